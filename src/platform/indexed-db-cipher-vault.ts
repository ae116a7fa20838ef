import type { CipherVault, EncryptedEntry } from './web-secure-store';

const DB_NAME = 'pellago_secure_store';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isEntry(value: unknown): value is EncryptedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof Uint8Array;
}

/** The page's one connection to the vault's database, opened on first use and kept. */
let connection: Promise<IDBDatabase> | null = null;

function openConnection(): Promise<IDBDatabase> {
  if (!connection) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB indisponible'));
        return;
      }
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let another tab upgrade the schema later: drop this connection.
        db.onversionchange = () => {
          db.close();
          if (connection === opening) connection = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    connection = opening;
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
  }
  return connection;
}

/** What the vault held when start-up read it ahead: its key and its entries. */
interface ReadAhead {
  key: unknown;
  entries: Map<string, unknown>;
}

let readAhead: Promise<ReadAhead> | null = null;
/** Entries already answered from the read-ahead, or changed since: read from the database again. */
const spent = new Set<string>();
let keySpent = false;

/**
 * Start-up: opens the vault's database and reads its key and entries ahead of
 * their first read (the stored session, read as the first screen is drawn).
 * The first read of each entry and of the key is then answered from here;
 * every later one, and any after a change, from the database. A failure is
 * left for the reads to meet.
 */
export function readVaultAhead(): void {
  if (readAhead) return;
  const reading = openConnection().then(
    (db) =>
      new Promise<ReadAhead>((resolve, reject) => {
        const tx = db.transaction([KEYS, ENTRIES], 'readonly');
        const result: ReadAhead = { key: null, entries: new Map() };
        const key = tx.objectStore(KEYS).get(KEY_ID);
        key.onsuccess = () => {
          result.key = key.result;
        };
        // Two requests rather than a cursor: each step of a cursor waits for its own turn on the page's thread.
        const entries = tx.objectStore(ENTRIES);
        const names = entries.getAllKeys();
        const values = entries.getAll();
        tx.oncomplete = () => {
          names.result.forEach((name, i) => result.entries.set(String(name), values.result[i]));
          resolve(result);
        };
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
  readAhead = reading;
  reading.catch(() => {
    if (readAhead === reading) readAhead = null;
  });
}

/** The read-ahead of the key, once; null when there is none to use. */
async function keyAhead(): Promise<{ value: unknown } | null> {
  const ahead = readAhead;
  if (!ahead || keySpent) return null;
  keySpent = true;
  try {
    return { value: (await ahead).key };
  } catch {
    return null;
  }
}

/** The read-ahead of the entry `name`, once; null when there is none to use. */
async function entryAhead(name: string): Promise<{ value: unknown } | null> {
  const ahead = readAhead;
  if (!ahead || spent.has(name)) return null;
  spent.add(name);
  try {
    return { value: (await ahead).entries.get(name) ?? null };
  } catch {
    return null;
  }
}

/** Vault of the browser: the CryptoKey object and the encrypted entries in one IndexedDB database. */
export class IndexedDbCipherVault implements CipherVault {
  async readKey(): Promise<CryptoKey | null> {
    const ahead = await keyAhead();
    let value: unknown;
    if (ahead) value = ahead.value;
    else {
      const tx = (await this.db()).transaction(KEYS, 'readonly');
      value = await promised(tx.objectStore(KEYS).get(KEY_ID));
    }
    return value instanceof CryptoKey ? value : null;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    keySpent = true;
    const tx = (await this.db()).transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let inForce = key;
    // Read and write in one transaction, from the request's own callback, so
    // that two tabs creating a key at once end with the same one.
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      const existing: unknown = read.result;
      if (existing instanceof CryptoKey) inForce = existing;
      else store.put(key, KEY_ID);
    };
    await completed(tx);
    return inForce;
  }

  async readEntry(name: string): Promise<EncryptedEntry | null> {
    const ahead = await entryAhead(name);
    let value: unknown;
    if (ahead) value = ahead.value;
    else {
      const tx = (await this.db()).transaction(ENTRIES, 'readonly');
      value = await promised(tx.objectStore(ENTRIES).get(name));
    }
    return isEntry(value) ? value : null;
  }

  async writeEntry(name: string, entry: EncryptedEntry): Promise<void> {
    spent.add(name);
    const tx = (await this.db()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv: entry.iv, data: entry.data }, name);
    await completed(tx);
  }

  async deleteEntry(name: string): Promise<void> {
    spent.add(name);
    const tx = (await this.db()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await completed(tx);
  }

  private db(): Promise<IDBDatabase> {
    return openConnection();
  }
}
