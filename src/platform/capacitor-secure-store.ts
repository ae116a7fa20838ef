import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './secure-store';
import { SecureStoreError } from './secure-store-error';

type PluginCalls = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * Secure store of the native shells (Android Keystore), through
 * capacitor-secure-storage-plugin. The plugin rejects `get` and `remove` of a
 * key that does not exist with the same kind of failure as a broken keystore,
 * so after a rejection the key list tells the two apart.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: PluginCalls = SecureStoragePlugin) {}

  async read(key: string): Promise<string | null> {
    try {
      const { value } = await this.plugin.get({ key });
      return typeof value === 'string' ? value : null;
    } catch (error) {
      if (await this.isAbsent(key)) return null;
      throw new SecureStoreError('read', key, error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.plugin.set({ key, value });
    } catch (error) {
      throw new SecureStoreError('write', key, error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      if (await this.isAbsent(key)) return;
      await this.plugin.remove({ key });
    } catch (error) {
      if (await this.isAbsent(key)) return;
      throw new SecureStoreError('delete', key, error);
    }
  }

  /** True only when the key list could be read and does not hold the key. */
  private async isAbsent(key: string): Promise<boolean> {
    try {
      const { value } = await this.plugin.keys();
      return Array.isArray(value) && !value.includes(key);
    } catch {
      return false;
    }
  }
}
