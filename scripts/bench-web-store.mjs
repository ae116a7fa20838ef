#!/usr/bin/env node
// Browser offline database figures, in chromium with a real (on-disk) profile,
// through the app's own OfflineStore over the SQLite worker:
//  - one awaited recordOutcome (a replayed operation's outcome with the next
//    one's mark) with 20 MB of cached answers, as a ratio to an empty store,
//    median and p95, for the private file system (OPFS) and for IndexedDB;
//  - the longest main-thread task during those writes;
//  - a 1,000-operation replay against the reference server, as a ratio to the
//    same 1,000 requests sent bare from the same page (median of the rounds).
// Options: --writes N (default 200), --ops N (default 1000), --rounds N (default 3).
/* global window, document -- the functions given to page.evaluate run in the page */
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
const ROUNDS = option('--rounds', 3);
const CACHE_BYTES = 20 * 1024 * 1024;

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
    for (const storage of ['opfs', 'indexeddb']) {
      await page.evaluate((s) => window.webStoreBench.recordOutcomes(s, 0, 20), storage);
    }
    for (const storage of ['opfs', 'indexeddb']) {
      const run = (bytes) =>
        page.evaluate(([s, b, n]) => window.webStoreBench.recordOutcomes(s, b, n), [storage, bytes, WRITES]);
      const empty = await run(0);
      const full = await run(CACHE_BYTES);
      if (empty.storage !== storage || full.storage !== storage) throw new Error(`${storage} not available`);
      const medianRatio = median(full.writes) / median(empty.writes);
      const p95Ratio = percentile(full.writes, 95) / percentile(empty.writes, 95);
      ratios[storage] = Math.max(medianRatio, p95Ratio);
      tasks[storage] = Math.max(empty.longestTask, full.longestTask);
      console.log(`${storage === 'opfs' ? 'private file system (OPFS)' : 'IndexedDB (browsers without OPFS)'}:`);
      console.log(line('empty store', empty.writes));
      console.log(line('cache holding 20 MB', full.writes));
      console.log(`  20 MB / empty: median ${medianRatio.toFixed(2)}x, p95 ${p95Ratio.toFixed(2)}x (goal ≤ 1.5x)`);
      console.log(`  longest main-thread task during the writes: ${tasks[storage].toFixed(1)} ms (goal < 16 ms)`);
    }

    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const result = await page.evaluate(
        ([url, t, n, first]) => window.webStoreBench.replay(url, t, n, first),
        [`http://api.localhost:${apiPort}`, token, OPS, round % 2 === 1],
      );
      rounds.push(result);
      console.log(
        `replay round ${round + 1}: ${OPS} bare requests ${result.bare.toFixed(0)} ms, replay ${result.replay.toFixed(0)} ms, ratio ${(result.bare / result.replay).toFixed(2)}`,
      );
    }
    const replayRatio = median(rounds.map((r) => r.bare / r.replay));
    console.log(`replay rate / bare request rate (median of ${ROUNDS} rounds): ${replayRatio.toFixed(2)} (goal ≥ 0.80)`);
    // The goals are read on the private file system, the store of every browser that has it.
    console.log(
      `goals (OPFS): 20 MB ratio ${ratios.opfs <= 1.5 ? 'met' : 'missed'} (${ratios.opfs.toFixed(2)}x); ` +
        `main-thread task ${tasks.opfs < 16 ? 'met' : 'missed'} (${tasks.opfs.toFixed(1)} ms); ` +
        `replay ${replayRatio >= 0.8 ? 'met' : 'missed'} (${replayRatio.toFixed(2)})`,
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
