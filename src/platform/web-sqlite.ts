import {
  OPEN_FAILED_MESSAGE,
  STORAGE_FAILED_MESSAGE,
  STORAGE_FULL_MESSAGE,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
  type SqliteDatabase,
} from './sqlite-database';
import type { OpenResult, WebStorageKind, WorkerAnswer, WorkerRequest } from './web-sqlite-protocol';

export type { WebStorageKind } from './web-sqlite-protocol';

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

interface Pending {
  op: WorkerRequest['op'];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function failureError(op: WorkerRequest['op'], answer: Extract<WorkerAnswer, { ok: false }>): Error {
  const cause = new Error(answer.message);
  if (op === 'open') return new Error(OPEN_FAILED_MESSAGE, { cause });
  if (answer.failure === 'storage-full') return new Error(STORAGE_FULL_MESSAGE, { cause });
  if (answer.failure === 'storage') return new Error(STORAGE_FAILED_MESSAGE, { cause });
  return cause;
}

/** The page's side of the database worker: each call is one request, answered once the worker is done with it. */
class WorkerDatabase implements SqliteDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private stopped: Error | null = null;

  constructor(
    private readonly worker: Worker,
    failure: Error | null = null,
  ) {
    if (failure) this.stopped = failure;
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(failureError(pending.op, answer));
    });
    // The worker's script could not load or ended with an uncaught error: nothing it was asked will answer.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.stop(new Error(STORAGE_FAILED_MESSAGE, { cause: new Error(event.message || 'worker error') }));
    });
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(pending.op === 'open' ? new Error(OPEN_FAILED_MESSAGE, { cause: error }) : error);
    }
    this.worker.terminate();
  }

  request<T>(body: RequestBody): Promise<T> {
    if (this.stopped) {
      return Promise.reject(body.op === 'open' ? new Error(OPEN_FAILED_MESSAGE, { cause: this.stopped }) : this.stopped);
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { op: body.op, resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.request({ op: 'run', sql, params });
  }

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.request({ op: 'query', sql, params });
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    await this.request({ op: 'batch', statements });
  }

  async close(): Promise<void> {
    try {
      await this.request({ op: 'close' });
    } finally {
      this.stop(new Error(STORAGE_FAILED_MESSAGE, { cause: new Error('closed') }));
    }
  }
}

function createWorker(): Worker {
  return new Worker(new URL('./web-sqlite-worker.ts', import.meta.url), { type: 'module', name: 'pellago-sqlite' });
}

interface StartedWorker {
  worker: Worker;
  failure: Error | null;
}

let started: StartedWorker | null = null;

/**
 * Starts the database worker ahead of the first opening, so that SQLite loads
 * while the page still evaluates the app's script; the next `openWebDatabase`
 * takes it over.
 */
export function startDatabaseWorker(): void {
  if (started || typeof Worker === 'undefined') return;
  try {
    const entry: StartedWorker = { worker: createWorker(), failure: null };
    entry.worker.addEventListener('error', (event) => {
      event.preventDefault();
      entry.failure ??= new Error(STORAGE_FAILED_MESSAGE, { cause: new Error(event.message || 'worker error') });
    });
    started = entry;
  } catch {
    // The opening creates its own worker and reports the failure.
  }
}

export interface WebDatabaseOptions {
  /** Where to keep the file; by default the private file system when the browser has it, else IndexedDB. */
  storage?: WebStorageKind;
}

/** The database worker's answer to opening: where the file lives and whether an earlier store was brought in. */
export type OpenedWebDatabase = SqliteDatabase & OpenResult;

/**
 * Opens `name` in a new dedicated worker. The worker loads SQLite and opens
 * the file while the page goes on; the promise settles once the file is open
 * (and an earlier store of this browser imported) and `setup` has run. The
 * setup is asked with the opening, without waiting for its answer: the worker
 * takes requests in order, and the page, busy drawing its first screen, has
 * one answer fewer to wait for.
 */
export async function openWebDatabase(
  name: string,
  options: WebDatabaseOptions = {},
  setup: readonly SqlStatement[] = [],
): Promise<OpenedWebDatabase> {
  let worker: Worker;
  let failure: Error | null = null;
  if (started) {
    ({ worker, failure } = started);
    started = null;
  } else {
    if (typeof Worker === 'undefined') throw new Error(OPEN_FAILED_MESSAGE, { cause: new Error('no Worker') });
    try {
      worker = createWorker();
    } catch (cause) {
      throw new Error(OPEN_FAILED_MESSAGE, { cause });
    }
  }
  const database = new WorkerDatabase(worker, failure);
  const opening = database.request<OpenResult>({ op: 'open', name, storage: options.storage ?? null });
  const settingUp = setup.length > 0 ? database.batch([...setup]) : Promise.resolve();
  let opened: OpenResult;
  try {
    opened = await opening;
  } catch (error) {
    // The setup asked behind it fails too; the opening's failure is the one to tell.
    settingUp.catch(() => undefined);
    worker.terminate();
    throw error;
  }
  try {
    await settingUp;
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return Object.assign(database, opened);
}
