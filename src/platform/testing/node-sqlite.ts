// Node-only SQLite for tests and scripts: better-sqlite3 on a real file, on a
// thread of its own (node-sqlite-thread.mjs), as the app's stores run theirs
// off the page's thread (the browser's database worker, the native plugin):
// a commit runs while its caller goes on. Never imported by app code.
import { Worker } from 'node:worker_threads';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, SqliteDatabase, SqliteOpener } from '../sqlite';
import { runSetup } from '../sqlite-database';

type Request =
  | { op: 'run' | 'query'; sql: string; params: SqlValue[] }
  | { op: 'batch'; statements: SqlStatement[] }
  | { op: 'pragma'; name: string }
  | { op: 'close' };

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Connections being closed, by file: a new connection waits until the file is free (exclusive locking). */
const closing = new Map<string, Promise<void>>();

export class NodeSqliteDatabase implements SqliteDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed: Promise<void> | null = null;
  /** Why the thread is gone, once it is. */
  private gone: Error | null = null;
  private readonly exited: Promise<void>;
  /** Fault injection for tests: a statement for which this answers an error fails with it. */
  fault: ((sql: string) => Error | null) | null = null;

  constructor(
    private readonly worker: Worker,
    readonly file: string,
  ) {
    worker.on('message', (answer: Answer) => {
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      this.idleUnlessPending();
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(Object.assign(new Error(answer.message), { code: answer.code }));
    });
    this.exited = new Promise((resolve) => {
      worker.on('error', (error) => {
        this.gone ??= error;
        this.failPending(error);
      });
      worker.on('exit', () => {
        this.gone ??= new Error('La base de test est fermée.');
        this.failPending(this.gone);
        resolve();
      });
    });
    // The thread keeps the process alive only while a request waits for it.
    worker.unref();
  }

  private idleUnlessPending(): void {
    if (this.pending.size === 0) this.worker.unref();
  }

  private failPending(error: Error): void {
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(error);
    }
  }

  private send<T>(request: Request): Promise<T> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.ref();
      this.worker.postMessage({ ...request, id });
    });
  }

  private request<T>(request: Request, sql: readonly string[] = []): Promise<T> {
    if (this.closed) return Promise.reject(new Error('La base de test est fermée.'));
    for (const text of sql) {
      const error = this.fault?.(text);
      if (error) return Promise.reject(error);
    }
    return this.send(request);
  }

  run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.request({ op: 'run', sql, params }, [sql]);
  }

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.request({ op: 'query', sql, params }, [sql]);
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    await this.request({ op: 'batch', statements }, statements.map((s) => s.sql));
  }

  /** The value of one pragma (the scripts print the store's settings). */
  pragma(name: string): Promise<unknown> {
    return this.request({ op: 'pragma', name });
  }

  /**
   * Closes the connection once the requests already made are answered (as
   * each call of a synchronous store would have been); later ones fail.
   * Settles once the file is free for another connection.
   */
  close(): Promise<void> {
    if (!this.closed) {
      const done = this.send({ op: 'close' })
        .catch(() => undefined)
        .then(() => this.exited);
      this.closed = done;
      closing.set(this.file, done);
      void done.then(() => {
        if (closing.get(this.file) === done) closing.delete(this.file);
      });
    }
    return this.closed;
  }
}

/** Opens "<name>.db" files in `directory` (created when missing). */
export class NodeSqliteOpener implements SqliteOpener {
  readonly opened: NodeSqliteDatabase[] = [];
  private ended = false;

  constructor(readonly directory: string) {}

  async open(name: string, setup?: readonly SqlStatement[]): Promise<NodeSqliteDatabase> {
    if (this.ended) throw new Error('Processus arrêté : la base ne peut plus être ouverte.');
    mkdirSync(this.directory, { recursive: true });
    const file = join(this.directory, `${name}.db`);
    await closing.get(file);
    const worker = new Worker(new URL('./node-sqlite-thread.mjs', import.meta.url), { workerData: { file }, execArgv: [] });
    const database = new NodeSqliteDatabase(worker, file);
    this.opened.push(database);
    // A file that cannot be opened fails here, as the opening of a synchronous store would.
    await database.pragma('journal_mode');
    return runSetup(database, setup);
  }

  async closeAll(): Promise<void> {
    for (const db of this.opened) await db.close();
  }

  /**
   * Stands for the end of the process: every connection closes (after the
   * requests already made) and no new one opens. Settles once the files are
   * free.
   */
  end(): Promise<void> {
    this.ended = true;
    return Promise.all(this.opened.map((db) => db.close())).then(() => undefined);
  }
}
