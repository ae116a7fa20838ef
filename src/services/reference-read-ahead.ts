import type { ReferenceService } from './reference-service';

/** Runs work once the page is idle (at most a few seconds later), so that it never competes with a screen being drawn. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 3_000 });
  else setTimeout(work, 0);
}

/**
 * Reads the species and bait lists into the signed-in account's cache as soon
 * as a session is signed in, so that the catch form offers them offline on a
 * device where it was never opened online. A read that did not get the API's
 * answer (a start without signal) is made again the next time the server
 * answers. Each read waits for the page to be idle, and nothing waits for it.
 */
export class ReferenceReadAhead {
  private account: string | null = null;
  /** The current account's lists are still to be read. */
  private wanted = false;
  private running: Promise<void> | null = null;

  constructor(private readonly references: Pick<ReferenceService, 'preload'>) {}

  /** The signed-in account changed (null when signed out); the offline cache is already scoped to it. */
  accountChanged(account: string | null): void {
    if (account === this.account) return;
    this.account = account;
    this.wanted = account !== null;
    if (this.wanted) this.run();
  }

  /** The server answers: lists still to be read are read now. */
  serverAnswered(): void {
    if (this.wanted && !this.running) this.run();
  }

  private run(): void {
    const account = this.account;
    const run = new Promise<void>((resolve) => whenIdle(resolve))
      .then(() => (this.account === account ? this.references.preload() : false))
      .then((complete) => {
        if (complete && this.account === account) this.wanted = false;
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
  }
}
