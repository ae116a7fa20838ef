/*
 * Runs `CapacitorSecureStore` against an in-memory plugin that rejects absent keys, to show that
 * absence and a failing keystore are told apart through the key list.
 */
import { describe, it, expect } from 'vitest';
import { CapacitorSecureStore } from './capacitor-secure-store';

describe('CapacitorSecureStore', () => {
  function plugin(keys: Map<string, string>, broken = false) {
    const missing = () => Promise.reject('Item with given key does not exist');
    return {
      // `broken` affects only `get`; `keys` still answers, so the store can see that the key
      // exists and must report the failure.
      get: ({ key }: { key: string }) =>
        broken ? Promise.reject(new Error('KeyStore exception')) : keys.has(key) ? Promise.resolve({ value: keys.get(key)! }) : missing(),
      set: ({ key, value }: { key: string; value: string }) => (keys.set(key, value), Promise.resolve({ value: true })),
      // `Map.delete` returns false for an absent key, which becomes a rejection.
      remove: ({ key }: { key: string }) => (keys.delete(key) ? Promise.resolve({ value: true }) : missing()),
      keys: () => Promise.resolve({ value: [...keys.keys()] }),
    };
  }

  it('reads an absent key as null and deletes it without failing', async () => {
    const store = new CapacitorSecureStore(plugin(new Map()));
    expect(await store.read('auth_token')).toBeNull();
    await store.delete('auth_token');
    await store.write('auth_token', '');
    // A stored empty text must come back as '' and not as null, which means absent.
    expect(await store.read('auth_token')).toBe('');
  });

  it('reports a keystore failure on a key that exists', async () => {
    const store = new CapacitorSecureStore(plugin(new Map([['auth_token', 't']]), true));
    await expect(store.read('auth_token')).rejects.toMatchObject({ operation: 'read', key: 'auth_token' });
  });
});
