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

/** Vault of the browser: the CryptoKey object and the encrypted entries in one IndexedDB database. */
export class IndexedDbCipherVault implements CipherVault {
  private dbPromise: Promise<IDBDatabase> | null = null;

  async readKey(): Promise<CryptoKey | null> {
    const tx = (await this.db()).transaction(KEYS, 'readonly');
    const value: unknown = await promised(tx.objectStore(KEYS).get(KEY_ID));
    return value instanceof CryptoKey ? value : null;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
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
    const tx = (await this.db()).transaction(ENTRIES, 'readonly');
    const value: unknown = await promised(tx.objectStore(ENTRIES).get(name));
    return isEntry(value) ? value : null;
  }

  async writeEntry(name: string, entry: EncryptedEntry): Promise<void> {
    const tx = (await this.db()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv: entry.iv, data: entry.data }, name);
    await completed(tx);
  }

  async deleteEntry(name: string): Promise<void> {
    const tx = (await this.db()).transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await completed(tx);
  }

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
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
            this.dbPromise = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      this.dbPromise.catch(() => {
        this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }
}
