import type { ApiClient } from '../api-client';
import { isConnected, type Connectivity } from '../../platform/connectivity';

export const PING_PATH = '/api/sync/ping';
/** Send and receive limit of the ping. */
export const PING_TIMEOUT_MS = 5_000;
/** A ping answered in less than this is a connection good enough to replay the queue. */
export const GOOD_CONNECTION_MS = 4_000;

/**
 * Tells whether the server can be reached and whether the connection is good
 * enough to replay the queue: the device's connectivity plus a timed ping,
 * checked after start-up and after every connectivity change.
 */
export class NetworkMonitor {
  isOnline = true;
  hasGoodConnection = true;
  private subscribed = false;
  /** Number of the latest check started; an older check's result is dropped. */
  private latestCheck = 0;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly connectivity: Connectivity,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  start(onReady: () => Promise<void> | void): void {
    const checkThenSync = () => {
      this.check()
        .then((applied) => {
          if (applied && this.isOnline && this.hasGoodConnection) {
            Promise.resolve()
              .then(onReady)
              .catch(() => undefined);
          }
        })
        .catch(() => undefined);
    };
    if (!this.subscribed) {
      this.subscribed = true;
      this.connectivity.onChange(checkThenSync).catch(() => {
        this.subscribed = false;
      });
    }
    checkThenSync();
  }

  async refresh(): Promise<void> {
    await this.check();
  }

  /** Runs one check; answers whether its result was applied (no newer check started meanwhile). */
  private async check(): Promise<boolean> {
    const number = ++this.latestCheck;
    let online = false;
    let good = false;
    try {
      if (isConnected(await this.connectivity.check())) {
        const started = this.clock();
        await this.api.get(PING_PATH, { timeout: PING_TIMEOUT_MS });
        online = true;
        good = this.clock() - started < GOOD_CONNECTION_MS;
      }
    } catch {
      // No answer, a time-out, an error status or an unreadable connectivity: offline.
    }
    if (number !== this.latestCheck) return false;
    this.isOnline = online;
    this.hasGoodConnection = good;
    return true;
  }
}
