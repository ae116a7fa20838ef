// Map figure: in chromium with a 4x CPU slowdown, the 95th percentile of frame
// times while the map tab is panned and zoomed by touch gestures, with 300 spot
// markers on it, as a ratio to the same gestures over the map with no marker,
// in the same run (goal <= 1.5). Tiles come from the local stand-in of the
// browser tests. Options: --runs N (default 7), --no-build (reuse dist/).
//
//   npm run bench:map
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { standInEnvLines, startMapStandIns } from '../e2e/map-stand-ins';

const root = join(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const BUILD = !process.argv.includes('--no-build');
const MARKERS = 300;
const CPU_SLOWDOWN = 4;
const GOAL = 1.5;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitFor(url: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

async function post(apiUrl: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

interface Angler {
  email: string;
  password: string;
}

/** An account owning `spots` private spots spread over the map's start view (France). */
async function angler(apiUrl: string, name: string, spots: number): Promise<Angler> {
  const account = { email: `${name}-${Date.now()}@pellago.test`, username: `${name}${Date.now()}`, password: 'bench-map-1', displayName: null };
  await post(apiUrl, '/api/register', account);
  const { token } = (await post(apiUrl, '/api/login_check', account)) as { token: string };
  for (let i = 0; i < spots; i++) {
    // A spiral around the start centre, from the middle outwards, so markers stay in view while zooming.
    const angle = i * 2.4;
    const radius = 0.12 * Math.sqrt(i);
    await post(
      apiUrl,
      '/api/spots',
      { title: `Spot ${i + 1}`, latitude: 46.6 + radius * Math.sin(angle), longitude: 1.9 + radius * 1.4 * Math.cos(angle), visibility: ['private', 'public', 'network'][i % 3] },
      token,
    );
  }
  return { email: account.email, password: account.password };
}

/** Frame intervals the page measures from inside, between start and stop. */
const frameProbe = `
  window.__frames = null;
  window.__startFrames = () => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      if (!window.__frames) return;
      window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  window.__stopFrames = () => { const f = window.__frames; window.__frames = null; return f; };
`;

/** Drags and pinches over the map the same way each time. */
async function gestures(cdp: CDPSession, x: number, y: number): Promise<void> {
  const drag = (dx: number, dy: number) =>
    cdp.send('Input.synthesizeScrollGesture', { x, y, xDistance: dx, yDistance: dy, gestureSourceType: 'touch', speed: 900, repeatCount: 0 });
  const pinch = (scaleFactor: number) => cdp.send('Input.synthesizePinchGesture', { x, y, scaleFactor, gestureSourceType: 'touch', relativeSpeed: 500 });
  await drag(-180, -240);
  await pinch(2.2);
  await drag(200, 160);
  await pinch(0.5);
  await drag(-120, 220);
  await pinch(1.6);
  await drag(160, -200);
  await pinch(0.7);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface MapPage {
  page: Page;
  cdp: CDPSession;
  markers: number;
}

async function openMap(browser: Browser, appUrl: string, who: Angler, markers: number): Promise<MapPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  await page.addInitScript({ content: frameProbe });
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email', { exact: true }).fill(who.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL(/\/dashboard$/);
  await page.getByRole('button', { name: 'Carte' }).click();
  await page.waitForFunction((count) => document.querySelectorAll('.tiled-map-view__labels button').length === count, markers, { timeout: 60_000 });
  await page.waitForFunction(() => document.querySelectorAll('.map-screen__map img.leaflet-tile-loaded').length > 3);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, markers };
}

/** The frame times of one round of gestures, in ms. */
async function frameTimes(map: MapPage): Promise<number[]> {
  const box = (await map.page.locator('.map-screen__map').boundingBox())!;
  await map.page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames());
  await gestures(map.cdp, box.x + box.width / 2, box.y + box.height / 2);
  const frames = await map.page.evaluate(() => (window as unknown as { __stopFrames: () => number[] }).__stopFrames());
  return frames.slice(1);
}

async function main(): Promise<void> {
  if (BUILD) {
    execFileSync(process.execPath, [join(root, 'scripts', 'copy-sql-wasm.mjs')], { cwd: root, stdio: 'inherit' });
    execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const apiPort = await freePort();
  const appPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const standIns = await startMapStandIns();
  writeFileSync(join(root, 'dist', '.env'), `API_BASE_URL=http://api.localhost:${apiPort}\n${standInEnvLines(standIns)}\n`);
  const dataDir = mkdtempSync(join(tmpdir(), 'pellago-bench-map-'));
  const children: ChildProcess[] = [
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'cli.ts'), '--port', String(apiPort), '--data-dir', dataDir, '--no-seed', '--log-level', 'warn'], {
      cwd: root,
      stdio: 'ignore',
    }),
    spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], { cwd: root, stdio: 'ignore' }),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    await waitFor(`${apiUrl}/api/sync/ping`);
    await waitFor(appUrl);
    const [many, none] = await Promise.all([angler(apiUrl, 'benchmany', MARKERS), angler(apiUrl, 'benchnone', 0)]);
    const loaded = await openMap(browser, appUrl, many, MARKERS);
    const bare = await openMap(browser, appUrl, none, 0);
    const pooled = { loaded: [] as number[], bare: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      // Alternate which side goes first, so that neither always follows the other.
      const order = run % 2 === 0 ? (['bare', 'loaded'] as const) : (['loaded', 'bare'] as const);
      const round = { loaded: [] as number[], bare: [] as number[] };
      for (const side of order) round[side] = await frameTimes(side === 'loaded' ? loaded : bare);
      pooled.loaded.push(...round.loaded);
      pooled.bare.push(...round.bare);
      const [a, b] = [percentile(round.loaded, 95), percentile(round.bare, 95)];
      console.log(`run ${run + 1}: p95 ${a.toFixed(1)} ms with ${MARKERS} markers, ${b.toFixed(1)} ms without (${(a / b).toFixed(2)}x)`);
    }
    // Frames are whole display intervals: one round's p95 moves in steps, so the figure pools all rounds.
    const figure = percentile(pooled.loaded, 95) / percentile(pooled.bare, 95);
    console.log(`map pan and zoom, 95th percentile frame time with ${MARKERS} markers over none, ${CPU_SLOWDOWN}x CPU slowdown: ${figure.toFixed(2)}x (goal <= ${GOAL})`);
    if (figure > GOAL) process.exitCode = 1;
  } finally {
    await browser.close();
    for (const child of children) child.kill('SIGTERM');
    await standIns.close();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
