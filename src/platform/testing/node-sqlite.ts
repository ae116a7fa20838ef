// Node-only SQLite for tests and scripts: better-sqlite3 on a real file.
// Never imported by app code.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase, SqliteOpener } from '../sqlite';

/**
 * Commits between two requests for a background checkpoint. A commit of the
 * queue writes about 4 to 12 pages, so the log stays well under SQLite's own
 * limit of 1,000 pages while the worker keeps up.
 */
const CHECKPOINT_EVERY_COMMITS = 8;

// Runs on the worker thread with its own connection to the file. Each message
// asks for a passive checkpoint, repeated while the main connection appended
// frames meanwhile: once the log is wholly copied, the next commit starts it
// over from its beginning. 'close' ends the connection and the thread.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    for (let round = 0; round < 8; round++) {
      const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
      if (log === checkpointed) break;
    }
  } finally {
    parentPort.postMessage('done');
  }
});
`;

/**
 * Copies the write-ahead log back into the database file on a worker thread.
 * Left to itself, SQLite makes this copy, with an fsync of the log and one of
 * the file, inside the commit that takes the log past 1,000 pages: that
 * commit then takes milliseconds instead of tens of microseconds. A passive
 * checkpoint on another connection never blocks this connection's commits,
 * and runs more often than SQLite's own, so commits reach the disk sooner, not
 * later. SQLite's automatic checkpoint stays on as the fallback when the
 * worker falls behind or cannot start.
 */
class BackgroundCheckpointer {
  private worker: Worker | null = null;
  private stopped = false;
  private busy = false;
  private commits = 0;

  constructor(private readonly file: string) {}

  /** Counts one commit; every few commits, asks the worker for a checkpoint unless one is running. */
  committed(): void {
    if (++this.commits < CHECKPOINT_EVERY_COMMITS || this.busy || this.stopped) return;
    this.commits = 0;
    this.busy = true;
    this.start().postMessage('checkpoint');
  }

  // Started on first need: a database with a handful of commits never gets a thread.
  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(CHECKPOINTER_SOURCE, {
      eval: true,
      workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), file: this.file },
    });
    // Never keeps the process alive; an interrupted checkpoint is safe.
    worker.unref();
    worker.on('message', () => {
      this.busy = false;
    });
    worker.on('error', () => {
      this.stopped = true;
      this.worker = null;
    });
    this.worker = worker;
    return worker;
  }

  /** Closes the worker's connection; settles once the thread has ended. */
  stop(): Promise<void> {
    this.stopped = true;
    const worker = this.worker;
    this.worker = null;
    if (!worker) return Promise.resolve();
    return new Promise((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage('close');
    });
  }
}

export class NodeSqliteDatabase implements SqliteDatabase {
  private readonly statements = new Map<string, Database.Statement>();
  private closed = false;
  /** Fault injection for tests: a statement for which this answers an error fails with it. */
  fault: ((sql: string) => Error | null) | null = null;

  private readonly runAll: (statements: SqlStatement[]) => void;
  private readonly checkpointer: BackgroundCheckpointer;

  constructor(readonly db: Database.Database) {
    this.checkpointer = new BackgroundCheckpointer(db.name);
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
    if (info.changes > 0) this.checkpointer.committed();
    return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    this.injectFault(sql);
    return this.prepare(sql).all(...params) as SqlRow[];
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    for (const s of statements) this.injectFault(s.sql);
    this.runAll(statements);
    this.checkpointer.committed();
  }

  async close(): Promise<void> {
    // The worker's connection first: the last connection to close copies the
    // log into the file and removes it.
    await this.checkpointer.stop();
    this.closeNow();
  }

  /** Closes at once, as the end of the process would; the worker's connection ends just after. */
  closeNow(): void {
    if (this.closed) return;
    this.closed = true;
    this.checkpointer.stop().catch(() => undefined);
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
    // WAL with NORMAL sync: a commit survives a crash of the process; only a
    // power loss may lose the commits made since the last checkpoint. The
    // normal locking mode lets the checkpoint worker open its own connection.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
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
