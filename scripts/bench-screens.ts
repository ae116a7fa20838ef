/**
 * Screen figures: the built app in chromium at a 4× CPU slowdown, against the
 * reference server, each figure a ratio of two measures taken in the same run.
 *
 *   npm run bench:screens [-- --runs N] [-- --no-build] [-- --only <figure name part>]
 *
 * Each figure in FIGURES seeds its own accounts through the API, measures
 * both sides `runs` times (alternating) and prints the median of each side
 * and their ratio against its goal. Add a screen's figure by appending a
 * `ScreenFigure` to FIGURES.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/src/app';
import { sessionBody, signUp, spotBody, type TestClient } from '../server/test/helpers';
import { sessionOpen } from './bench-session-open';
import { homeTabFigure } from './bench-screens-home';
import { statsPageFigure } from './bench-screens-stats';
import { spotsListScroll } from './bench-screens-spots';

const root = join(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const args = process.argv.slice(2);
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const runs = Number(flag('--runs') ?? 3);
const only = flag('--only');
const build = !args.includes('--no-build');

// ---------------------------------------------------------------------------
// What a figure gets

export interface BenchContext {
  server: RunningServer;
  /** A new page of the app at phone size, CPU slowed down, signed in as `client`'s account. */
  signedInPage(client: TestClient, path: string): Promise<Page>;
}

export interface ScreenFigure {
  name: string;
  /** What the ratio is compared with: the figure passes at or below it. */
  goal: number;
  /** The two sides' names, as printed. */
  measured: string;
  baseline: string;
  unit: string;
  /** Seeds what the figure needs; answers the two measures (measured, baseline). */
  prepare(ctx: BenchContext): Promise<{ measure(): Promise<number>; measureBaseline(): Promise<number> }>;
}

// ---------------------------------------------------------------------------
// Sessions tab: scrolling 1,000 sessions (50 pages) against 20

