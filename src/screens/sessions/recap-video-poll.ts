import type { FishingSessionModel } from '../../models/fishing-session-model';

export const RECAP_POLL_INTERVAL_MS = 5000;

export interface RecapVideoPollHandlers {
  /** The status of the shown session, or null when none is shown (the tick then does nothing). */
  fetchStatus(): Promise<FishingSessionModel> | null;
  /** A fresh answer, to show. */
  onSession(session: FishingSessionModel): void;
  /** The answer said "ready" (the poll has stopped). */
  onReady(session: FishingSessionModel): void;
  /** The answer said "failed" (the poll has stopped). */
  onFailed(session: FishingSessionModel): void;
}

/**
 * The poll of a session's recap-video status, every 5 seconds, the first tick 5 seconds after
 * the start. One status request is in flight at a time: a tick that finds one waiting is
 * skipped. An answer counts only if the poll still runs the same round (no stop or restart
 * since it was asked) and no load of the session began meanwhile (`supersede`); a failed
 * request is dropped and the next tick asks again.
 */
export class RecapVideoPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every start, stop and supersede: answers of an older round are dropped. */
  private round = 0;
  private inFlight = false;

  constructor(
    private readonly handlers: RecapVideoPollHandlers,
    private readonly intervalMs = RECAP_POLL_INTERVAL_MS,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Starts the poll, replacing a running one. */
  start(): void {
    this.cancelTimer();
    this.round += 1;
    this.inFlight = false;
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  stop(): void {
    this.cancelTimer();
    this.round += 1;
    this.inFlight = false;
  }

  /** A newer answer is on its way (a load began): drop the status answers asked before it. */
  supersede(): void {
    this.round += 1;
    this.inFlight = false;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.inFlight) return;
    const request = this.handlers.fetchStatus();
    if (request === null) return;
    const round = this.round;
    this.inFlight = true;
    request.then(
      (session) => {
        if (round !== this.round) return;
        this.inFlight = false;
        this.handlers.onSession(session);
        if (session.isRecapVideoReady) {
          this.stop();
          this.handlers.onReady(session);
        } else if (session.isRecapVideoFailed) {
          this.stop();
          this.handlers.onFailed(session);
        }
      },
      () => {
        if (round === this.round) this.inFlight = false;
      },
    );
  }
}
