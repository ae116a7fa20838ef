/*
 * Checks the timing of `RecapVideoPoll` and which answers it accepts, with fake timers and
 * requests the test settles by hand. Each handler call is written to one log, so the tests compare
 * the order of calls as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { RecapVideoPoll } from './recap-video-poll';

/**
 * The title marks which request an answer belongs to, so an old one can be told from a new one in
 * the log.
 */
const withStatus = (status: string | null, title = 'S') => FishingSessionModel.fromJson({ uuid: 's-1', title, recapVideoStatusValue: status });

interface Pending {
  resolve(session: FishingSessionModel): void;
  reject(error: Error): void;
}

/** A poll whose status requests wait until the test answers them. */
function scriptedPoll(shown: () => boolean = () => true) {
  // Requests are kept in the order they were asked: `requests[1]` is the second one sent.
  const requests: Pending[] = [];
  const seen: string[] = [];
  const poll = new RecapVideoPoll({
    fetchStatus: () =>
      shown()
        ? new Promise<FishingSessionModel>((resolve, reject) => {
            requests.push({ resolve, reject });
          })
        : null,
    onSession: (s) => seen.push(`${s.title}:${s.recapVideoStatus ?? 'none'}`),
    onReady: () => seen.push('ready!'),
    onFailed: () => seen.push('failed!'),
  });
  return { poll, requests, seen };
}

/**
 * Lets pending promise callbacks run without moving the clock, so no tick is triggered.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('recap video poll', () => {
  // Must come before a poll starts, since its interval has to be created on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks 5 s after the start, keeps one request in flight, goes on until ready, then stops', async () => {
    const { poll, requests, seen } = scriptedPoll();
    poll.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(1);
    // the server is slow: the ticks meanwhile send nothing
    await vi.advanceTimersByTimeAsync(15_000);
    // The ticks at 10, 15 and 20 s found the first request still waiting.
    expect(requests).toHaveLength(1);
    requests[0].resolve(withStatus('processing'));
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(2);
    // a failed request is dropped; the next tick asks again
    requests[1].reject(new Error('hors ligne'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(3);
    requests[2].resolve(withStatus(null));
    await vi.advanceTimersByTimeAsync(5000);
    requests[3].resolve(withStatus('ready'));
    await settle();
    // The failed request leaves no entry, and the session is reported before `ready!`.
    expect(seen).toEqual(['S:processing', 'S:none', 'S:ready', 'ready!']);
    expect(poll.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(requests).toHaveLength(4);
  });

  it('stops at "failed" and does nothing while no session is shown', async () => {
    let shown = false;
    const { poll, requests, seen } = scriptedPoll(() => shown);
    poll.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // The ticks at 5 and 10 s got null, which leaves the poll running; the one at 15 s asks.
    expect(requests).toHaveLength(0);
    shown = true;
    await vi.advanceTimersByTimeAsync(5000);
    requests[0].resolve(withStatus('failed'));
    await settle();
    expect(seen).toEqual(['S:failed', 'failed!']);
    expect(poll.isRunning).toBe(false);
  });

  it.each([
    ['a stop', (poll: RecapVideoPoll) => poll.stop()],
    ['a restart', (poll: RecapVideoPoll) => poll.start()],
    ['a newer load', (poll: RecapVideoPoll) => poll.supersede()],
  ])('drops an answer that arrives after %s', async (_, interrupt) => {
    const { poll, requests, seen } = scriptedPoll();
    poll.start();
    await vi.advanceTimersByTimeAsync(5000);
    interrupt(poll);
    requests[0].resolve(withStatus('ready', 'old'));
    await settle();
    // Had the old "ready" been accepted, it would be logged here and would have stopped the poll.
    expect(seen).toEqual([]);
    // a running poll asks again at its next tick, without waiting for the dropped request
    if (poll.isRunning) {
      // Reached after a restart or a newer load; a stopped poll skips this part.
      await vi.advanceTimersByTimeAsync(5000);
      expect(requests).toHaveLength(2);
      requests[1].resolve(withStatus('processing', 'new'));
      await settle();
      expect(seen).toEqual(['new:processing']);
    }
    poll.stop();
  });
});
