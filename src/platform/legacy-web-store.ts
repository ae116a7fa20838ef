import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { SqliteEngine, type BrowserVfs } from './web-sqlite-engine';

/**
 * Earlier builds of the app kept the browser's database as one whole SQLite
 * file in IndexedDB: database "jeepSqliteStore", object store "databases",
 * key "<name>SQLite.db", value the file's bytes.
 */
const LEGACY_DATABASE = 'jeepSqliteStore';
const LEGACY_STORE = 'databases';
const IMPORT_VFS = 'pellago-legacy-import';
const IMPORT_FILE = '/legacy.db';

const legacyKey = (name: string) => `${name}SQLite.db`;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

/** The earlier database of IndexedDB, or null when this browser never had one (it is not created). */
function openLegacyDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(LEGACY_DATABASE);
    let absent = false;
    request.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) {
        absent = true;
        request.transaction?.abort();
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(LEGACY_STORE)) resolve(db);
      else {
        db.close();
        resolve(null);
      }
    };
    request.onerror = (event) => {
      if (absent) {
        event.preventDefault();
        resolve(null);
      } else reject(request.error ?? new Error('IndexedDB'));
    };
  });
}

async function readLegacyFile(db: IDBDatabase, name: string): Promise<Uint8Array | null> {
  const value: unknown = await settle(db.transaction(LEGACY_STORE, 'readonly').objectStore(LEGACY_STORE).get(legacyKey(name)));
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
  return null;
}

/** Removes the earlier file, and the earlier database once it holds nothing else. */
async function removeLegacyFile(db: IDBDatabase, name: string): Promise<void> {
  const tx = db.transaction(LEGACY_STORE, 'readwrite');
  const store = tx.objectStore(LEGACY_STORE);
  store.delete(legacyKey(name));
  const left = store.count();
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
  });
  db.close();
  // A tab still running an earlier build keeps it open; the deletion then waits for that tab, not for us.
  if (left.result === 0) indexedDB.deleteDatabase(LEGACY_DATABASE);
}

const quote = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

/**
 * Copies the earlier file's tables, indexes, rows, AUTOINCREMENT counters and
 * user version into `target`, in one transaction. `target` must be empty.
 */
async function copyInto(target: SqliteEngine, module: unknown, bytes: Uint8Array): Promise<void> {
  const { sqlite3 } = target;
  const memory = MemoryVFS as unknown as { create(name: string, module: unknown): Promise<MemoryVFS> };
  const vfs = await memory.create(IMPORT_VFS, module);
  vfs.mapNameToFile.set(IMPORT_FILE, {
    pathname: IMPORT_FILE,
    flags: SQLite.SQLITE_OPEN_MAIN_DB | SQLite.SQLITE_OPEN_READWRITE,
    size: bytes.byteLength,
    data: bytes.slice().buffer,
  });
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
  const sourceDb = await sqlite3.open_v2(IMPORT_FILE, SQLite.SQLITE_OPEN_READONLY, IMPORT_VFS);
  const source = new SqliteEngine(sqlite3, sourceDb, vfs as unknown as BrowserVfs);
  try {
    const schema = await source.query(
      "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' " +
        "ORDER BY CASE type WHEN 'table' THEN 0 ELSE 1 END",
    );
    const sequence = await source.query(
      "SELECT name, seq FROM sqlite_sequence WHERE EXISTS (SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence')",
    ).catch(() => []);
    const version = Number((await source.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    await target.transaction(async () => {
      for (const entry of schema) await target.execute(String(entry.sql), []);
      for (const entry of schema) {
        if (entry.type !== 'table') continue;
        const table = quote(String(entry.name));
        const rows = await source.query(`SELECT * FROM ${table}`);
        if (rows.length === 0) continue;
        const columns = Object.keys(rows[0]);
        const insert = `INSERT INTO ${table} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
        for (const row of rows) await target.execute(insert, columns.map((c) => row[c] as SQLiteCompatibleType));
      }
      if (sequence.length > 0) {
        await target.execute('DELETE FROM sqlite_sequence', []);
        for (const row of sequence) {
          await target.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [String(row.name), Number(row.seq)]);
        }
      }
      if (Number.isSafeInteger(version) && version !== 0) await target.execute(`PRAGMA user_version = ${version}`, []);
    });
  } finally {
    await source.disconnect();
  }
}

/**
 * Brings the earlier store of this browser into `target` once: copied when
 * `target` is still empty, then removed. A copy interrupted before its commit
 * leaves `target` empty and runs again on the next opening; one interrupted
 * after it only removes the earlier file. Answers whether anything was copied.
 */
export async function importLegacyStore(target: SqliteEngine, module: unknown, name: string): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  const legacy = await openLegacyDatabase();
  if (!legacy) return false;
  try {
    const bytes = await readLegacyFile(legacy, name);
    let copied = false;
    if (bytes && bytes.byteLength > 0) {
      const existing = await target.query('SELECT COUNT(*) AS count FROM sqlite_master');
      if (Number(existing[0]?.count) === 0) {
        await copyInto(target, module, bytes);
        copied = true;
      }
    }
    await removeLegacyFile(legacy, name);
    return copied;
  } catch (error) {
    legacy.close();
    throw error;
  }
}
