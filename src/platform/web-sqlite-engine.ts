import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite-database';
import type { WorkerFailure } from './web-sqlite-protocol';

type SqliteValue = SQLiteCompatibleType;

/** A VFS as the example classes build it; `lastError` keeps the browser's own error of the last failure. */
export interface BrowserVfs extends SQLiteVFS {
  lastError?: unknown;
}

function plain(value: SqliteValue): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

/**
 * One open wa-sqlite connection, used by one caller at a time (the worker
 * runs its requests one after the other).
 */
export class SqliteEngine {
  constructor(
    readonly sqlite3: SQLiteAPI,
    readonly db: number,
    private readonly vfs: BrowserVfs,
  ) {}

  /** Runs `sql` with `params`; with `rows`, collects what it answers. */
  async execute(sql: string, params: readonly SqlValue[] | readonly SqliteValue[], rows?: SqlRow[]): Promise<void> {
    for await (const stmt of this.sqlite3.statements(this.db, sql)) {
      if (params.length > 0) this.sqlite3.bind_collection(stmt, params as SqliteValue[]);
      const columns = rows ? this.sqlite3.column_names(stmt) : [];
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        if (!rows) continue;
        const values = this.sqlite3.row(stmt);
        const row: SqlRow = {};
        columns.forEach((column, i) => (row[column] = plain(values[i])));
        rows.push(row);
      }
    }
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    await this.execute(sql, params);
    return { changes: this.sqlite3.changes(this.db), lastId: Number(this.sqlite3.last_insert_id(this.db)) };
  }

  async query(sql: string, params: readonly SqlValue[] | readonly SqliteValue[] = []): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    await this.execute(sql, params, rows);
    return rows;
  }

  /** Runs `work` inside one transaction: committed when it settles, rolled back when it throws. */
  async transaction(work: () => Promise<void>): Promise<void> {
    await this.execute('BEGIN IMMEDIATE', []);
    try {
      await work();
      await this.execute('COMMIT', []);
    } catch (error) {
      if (this.sqlite3.get_autocommit(this.db) === 0) await this.execute('ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction(async () => {
      for (const statement of statements) await this.execute(statement.sql, statement.params ?? []);
    });
  }

  /** Forgets the browser error of an earlier failure, so that the next failure is judged by its own. */
  clearLastError(): void {
    this.vfs.lastError = null;
  }

  /** What kind of failure `error` is: storage full, storage refused or broken, or a statement error. */
  failureOf(error: unknown): WorkerFailure {
    return failureOf(error, this.vfs.lastError);
  }

  async close(): Promise<void> {
    await this.sqlite3.close(this.db);
    await this.vfs.close();
  }
}

const STORAGE_CODES = new Set<number>([SQLite.SQLITE_IOERR, SQLite.SQLITE_CANTOPEN, SQLite.SQLITE_NOTADB, SQLite.SQLITE_CORRUPT]);

export function failureOf(error: unknown, browserError: unknown): WorkerFailure {
  for (const candidate of [browserError, error]) {
    if (candidate instanceof DOMException && candidate.name === 'QuotaExceededError') return 'storage-full';
  }
  if (error instanceof SQLite.SQLiteError) {
    const code = Number(error.code) & 0xff;
    if (code === SQLite.SQLITE_FULL) return 'storage-full';
    return STORAGE_CODES.has(code) ? 'storage' : 'sql';
  }
  return 'storage';
}
