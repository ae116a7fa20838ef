/**
 * The browser's SQLite, in a dedicated worker: wa-sqlite over the origin's
 * private file system (OPFSCoopSyncVFS), or over IndexedDB
 * (IDBBatchAtomicVFS) where the browser has no synchronous OPFS access. Both
 * write only the pages a transaction changed, and a request is answered only
 * once its transaction is stored.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import syncWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import asyncWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { importLegacyStore } from './legacy-web-store';
import { SqliteEngine, failureOf, type BrowserVfs } from './web-sqlite-engine';
import type { OpenResult, WebStorageKind, WorkerAnswer, WorkerRequest } from './web-sqlite-protocol';

interface VfsClass {
  create(name: string, module: unknown, options?: object): Promise<BrowserVfs>;
}

const scope = self as unknown as {
  postMessage(message: WorkerAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
};

function opfsAvailable(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

async function loadSqlite(storage: WebStorageKind): Promise<{ module: unknown; sqlite3: SQLiteAPI; vfs: BrowserVfs }> {
  if (storage === 'opfs') {
    const [{ default: factory }, { OPFSCoopSyncVFS }] = await Promise.all([
      import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'),
      import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'),
    ]);
    const module: unknown = await factory({ locateFile: () => syncWasmUrl });
    const sqlite3 = SQLite.Factory(module);
    const vfs = await (OPFSCoopSyncVFS as VfsClass).create('pellago-opfs', module);
    sqlite3.vfs_register(vfs, true);
    return { module, sqlite3, vfs };
  }
  const [{ default: factory }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module: unknown = await factory({ locateFile: () => asyncWasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await (relaxedIdbVfs(IDBBatchAtomicVFS) as VfsClass).create('pellago-sqlite', module);
  sqlite3.vfs_register(vfs, true);
  return { module, sqlite3, vfs };
}

type IdbFile = { txOptions: { durability: string } };
type IdbVfsClass = new (...args: never[]) => { mapIdToFile: Map<number, IdbFile> };

/**
 * IDBBatchAtomicVFS still waits for each transaction's IndexedDB commit before
 * SQLite's commit returns, but leaves the commit's disk flush to the
 * browser's default durability, as the app's earlier store did: a commit
 * survives the tab and the browser, not necessarily a power cut.
 */
function relaxedIdbVfs(base: unknown): unknown {
  const Base = base as IdbVfsClass;
  class RelaxedIdbVfs extends Base {
    static async create(name: string, module: unknown): Promise<BrowserVfs> {
      const vfs = new RelaxedIdbVfs(name as never, module as never) as unknown as BrowserVfs & { isReady(): Promise<void> };
      await vfs.isReady();
      return vfs;
    }

    async jOpen(...args: [string, number, number, DataView]): Promise<number> {
      const open = (Base.prototype as unknown as { jOpen(...a: typeof args): Promise<number> }).jOpen;
      const rc = await open.apply(this, args);
      const file = this.mapIdToFile.get(args[1]);
      if (file) file.txOptions = { durability: 'default' };
      return rc;
    }
  }
  return RelaxedIdbVfs;
}

let engine: SqliteEngine | null = null;

async function open(name: string, requested: WebStorageKind | null): Promise<OpenResult> {
  if (engine) throw new Error('database already open');
  const storage: WebStorageKind = requested ?? (opfsAvailable() ? 'opfs' : 'indexeddb');
  const { module, sqlite3, vfs } = await loadSqlite(storage);
  const db = await sqlite3.open_v2(`${name}.db`);
  const opened = new SqliteEngine(sqlite3, db, vfs);
  try {
    const imported = await importLegacyStore(opened, module, name);
    engine = opened;
    return { storage, imported };
  } catch (error) {
    await opened.close().catch(() => undefined);
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<Extract<WorkerAnswer, { ok: true }>['value']> {
  if (request.op === 'open') return open(request.name, request.storage);
  if (!engine) throw new Error('database not open');
  engine.clearLastError();
  switch (request.op) {
    case 'run':
      return engine.run(request.sql, request.params);
    case 'query':
      return engine.query(request.sql, request.params);
    case 'batch':
      await engine.batch(request.statements);
      return null;
    case 'close': {
      const closing = engine;
      engine = null;
      await closing.close();
      return null;
    }
  }
}

// One request at a time, in the order they came: a batch's transaction never
// interleaves with another request's statements.
let queue: Promise<unknown> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      const failure = engine ? engine.failureOf(error) : failureOf(error, null);
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, failure: request.op === 'open' && failure === 'sql' ? 'storage' : failure, message });
    }
  });
});
