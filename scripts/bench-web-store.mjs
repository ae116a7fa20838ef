#!/usr/bin/env node
// Browser offline database figures, in chromium with a real (on-disk) profile,
// through the app's own OfflineStore over the SQLite worker:
//  - one awaited recordOutcome (a replayed operation's outcome with the next
//    one's mark) with 20 MB of cached answers, as a ratio to an empty store,
//    median and p95, for the private file system (OPFS) and for IndexedDB;
//  - the longest main-thread task during those writes;
//  - a 1,000-operation replay against the reference server, as a ratio to the
//    same 1,000 requests sent bare from the same page (median of the rounds,
//    the two sides of a round back to back, the first one alternating), on
//    OPFS (the goal) and on IndexedDB, with where each operation's time goes:
//    the request, the commit of its outcome (from the page's call to the
//    worker's answer, and the part of it that no request hid: the replay
//    writes it while the next operation's request is out) and, counted in the
//    worker, the flushes and writes of the files and the IndexedDB
//    transactions.
// Options: --writes N (default 200), --ops N (default 1000), --rounds N (default 7).
/* global window, document, self -- the functions given to evaluate run in the page or the worker */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildPage, chromiumPath, freePort, median, root, serveStatic, startReferenceServer } from './bench-browser.mjs';

const option = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const WRITES = option('--writes', 200);
const OPS = option('--ops', 1000);
const ROUNDS = option('--rounds', 7);
const CACHE_BYTES = 20 * 1024 * 1024;
const STORAGES = ['opfs', 'indexeddb'];
const LABELS = { opfs: 'private file system (OPFS)', indexeddb: 'IndexedDB (browsers without OPFS)' };

/**
 * Runs in the database worker (before the timed sides): counts the flushes
 * (with their time) and writes of the private file system's access handles
 * and the read-write IndexedDB transactions, in `self.benchIo`.
 */
