import type { ReferenceService } from './reference-service';

/**
 * Reads the species and bait lists into the signed-in account's cache as soon
 * as a session is signed in, so that the catch form offers them offline on a
 * device where it was never opened online. A read that did not get the API's
 * answer (a start without signal) is made again the next time the server
 * answers. Nothing waits for it.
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
    const run = this.references
      .preload()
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
