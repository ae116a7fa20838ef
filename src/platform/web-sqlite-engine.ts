import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite-database';
import type { WorkerFailure } from './web-sqlite-protocol';

type SqliteValue = SQLiteCompatibleType;

/** A VFS as the example classes build it; `lastError` keeps the browser's own error of the last failure. */
export interface BrowserVfs extends SQLiteVFS {
  lastError?: unknown;
}

const KEPT_STATEMENTS = 64;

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

  /**
   * Prepared statements kept by their text, the oldest dropped past the
   * limit: the store runs a handful of texts over and over, and preparing
   * one costs about as much as running it.
   */
  private readonly prepared = new Map<string, number>();

  /** Runs `sql` with `params`; with `rows`, collects what it answers. */
  async execute(sql: string, params: readonly SqlValue[] | readonly SqliteValue[], rows?: SqlRow[]): Promise<void> {
    const stmt = await this.statement(sql);
    if (stmt === null) {
      for await (const each of this.sqlite3.statements(this.db, sql)) await this.step(each, params, rows);
      return;
    }
    try {
      this.sqlite3.clear_bindings(stmt);
      await this.step(stmt, params, rows);
    } finally {
      // Also clears the error of a failed step, which the step has thrown already.
      await this.sqlite3.reset(stmt).catch(() => undefined);
    }
  }

  private async step(stmt: number, params: readonly SqlValue[] | readonly SqliteValue[], rows?: SqlRow[]): Promise<void> {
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

  /** The kept statement of a text holding one statement; null for any other text, run statement by statement. */
  private async statement(sql: string): Promise<number | null> {
    const kept = this.prepared.get(sql);
    if (kept !== undefined) {
      this.prepared.delete(sql);
      this.prepared.set(sql, kept);
      return kept;
    }
    const found: number[] = [];
    try {
      for await (const stmt of this.sqlite3.statements(this.db, sql, { unscoped: true })) found.push(stmt);
    } catch (error) {
      for (const stmt of found) await this.sqlite3.finalize(stmt);
      throw error;
    }
    if (found.length !== 1) {
      for (const stmt of found) await this.sqlite3.finalize(stmt);
      return null;
    }
    this.prepared.set(sql, found[0]);
    if (this.prepared.size > KEPT_STATEMENTS) {
      const [oldest, stmt] = this.prepared.entries().next().value as [string, number];
      this.prepared.delete(oldest);
      await this.sqlite3.finalize(stmt);
    }
    return found[0];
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

  /** Closes the connection (its statements first); the VFS stays. */
  async disconnect(): Promise<void> {
    for (const stmt of this.prepared.values()) await this.sqlite3.finalize(stmt);
    this.prepared.clear();
    await this.sqlite3.close(this.db);
  }

  async close(): Promise<void> {
    await this.disconnect();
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