/** Sessions for `client` on one spot, oldest first, spread over the past days at varied hours. */
async function seedSessions(client: TestClient, count: number): Promise<void> {
  const spot = await client.post<{ uuid: string }>('/api/spots', spotBody({ title: 'Lac du Bourget', city: 'Aix-les-Bains' }));
  const weathers = ['Ensoleillé', 'Nuageux', 'Pluie fine', 'Orage', null];
  const start = Date.UTC(2024, 0, 1, 5, 0, 0);
  const queue = Array.from({ length: count }, (_, i) => i);
  const worker = async () => {
    for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
      const startedAt = new Date(start + i * 26 * 3600_000 + (i % 7) * 1800_000);
      const endedAt = i % 5 === 0 ? null : new Date(startedAt.getTime() + (45 + (i % 9) * 20) * 60_000);
      const answer = await client.post(
        `/api/spots/${spot.body.uuid}/sessions`,
        sessionBody({
          title: `Sortie ${i + 1} au bord de l’eau`,
          startedAt: startedAt.toISOString(),
          endedAt: endedAt?.toISOString() ?? null,
          weatherCondition: weathers[i % weathers.length],
          airTemperatureC: 8 + (i % 15) + 0.5,
        }),
      );
      if (answer.status >= 300) throw new Error(`session refusée : ${JSON.stringify(answer.body)}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

// Plain JavaScript run in the page (as text: the TypeScript loader would add helpers the page lacks).
const SCROLL_TO_END = `async function (expected, step, passes) {
  const content = document.querySelector('.my-sessions__body');
  const scroller = await content.getScrollElement();
  return new Promise(function (resolve) {
    const frames = [];
    let last = 0;
    let scrolled = false;
    let direction = 1;
    let pass = 0;
    function tick(now) {
      if (scrolled) frames.push(now - last);
      last = now;
      scrolled = false;
      const list = document.querySelector('.my-sessions__list');
      const count = list ? Number(list.dataset.count) : 0;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (direction > 0 && atEnd && document.querySelector('.app-list-footer__done') && count >= expected) {
        pass += 1;
        if (pass >= passes) {
          resolve({ frames: frames, count: count });
          return;
        }
        direction = -1;
      } else if (direction < 0 && scroller.scrollTop <= 0) {
        direction = 1;
      }
      if (direction < 0 || !atEnd) {
        scroller.scrollTop += direction * step;
        scrolled = true;
      }
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(function (now) {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}`;

/**
 * Scrolls the sessions tab to the very end, 120 px per frame, waiting at the
 * end while a further page loads, until "Tout est chargé" with `expected`
 * sessions listed; `passes` > 1 scrolls back to the top and down again, so
 * that a short list gives as many frames as a long one. Answers the 95th
 * percentile of the durations of the frames that scrolled.
 */
async function scrollSessions(page: Page, expected: number, passes: number): Promise<number> {
  await page.locator('.session-card').first().waitFor();
  const result = (await page.evaluate(`(${SCROLL_TO_END})(${expected}, 120, ${passes})`)) as { frames: number[]; count: number };
  if (result.count < expected) throw new Error(`${result.count} sessions listed, ${expected} expected`);
  return percentile(result.frames, 0.95);
}

const sessionsListScroll: ScreenFigure = {
  name: 'sessions tab scroll, 1,000 sessions (50 pages) over 20',
  goal: 1.5,
  measured: '1,000 sessions',
  baseline: '20 sessions',
  unit: 'ms (p95 frame)',
  async prepare(ctx) {
    const long = await signUp(ctx.server);
    const short = await signUp(ctx.server);
    await seedSessions(long, 1000);
    await seedSessions(short, 20);
    const measureFor = (client: TestClient, count: number, passes: number) => async () => {
      const page = await ctx.signedInPage(client, '/sessions');
      try {
        return await scrollSessions(page, count, passes);
      } finally {
        await page.context().close();
      }
    };
    // Twenty sessions scroll in about 35 frames: 25 passes down and up give as many frames as the long list.
    return { measure: measureFor(long, 1000, 1), measureBaseline: measureFor(short, 20, 25) };
  },
};

/** The figures, in print order; other screens add theirs here. */
const FIGURES: ScreenFigure[] = [sessionsListScroll, spotsListScroll, sessionOpen, homeTabFigure, statsPageFigure];

/** The tab button that opens each measured path. */
const TAB_LABELS: Record<string, string> = { '/sessions': 'Sessions', '/spots': 'Spots' };

// ---------------------------------------------------------------------------
// Running

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/** The build, served with the single-page fallback as `vite preview` does. */
function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || path === '/') file = join(dir, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'text/plain', 'cache-control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

async function main(): Promise<void> {
  const outDir = join(root, 'node_modules', '.cache', 'bench-screens', 'dist');
  if (build || !existsSync(join(outDir, 'index.html'))) {
    mkdirSync(outDir, { recursive: true });
    execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  const server = await startServer({ host: '127.0.0.1', port: 0 });
  const app = await serveStatic(outDir);
  // The browser reaches the server under a *.localhost name, which the app's configuration accepts.
  writeFileSync(join(outDir, '.env'), `API_BASE_URL=http://api.localhost:${server.port}\n`);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });

  const ctx: BenchContext = {
    server,
    async signedInPage(client, path) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
      });
      const page = await context.newPage();
      await page.goto(`${app.url}/login`);
      await page.getByLabel('Email', { exact: true }).fill(`${client.username}@example.test`);
      await page.getByLabel('Mot de passe', { exact: true }).fill('motdepasse1');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.waitForURL('**/dashboard');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.getByRole('button', { name: TAB_LABELS[path] ?? 'Sessions', exact: true }).click();
      await page.waitForURL(`**${path}`);
      return page;
    },
  };

  let failed = false;
  try {
    for (const figure of FIGURES.filter((f) => !only || f.name.includes(only))) {
      const sides = await figure.prepare(ctx);
      const measured: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        baseline.push(await sides.measureBaseline());
        measured.push(await sides.measure());
      }
      const ratio = median(measured) / median(baseline);
      const pass = ratio <= figure.goal;
      if (!pass) failed = true;
      console.log(
        `${figure.name}: ${ratio.toFixed(2)}× (goal ≤ ${figure.goal}×) ${pass ? 'ok' : 'ABOVE GOAL'}\n` +
          `  ${figure.measured}: ${median(measured).toFixed(1)} ${figure.unit} [${measured.map((v) => v.toFixed(1)).join(', ')}]\n` +
          `  ${figure.baseline}: ${median(baseline).toFixed(1)} ${figure.unit} [${baseline.map((v) => v.toFixed(1)).join(', ')}]`,
      );
    }
  } finally {
    await browser.close();
    app.server.close();
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
