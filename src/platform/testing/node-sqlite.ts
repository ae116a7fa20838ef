// Node-only SQLite for tests and scripts: better-sqlite3 on a real file.
// Never imported by app code.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase, SqliteOpener } from '../sqlite';

export class NodeSqliteDatabase implements SqliteDatabase {
  private readonly statements = new Map<string, Database.Statement>();
  private closed = false;
  /** Fault injection for tests: a statement for which this answers an error fails with it. */
  fault: ((sql: string) => Error | null) | null = null;

  private readonly runAll: (statements: SqlStatement[]) => void;

  constructor(readonly db: Database.Database) {
    // One transaction function for every batch: better-sqlite3 builds a wrapper per call to transaction().
    this.runAll = db.transaction((statements: SqlStatement[]) => {
      // Prepared one by one: a statement may name a table made by an earlier one.
      for (const s of statements) this.prepare(s.sql).run(...(s.params ?? []));
    });
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private injectFault(sql: string): void {
    const error = this.fault?.(sql);
    if (error) throw error;
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    this.injectFault(sql);
    const info = this.prepare(sql).run(...params);
    return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    this.injectFault(sql);
    return this.prepare(sql).all(...params) as SqlRow[];
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    for (const s of statements) this.injectFault(s.sql);
    this.runAll(statements);
  }

  async close(): Promise<void> {
    this.closeNow();
  }

  closeNow(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

/** Opens "<name>.db" files in `directory` (created when missing). */
export class NodeSqliteOpener implements SqliteOpener {
  readonly opened: NodeSqliteDatabase[] = [];
  private ended = false;

  constructor(readonly directory: string) {}

  async open(name: string): Promise<NodeSqliteDatabase> {
    if (this.ended) throw new Error('Processus arrêté : la base ne peut plus être ouverte.');
    mkdirSync(this.directory, { recursive: true });
    const db = new Database(join(this.directory, `${name}.db`));
    // One connection per file, as in the app: no shared-memory index and no
    // file locks per transaction. WAL with FULL sync, as the app's stores: a
    // commit is flushed to the disk before it returns, so it survives a crash
    // of the process and a power loss.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    const database = new NodeSqliteDatabase(db);
    this.opened.push(database);
    return database;
  }

  async closeAll(): Promise<void> {
    for (const db of this.opened) await db.close();
  }

  /** Stands for the end of the process: closes every connection and refuses new ones. */
  end(): void {
    this.ended = true;
    for (const db of this.opened) db.closeNow();
  }
}
