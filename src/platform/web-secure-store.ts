import type { SecureStore } from './secure-store';
import { SecureStoreError } from './secure-store-error';

/** One encrypted value: AES-GCM ciphertext (tag included) and its nonce. */
export interface EncryptedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

/**
 * Where the web store keeps its key and its encrypted values (IndexedDB in the
 * browser; a map in tests). The key is a non-extractable CryptoKey object, so
 * its bytes are never readable by script, only usable through WebCrypto.
 */
export interface CipherVault {
  readKey(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already there; answers the key in force. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  readEntry(name: string): Promise<EncryptedEntry | null>;
  writeEntry(name: string, entry: EncryptedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  // WebCrypto exists only in secure contexts (https, localhost): never fall
  // back to storing the secret in clear.
  if (!subtle) throw new Error('WebCrypto indisponible : le stockage sécurisé demande une page https ou localhost.');
  return subtle;
}

/** Binds a ciphertext to its key name, so that values cannot be swapped. */
function associatedData(name: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`pellago-secure-store:${name}`);
}

/**
 * Browser secure store: each value is encrypted with AES-GCM (256 bits, a
 * fresh 96-bit nonce per write) under one non-extractable key generated on
 * first use and kept in the vault.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private keyRead: Promise<CryptoKey | null> | null = null;

  constructor(private readonly vault: CipherVault) {}

  async read(name: string): Promise<string | null> {
    try {
      const entry = await this.vault.readEntry(name);
      if (!entry) return null;
      const key = await this.storedKey();
      // Without its key an entry can never be read again: no stored value.
      if (!key) return null;
      const clear = await subtleCrypto().decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(entry.iv), additionalData: associatedData(name) },
        key,
        new Uint8Array(entry.data),
      );
      return decoder.decode(clear);
    } catch (error) {
      throw new SecureStoreError('read', name, error);
    }
  }

  async write(name: string, value: string): Promise<void> {
    try {
      const subtle = subtleCrypto();
      const key = await this.encryptionKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(name) },
        key,
        encoder.encode(value),
      );
      await this.vault.writeEntry(name, { iv, data: new Uint8Array(data) });
    } catch (error) {
      throw new SecureStoreError('write', name, error);
    }
  }

  async delete(name: string): Promise<void> {
    try {
      await this.vault.deleteEntry(name);
    } catch (error) {
      throw new SecureStoreError('delete', name, error);
    }
  }

  /**
   * The vault's key for reading, read once and kept once found (the vault
   * keeps its first key for good): the start-up's reads share one look-up.
   */
  private storedKey(): Promise<CryptoKey | null> {
    if (this.keyPromise) return this.keyPromise;
    if (!this.keyRead) {
      const reading = this.vault.readKey();
      this.keyRead = reading;
      reading.then(
        (key) => {
          if (!key && this.keyRead === reading) this.keyRead = null;
        },
        () => {
          if (this.keyRead === reading) this.keyRead = null;
        },
      );
    }
    return this.keyRead;
  }

  private encryptionKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.vault.readKey();
    if (existing) return existing;
    const created = await subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: the vault keeps the first one.
    return this.vault.addKey(created);
  }
}