function countWorkerIo() {
  if (self.benchIo) return;
  const io = (self.benchIo = { flushes: 0, flushMs: 0, writes: 0, idbTransactions: 0 });
  const wrap = (proto, name, count) => {
    if (!proto?.[name]) return;
    const original = proto[name];
    proto[name] = function (...args) {
      const started = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        count(performance.now() - started, args);
      }
    };
  };
  wrap(self.FileSystemSyncAccessHandle?.prototype, 'flush', (ms) => {
    io.flushes++;
    io.flushMs += ms;
  });
  wrap(self.FileSystemSyncAccessHandle?.prototype, 'write', () => io.writes++);
  wrap(self.IDBDatabase?.prototype, 'transaction', (_ms, [, mode]) => {
    if (mode === 'readwrite') io.idbTransactions++;
  });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function signIn(apiUrl) {
  const account = { email: `bench-store-${Date.now()}@pellago.test`, username: `benchstore${Date.now()}`, password: 'bench-store-1' };
  const post = (path, body) =>
    fetch(`${apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!(await post('/api/register', { ...account, displayName: null })).ok) throw new Error('registration failed');
  const answer = await post('/api/login_check', { email: account.email, password: account.password });
  if (!answer.ok) throw new Error('sign-in failed');
  return (await answer.json()).token;
}

async function main() {
  const pageDir = join(root, 'scripts', 'bench-web-store');
  const dist = buildPage(pageDir, join(root, 'node_modules', '.cache', 'bench-web-store', 'dist'));
  const apiPort = await freePort();
  const pagePort = await freePort();
  const server = await startReferenceServer(apiPort);
  const statics = await serveStatic(dist, pagePort);
  // A profile on disk, as a user's browser has: a private window keeps OPFS and IndexedDB in memory.
  const profile = mkdtempSync(join(tmpdir(), 'pellago-bench-store-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
    headless: true,
  });
  try {
    const token = await signIn(`http://127.0.0.1:${apiPort}`);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${pagePort}/`);
    await page.waitForFunction(() => document.body.dataset.benchReady === 'true');

    console.log(`one awaited recordOutcome, ${WRITES} writes each, chromium with an on-disk profile`);
    const line = (label, times) =>
      `  ${label.padEnd(22)} median ${median(times).toFixed(2).padStart(6)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(6)} ms`;
    const ratios = {};
    const tasks = {};
    // A warm-up store: the first worker of the page pays for compiling SQLite.
    for (const storage of STORAGES) {
      await page.evaluate((s) => window.webStoreBench.recordOutcomes(s, 0, 20), storage);
    }
    for (const storage of STORAGES) {
      const run = (bytes) =>
        page.evaluate(([s, b, n]) => window.webStoreBench.recordOutcomes(s, b, n), [storage, bytes, WRITES]);
      const empty = await run(0);
      const full = await run(CACHE_BYTES);
      if (empty.storage !== storage || full.storage !== storage) throw new Error(`${storage} not available`);
      const medianRatio = median(full.writes) / median(empty.writes);
      const p95Ratio = percentile(full.writes, 95) / percentile(empty.writes, 95);
      ratios[storage] = Math.max(medianRatio, p95Ratio);
      tasks[storage] = Math.max(empty.longestTask, full.longestTask);
      console.log(`${LABELS[storage]}:`);
      console.log(line('empty store', empty.writes));
      console.log(line('cache holding 20 MB', full.writes));
      console.log(`  20 MB / empty: median ${medianRatio.toFixed(2)}x, p95 ${p95Ratio.toFixed(2)}x (goal ≤ 1.5x)`);
      console.log(`  longest main-thread task during the writes: ${tasks[storage].toFixed(1)} ms (goal < 16 ms)`);
    }

    console.log(`replay of ${OPS} queued operations (pairs of a spot's creation and its update) against the reference server`);
    const replayRatios = {};
    for (const storage of STORAGES) {
      const ratiosOfRounds = [];
      for (let round = 0; round < ROUNDS; round++) {
        const started = page.waitForEvent('worker');
        const where = await page.evaluate(
          ([url, t, n, s]) => window.webStoreBench.prepareReplay(url, t, n, s),
          [`http://api.localhost:${apiPort}`, token, OPS, storage],
        );
        if (where !== storage) throw new Error(`${storage} not available`);
        const worker = await started;
        await worker.evaluate(countWorkerIo);
        // The server grows with each side's spots: the side that runs first alternates.
        const sides = {};
        let io = null;
        for (const side of round % 2 === 1 ? ['replay', 'bare'] : ['bare', 'replay']) {
          const before = await worker.evaluate(() => ({ ...self.benchIo }));
          sides[side] = await page.evaluate((name) => window.webStoreBench[name](), side);
          if (side !== 'replay') continue;
          const after = await worker.evaluate(() => ({ ...self.benchIo }));
          io = Object.fromEntries(Object.keys(after).map((key) => [key, after[key] - before[key]]));
        }
        await page.evaluate(() => window.webStoreBench.endReplay());
        const { bare, replay } = sides;
        ratiosOfRounds.push(bare.total / replay.total);
        const commits = Math.max(1, replay.commitCount);
        console.log(
          `${storage} round ${round + 1}: bare ${bare.total.toFixed(0)} ms, replay ${replay.total.toFixed(0)} ms, ` +
            `ratio ${(bare.total / replay.total).toFixed(2)}`,
        );
        console.log(`  ${await page.evaluate(([b, r, n]) => window.webStoreBench.describe(b, r, n), [bare, replay, OPS])}`);
        console.log(
          storage === 'opfs'
            ? `  per commit: ${(io.flushes / commits).toFixed(2)} flushes (${(io.flushMs / Math.max(1, io.flushes)).toFixed(2)} ms each), ` +
                `${(io.writes / commits).toFixed(2)} writes of the files`
            : `  per commit: ${(io.idbTransactions / commits).toFixed(2)} IndexedDB read-write transactions`,
        );
      }
      const sorted = [...ratiosOfRounds].sort((a, b) => a - b);
      replayRatios[storage] = median(sorted);
      console.log(
        `${LABELS[storage]}: replay rate / bare request rate (median of ${ROUNDS} rounds): ${replayRatios[storage].toFixed(2)} ` +
          `(rounds ${sorted[0].toFixed(2)}–${sorted.at(-1).toFixed(2)})`,
      );
    }
    // The goals are read on the private file system, the store of every browser that has it.
    console.log(
      `goals (OPFS): 20 MB ratio ${ratios.opfs <= 1.5 ? 'met' : 'missed'} (${ratios.opfs.toFixed(2)}x); ` +
        `main-thread task ${tasks.opfs < 16 ? 'met' : 'missed'} (${tasks.opfs.toFixed(1)} ms); ` +
        `replay ${replayRatios.opfs >= 0.8 ? 'met' : 'missed'} (${replayRatios.opfs.toFixed(2)}, goal ≥ 0.80)`,
    );
  } finally {
    await context.close();
    statics.close();
    server.kill('SIGTERM');
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
