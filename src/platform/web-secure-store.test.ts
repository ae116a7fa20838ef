import { describe, it, expect } from 'vitest';
import { WebSecureStore, type CipherVault, type EncryptedEntry } from './web-secure-store';

/** The IndexedDB vault's behaviour over maps (Node has no IndexedDB). */
class MemoryCipherVault implements CipherVault {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, EncryptedEntry>();

  async readKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
  async readEntry(name: string) {
    return this.entries.get(name) ?? null;
  }
  async writeEntry(name: string, entry: EncryptedEntry) {
    this.entries.set(name, entry);
  }
  async deleteEntry(name: string) {
    this.entries.delete(name);
  }
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl';

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  it('keeps only ciphertext under a non-extractable key and reads the token back', async () => {
    const vault = new MemoryCipherVault();
    const store = new WebSecureStore(vault);
    await store.write('auth_token', TOKEN);
    await store.write('auth_refresh_token', TOKEN);

    const access = vault.entries.get('auth_token')!;
    const refresh = vault.entries.get('auth_refresh_token')!;
    const clear = new TextEncoder().encode(TOKEN);
    for (const entry of [access, refresh]) {
      expect(entry.iv).toHaveLength(12);
      expect(contains(entry.data, clear)).toBe(false);
      expect(contains(entry.data, new TextEncoder().encode(btoa(TOKEN)))).toBe(false);
    }
    // Same clear text, fresh nonce: the two ciphertexts differ.
    expect(Buffer.from(access.data).equals(Buffer.from(refresh.data))).toBe(false);
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();

    // A second store over the same vault (the next run) reads the values, looking the key up once.
    let keyReads = 0;
    const readKey = vault.readKey.bind(vault);
    vault.readKey = () => {
      keyReads++;
      return readKey();
    };
    const nextRun = new WebSecureStore(vault);
    expect(await Promise.all([nextRun.read('auth_token'), nextRun.read('auth_refresh_token')])).toEqual([TOKEN, TOKEN]);
    expect(await nextRun.read('auth_token')).toBe(TOKEN);
    expect(keyReads).toBe(1);
    expect(await nextRun.read('missing')).toBeNull();
    await nextRun.delete('auth_token');
    await nextRun.delete('auth_token');
    expect(await nextRun.read('auth_token')).toBeNull();
  });

  it('refuses tampered or swapped ciphertext and answers null when the key is gone', async () => {
    const vault = new MemoryCipherVault();
    const store = new WebSecureStore(vault);
    await store.write('auth_token', 'a');
    await store.write('auth_refresh_token', 'b');

    vault.entries.set('auth_token', vault.entries.get('auth_refresh_token')!);
    await expect(store.read('auth_token')).rejects.toThrow('Lecture impossible dans le stockage sécurisé (auth_token).');

    const flipped = vault.entries.get('auth_refresh_token')!;
    flipped.data[0] ^= 1;
    await expect(store.read('auth_refresh_token')).rejects.toThrow(/Lecture impossible/);

    vault.key = null;
    expect(await new WebSecureStore(vault).read('auth_refresh_token')).toBeNull();
  });
});
