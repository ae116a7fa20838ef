/**
 * The browser's SQLite, in a dedicated worker: wa-sqlite over the origin's
 * private file system (OPFSCoopSyncVFS, in write-ahead-log mode), or over
 * IndexedDB (IDBBatchAtomicVFS) where the browser has no synchronous OPFS
 * access. Both write only the pages a transaction changed, and a request is
 * answered only once its transaction is stored.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
// The build for the private file system is part of this worker's own script
// (the browsers' usual case: no further round trip before SQLite starts);
// the IndexedDB one loads only where it is needed.
import syncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import syncWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import asyncWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { importLegacyStore } from './legacy-web-store';
import { SqliteEngine, failureOf, type BrowserVfs } from './web-sqlite-engine';
import { OpfsWalVfs } from './web-sqlite-opfs-vfs';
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

const WASM_URLS: Record<WebStorageKind, string> = { opfs: syncWasmUrl, indexeddb: asyncWasmUrl };
const compiledWasm = new Map<WebStorageKind, Promise<WebAssembly.Module>>();

/** The SQLite build's WebAssembly, fetched and compiled once, beside the loading of its JavaScript. */
function compileWasm(storage: WebStorageKind): Promise<WebAssembly.Module> {
  let compiled = compiledWasm.get(storage);
  if (!compiled) {
    const url = WASM_URLS[storage];
    compiled = WebAssembly.compileStreaming(fetch(url)).catch(async () =>
      WebAssembly.compile(await (await fetch(url)).arrayBuffer()),
    );
    compiledWasm.set(storage, compiled);
  }
  return compiled;
}

type ModuleFactory = (options: object) => Promise<unknown>;

/** Runs the build's module factory on the compiled WebAssembly; fails when the WebAssembly does. */
async function instantiate(factory: ModuleFactory, storage: WebStorageKind): Promise<unknown> {
  const wasm = compileWasm(storage);
  const module = factory({
    instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
      wasm.then(async (compiled) => receive(await WebAssembly.instantiate(compiled, imports), compiled)).catch(() => undefined);
      return {};
    },
  });
  await wasm;
  return module;
}

