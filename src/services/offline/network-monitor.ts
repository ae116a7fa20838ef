import type { ApiClient } from '../api-client';
import { isConnected, type Connectivity } from '../../platform/connectivity';

export const PING_PATH = '/api/sync/ping';
/** Send and receive limit of the ping. */
export const PING_TIMEOUT_MS = 5_000;
/** A ping answered in less than this is a connection good enough to replay the queue. */
export const GOOD_CONNECTION_MS = 4_000;
/** While the device is connected but the server does not answer, the check is made again after this long. */
export const UNREACHABLE_RECHECK_MS = 30_000;

/**
 * Tells whether the server can be reached and whether the connection is good
 * enough to replay the queue: the device's connectivity plus a timed ping,
 * checked after start-up, after every connectivity change, and again and
 * again while the device is connected but the server does not answer (no
 * event would say when it answers again).
 */
export class NetworkMonitor {
  isOnline = true;
  hasGoodConnection = true;
  private subscribed = false;
  /** Number of the latest check started; an older check's result is dropped. */
  private latestCheck = 0;
  private onReady: (() => Promise<void> | void) | null = null;
  private onChanged: (() => void) | null = null;
  private recheck: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly connectivity: Connectivity,
    private readonly clock: () => number = () => performance.now(),
    private readonly recheckMs = UNREACHABLE_RECHECK_MS,
  ) {}

  /**
   * Starts watching: `onReady` when a check finds the server answering fast
   * enough to sync, `onChanged` whenever a check changes either flag (what
   * shows the connection, such as the offline banner, redraws).
   */
  start(onReady: () => Promise<void> | void, onChanged?: () => void): void {
    this.onReady = onReady;
    this.onChanged = onChanged ?? null;
    if (!this.subscribed) {
      this.subscribed = true;
      this.connectivity.onChange(() => this.checkThenSync()).catch(() => {
        this.subscribed = false;
      });
    }
    this.checkThenSync();
  }

  async refresh(): Promise<void> {
    await this.check();
  }

  private checkThenSync(): void {
    this.check()
      .then((applied) => {
        const onReady = this.onReady;
        if (applied && onReady && this.isOnline && this.hasGoodConnection) {
          Promise.resolve()
            .then(onReady)
            .catch(() => undefined);
        }
      })
      .catch(() => undefined);
  }

  /** Runs one check; answers whether its result was applied (no newer check started meanwhile). */
  private async check(): Promise<boolean> {
    const number = ++this.latestCheck;
    this.cancelRecheck();
    let connected = false;
    let online = false;
    let good = false;
    try {
      connected = isConnected(await this.connectivity.check());
      if (connected) {
        const started = this.clock();
        await this.api.get(PING_PATH, { timeout: PING_TIMEOUT_MS });
        online = true;
        good = this.clock() - started < GOOD_CONNECTION_MS;
      }
    } catch {
      // No answer, a time-out, an error status or an unreadable connectivity: offline.
    }
    if (number !== this.latestCheck) return false;
    const changed = this.isOnline !== online || this.hasGoodConnection !== good;
    this.isOnline = online;
    this.hasGoodConnection = good;
    if (changed) this.onChanged?.();
    if (connected && !online) this.scheduleRecheck();
    return true;
  }

  private scheduleRecheck(): void {
    this.recheck = setTimeout(() => {
      this.recheck = null;
      this.checkThenSync();
    }, this.recheckMs);
    // Never what keeps a Node process (tests, scripts) running.
    (this.recheck as { unref?: () => void }).unref?.();
  }

  private cancelRecheck(): void {
    if (this.recheck === null) return;
    clearTimeout(this.recheck);
    this.recheck = null;
  }
}
