import type { AccountCache } from '../service-support';

/** Each account's cached answers held in memory, for tests; `values` is keyed "<account>:<key>". */
export class MemoryAccountCache implements AccountCache {
  readonly values = new Map<string, unknown>();

  async getAccountCache(account: string, key: string): Promise<unknown> {
    return this.values.get(`${account}:${key}`);
  }

  async putAccountCache(account: string, key: string, value: unknown): Promise<void> {
    this.values.set(`${account}:${key}`, value);
  }
}
