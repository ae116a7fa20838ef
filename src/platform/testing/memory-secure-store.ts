import type { SecureStore } from '../secure-store';
import { SecureStoreError, type SecureStoreOperation } from '../secure-store-error';

/**
 * Secure store held in a map, for tests. `failOn` makes the chosen operations
 * reject (optionally for one key only), as a broken keystore would; `log`
 * records every successful call in order.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  private readonly failures = new Map<SecureStoreOperation, string | null>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes `operation` fail for `key`, or for every key when none is given. */
  failOn(operation: SecureStoreOperation, key: string | null = null): void {
    this.failures.set(operation, key);
  }

  heal(): void {
    this.failures.clear();
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    this.log.push(`read ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.log.push(`write ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }

  private check(operation: SecureStoreOperation, key: string): void {
    if (!this.failures.has(operation)) return;
    const only = this.failures.get(operation);
    if (only === null || only === key) throw new SecureStoreError(operation, key, new Error('keystore unavailable'));
  }
}