async function loadSqlite(storage: WebStorageKind): Promise<{ module: unknown; sqlite3: SQLiteAPI; vfs: BrowserVfs }> {
  compileWasm(storage).catch(() => undefined);
  if (storage === 'opfs') {
    const module = await instantiate(syncFactory, storage);
    const sqlite3 = SQLite.Factory(module);
    const vfs = await OpfsWalVfs.create('pellago-opfs', module);
    sqlite3.vfs_register(vfs, true);
    return { module, sqlite3, vfs };
  }
  const [{ default: factory }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module = await instantiate(factory, storage);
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

// The page's first request is nearly always to open the database where the
// browser allows: load that SQLite (and its VFS) before the request arrives.
const defaultStorage: WebStorageKind = opfsAvailable() ? 'opfs' : 'indexeddb';
const loading = new Map<WebStorageKind, ReturnType<typeof loadSqlite>>();

function sqliteFor(storage: WebStorageKind): ReturnType<typeof loadSqlite> {
  let loaded = loading.get(storage);
  if (!loaded) {
    loaded = loadSqlite(storage);
    loading.set(storage, loaded);
  }
  return loaded;
}

// A failure here is the opening's to report.
sqliteFor(defaultStorage).catch(() => undefined);

/** The open database; `engine` is null while the file is lent to another tab. */
interface OpenDatabase {
  name: string;
  sqlite3: SQLiteAPI;
  vfs: BrowserVfs;
  engine: SqliteEngine | null;
}

let opened: OpenDatabase | null = null;

/**
 * The log is copied into the database once it holds this many pages (SQLite's
 * default is a thousand): an opening reads the whole log back, and a page
 * reloaded or a tab closed before the worker was idle leaves it as it was.
 */
const LOG_PAGES_LIMIT = 100;

/**
 * On the private file system the worker's one connection holds the file
 * (exclusive locking: its access handles stay open from one transaction to
 * the next) in write-ahead-log mode: a commit appends the pages it changed to
 * the log in one write and flushes the log once (synchronous FULL), instead
 * of copying their old content to a rollback journal and flushing that
 * journal and the database two to three times. A commit is thus on the
 * device before its answer: a reload, a closed tab, an ended browser or a
 * power cut finds it.
 */
async function connect(sqlite3: SQLiteAPI, vfs: BrowserVfs, name: string): Promise<SqliteEngine> {
  const db = await sqlite3.open_v2(`${name}.db`);
  const engine = new SqliteEngine(sqlite3, db, vfs);
  if (!(vfs instanceof OpfsWalVfs)) return engine;
  try {
    await engine.execute('PRAGMA locking_mode = EXCLUSIVE', []);
    const [mode] = await engine.query('PRAGMA journal_mode = WAL');
    if (mode?.journal_mode === 'wal') {
      await engine.execute('PRAGMA synchronous = FULL', []);
      await engine.execute(`PRAGMA wal_autocheckpoint = ${LOG_PAGES_LIMIT}`, []);
    }
    return engine;
  } catch (error) {
    await engine.disconnect().catch(() => undefined);
    throw error;
  }
}

async function open(name: string, requested: WebStorageKind | null): Promise<OpenResult> {
  if (opened) throw new Error('database already open');
  const storage: WebStorageKind = requested ?? defaultStorage;
  const { module, sqlite3, vfs } = await sqliteFor(storage);
  const engine = await connect(sqlite3, vfs, name);
  try {
    const imported = await importLegacyStore(engine, module, name);
    opened = { name, sqlite3, vfs, engine };
    return { storage, imported };
  } catch (error) {
    await engine.close().catch(() => undefined);
    throw error;
  }
}

/** How often an idle worker looks whether another tab waits for the file. */
const LEND_CHECK_MS = 250;

/**
 * Lends the file to another tab that asked for it: the connection closes
 * (the log copied into the database, which goes back to a rollback journal,
 * the one a tab of an earlier build reads) and opens again at the next
 * request, which waits for the other tab to lend it back.
 */
async function lend(database: OpenDatabase): Promise<void> {
  const engine = database.engine;
  if (!engine) return;
  database.engine = null;
  await engine.execute('PRAGMA journal_mode = DELETE', []).catch(() => undefined);
  await engine.disconnect().catch(() => undefined);
}

/** Lends the private file system's file when another tab asked for it (after each answer, and while idle). */
async function lendIfAsked(): Promise<void> {
  const database = opened;
  if (database?.engine && database.vfs instanceof OpfsWalVfs && database.vfs.otherConnectionWaiting()) await lend(database);
}

/** How long the worker waits without a request before it empties the write-ahead log. */
const CHECKPOINT_IDLE_MS = 100;
let checkpointTimer: ReturnType<typeof setTimeout> | undefined;
/** Whether a write may have added to the log since it was last emptied. */
let logWritten = false;

/**
 * Once no request has come for a moment after a write, copies the log's
 * commits into the database and empties the log. The next opening then has
 * no log to read back (with exclusive locking its index lives in memory and
 * is rebuilt by reading every frame), which would otherwise grow with each
 * commit until SQLite's own checkpoint at `LOG_PAGES_LIMIT`. Each commit was
 * already on the device: this moves it, it does not make it any more durable.
 * A replay's requests follow each other closely enough to come first.
 */
function checkpointWhenIdle(): void {
  clearTimeout(checkpointTimer);
  checkpointTimer = setTimeout(() => {
    queue = queue.then(emptyLog).catch(() => undefined);
  }, CHECKPOINT_IDLE_MS);
}

async function emptyLog(): Promise<void> {
  const database = opened;
  if (!database?.engine || !(database.vfs instanceof OpfsWalVfs)) return;
  logWritten = false;
  await database.engine.execute('PRAGMA wal_checkpoint(TRUNCATE)', []).catch((error: unknown) => {
    logWritten = true;
    throw error;
  });
}

async function handle(request: WorkerRequest): Promise<Extract<WorkerAnswer, { ok: true }>['value']> {
  if (request.op === 'open') return open(request.name, request.storage);
  const database = opened;
  if (!database) throw new Error('database not open');
  database.vfs.lastError = null;
  if (request.op === 'close') {
    opened = null;
    if (database.engine) await database.engine.close();
    else await database.vfs.close();
    return null;
  }
  database.engine ??= await connect(database.sqlite3, database.vfs, database.name);
  const engine = database.engine;
  switch (request.op) {
    case 'run':
      return engine.run(request.sql, request.params);
    case 'query':
      return engine.query(request.sql, request.params);
    case 'batch':
      await engine.batch(request.statements);
      return null;
  }
}

// One request at a time, in the order they came: a batch's transaction never
// interleaves with another request's statements.
let queue: Promise<unknown> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  // A request that comes puts the emptying of the log off until it is answered.
  clearTimeout(checkpointTimer);
  queue = queue.then(async () => {
    if (request.op !== 'query' && request.op !== 'close') logWritten = true;
    try {
      scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      const failure = failureOf(error, opened?.vfs.lastError ?? null);
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, failure: request.op === 'open' && failure === 'sql' ? 'storage' : failure, message });
    }
    await lendIfAsked().catch(() => undefined);
    if (logWritten) checkpointWhenIdle();
  });
});

// Another tab may ask for the file while this one has nothing to do.
setInterval(() => {
  queue = queue.then(lendIfAsked).catch(() => undefined);
}, LEND_CHECK_MS);
