import type { SecureStore } from '../secure-store';
import { SecureStoreError, type SecureStoreOperation } from '../secure-store-error';

interface Hold {
  reach: () => void;
  gate: Promise<void>;
}

/**
 * Secure store held in a map, for tests. `failOn` makes the chosen operations
 * reject (optionally for one key only), as a broken keystore would; `hold`
 * keeps one operation waiting; `log` records every successful call in order.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  private readonly failures = new Map<SecureStoreOperation, string | null>();
  private readonly holds = new Map<string, Hold>();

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

  /**
   * Keeps the next `operation` on `key` waiting until `release` is called;
   * `reached` resolves when that operation has started.
   */
  hold(operation: SecureStoreOperation, key: string): { reached: Promise<void>; release: () => void } {
    let reach!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(`${operation} ${key}`, { reach, gate });
    return { reached, release };
  }

  async read(key: string): Promise<string | null> {
    await this.enter('read', key);
    this.log.push(`read ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.enter('write', key);
    this.log.push(`write ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.enter('delete', key);
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }

  private async enter(operation: SecureStoreOperation, key: string): Promise<void> {
    const hold = this.holds.get(`${operation} ${key}`);
    if (hold) {
      this.holds.delete(`${operation} ${key}`);
      hold.reach();
      await hold.gate;
    }
    if (!this.failures.has(operation)) return;
    const only = this.failures.get(operation);
    if (only === null || only === key) throw new SecureStoreError(operation, key, new Error('keystore unavailable'));
  }
}
