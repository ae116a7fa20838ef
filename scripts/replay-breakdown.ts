// Where a replay's time goes, for the replay benchmarks (Node and browser):
// the store's database and the HTTP client wrapped so that each awaited call
// is timed into the side (bare requests or replay) being measured.
import type { SqliteDatabase } from '../src/platform/sqlite-database';
import type { SyncClient } from '../src/services/offline/offline-sync-service';

/** One side's time, summed over the run, in ms. */
export interface Spent {
  total: number;
  /** Awaited requests, from the call to the answer. */
  requests: number;
  requestCount: number;
  /** Awaited writes of the store (each one transaction), from the call to the acknowledgement. */
  commits: number;
  commitCount: number;
  /** The part of `commits` spent while a request was out (the replay writes an outcome beside the next request). */
  commitsBesideRequests: number;
  /** The commits that took longer than `LONG_COMMIT_MS`: those that copied the log into the database (checkpoints), mostly. */
  longCommits: number;
  longCommitCount: number;
  /** Awaited reads of the store. */
  reads: number;
  readCount: number;
}

const emptySpent = (): Spent => ({
  total: 0, requests: 0, requestCount: 0, commits: 0, commitCount: 0, commitsBesideRequests: 0, longCommits: 0, longCommitCount: 0,
  reads: 0, readCount: 0,
});

/** A commit of one operation's outcome takes well under this; one that runs a checkpoint, more. */
export const LONG_COMMIT_MS = 2;

let current: Spent | null = null;
/** Start and end of each request and each commit of the side being measured, in the order they started. */
let requestSpans: Array<[number, number]> = [];
let commitSpans: Array<[number, number]> = [];

/** How long the commits ran while a request was out; requests never overlap each other, nor do commits. */
function overlap(commits: Array<[number, number]>, requests: Array<[number, number]>): number {
  let total = 0;
  let r = 0;
  for (const [start, end] of commits) {
    while (r < requests.length && requests[r][1] <= start) r++;
    for (let i = r; i < requests.length && requests[i][0] < end; i++) {
      total += Math.min(end, requests[i][1]) - Math.max(start, requests[i][0]);
    }
  }
  return total;
}

/** Runs one side and answers what it spent; calls outside a side are not counted. */
export async function measureSide(work: () => Promise<void>): Promise<Spent> {
  const spent = emptySpent();
  current = spent;
  requestSpans = [];
  commitSpans = [];
  const started = performance.now();
  try {
    await work();
    spent.total = performance.now() - started;
    spent.commitsBesideRequests = overlap(commitSpans, requestSpans);
    return spent;
  } finally {
    current = null;
  }
}

type Kind = 'request' | 'commit' | 'read';

async function timed<T>(kind: Kind, work: () => Promise<T>): Promise<T> {
  const spent = current;
  const started = performance.now();
  try {
    return await work();
  } finally {
    if (spent && spent === current) {
      const ended = performance.now();
      const ms = ended - started;
      if (kind === 'request') {
        spent.requests += ms;
        spent.requestCount++;
        requestSpans.push([started, ended]);
      } else if (kind === 'commit') {
        spent.commits += ms;
        spent.commitCount++;
        commitSpans.push([started, ended]);
        if (ms > LONG_COMMIT_MS) {
          spent.longCommits += ms;
          spent.longCommitCount++;
        }
      } else {
        spent.reads += ms;
        spent.readCount++;
      }
    }
  }
}

export function timedDatabase(db: SqliteDatabase): SqliteDatabase {
  return {
    run: (sql, params) => timed('commit', () => db.run(sql, params)),
    batch: (statements) => timed('commit', () => db.batch(statements)),
    query: (sql, params) => timed('read', () => db.query(sql, params)),
    close: () => db.close(),
  };
}

export function timedClient(api: SyncClient): SyncClient {
  return {
    get: (url, config) => timed('request', () => api.get(url, config)),
    post: (url, data, config) => timed('request', () => api.post(url, data, config)),
    patch: (url, data, config) => timed('request', () => api.patch(url, data, config)),
    delete: (url, config) => timed('request', () => api.delete(url, config)),
    toException: (error) => api.toException(error),
  };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * Per operation: the bare request, then the replay's request, the part of
 * its commit that no request hid (with the whole commit beside it), reads and
 * the rest (the engine's own work).
 */
export function describeBreakdown(bare: Spent, replay: Spent, operations: number): string {
  const rest = replay.total - replay.requests - (replay.commits - replay.commitsBesideRequests) - replay.reads;
  return (
    `per operation: bare ${ms(bare.total / operations)} (request ${ms(bare.requests / operations)}); ` +
    `replay ${ms(replay.total / operations)} = request ${ms(replay.requests / operations)} + ` +
    `commit not beside a request ${ms((replay.commits - replay.commitsBesideRequests) / operations)} ` +
    `(commit ${ms(replay.commits / operations)}, ${(replay.commitCount / operations).toFixed(2)} per operation; ` +
    `${ms(replay.longCommits / operations)} of it in ${replay.longCommitCount} commits over ${LONG_COMMIT_MS} ms) + ` +
    `reads ${ms(replay.reads / operations)} (${replay.readCount} in all) + rest ${ms(rest / operations)}`
  );
}
