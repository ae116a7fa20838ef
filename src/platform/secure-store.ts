import { Capacitor } from '@capacitor/core';
import { CapacitorSecureStore } from './capacitor-secure-store';
import { IndexedDbCipherVault } from './indexed-db-cipher-vault';
import { WebSecureStore } from './web-secure-store';

/**
 * Small key-value store for secrets (the session tokens). Values are texts;
 * reading a key that was never written answers null.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing a key that is not there succeeds. */
  delete(key: string): Promise<void>;
}

/**
 * The store of the running platform: the Keystore/Keychain-backed plugin on a
 * native shell, values encrypted with a non-extractable WebCrypto key in the
 * browser (the plugin's own web code keeps values in clear in localStorage).
 */
export function createSecureStore(platform: string = Capacitor.getPlatform()): SecureStore {
  if (platform === 'android' || platform === 'ios') return new CapacitorSecureStore();
  return new WebSecureStore(new IndexedDbCipherVault());
}
