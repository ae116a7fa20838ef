#!/usr/bin/env node
// Start-up figure: in chromium with a 4x CPU slowdown, the time from navigation
// to the sign-in page being visible, and to the home tab's shell with a stored
// session, each as a ratio to a blank Ionic React page built the same way in
// the same run (Ionic's "blank" starter: router, outlet, one page). Then a few
// navigations under chromium's performance trace, read back into where the
// time goes (script, worker and SQLite, database, .env, session restore,
// fonts, first render). Options: --runs N (default 7), --trace-runs N
// (default 3, 0 for none), --no-build (reuse dist/).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildPage, chromiumPath, freePort, median, root, serveStatic, startReferenceServer, vite } from './bench-browser.mjs';
import { formatStages, startupStages, traceNavigation } from './bench-start-trace.mjs';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const traceArg = process.argv.indexOf('--trace-runs');
const traceRuns = traceArg > 0 ? Number(process.argv[traceArg + 1]) : 3;
const build = !process.argv.includes('--no-build');
const CPU_SLOWDOWN = 4;
const GOAL = 1.5;

/** A blank Ionic React page, built with the app's own Vite configuration. */
function buildBlankPage() {
  const dir = join(root, 'node_modules', '.cache', 'bench-start', 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Only the entry script's path differs from the app's index.html. The replacement depends on
  // that exact string: if the app's entry moves, the text is left unchanged and the blank page no
  // longer loads its own main.tsx.
  writeFileSync(
    join(dir, 'index.html'),
    readFileSync(join(root, 'index.html'), 'utf8').replace('/src/main.tsx', '/main.tsx'),
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    // Ionic's own "blank" starter: router, outlet and one home page.
    `import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
setupIonicReact({ mode: 'md' });
function Home() {
  return (
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>Blank</IonTitle></IonToolbar></IonHeader>
      <IonContent fullscreen><h1 id="blank-ready">Pellago</h1></IonContent>
    </IonPage>
  );
}
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
`,
  );
  return buildPage(dir, join(dir, 'dist'));
}

// Marks, from inside the page, the first frame where `selector` is really shown.
const visibleProbe = (selector) => `
  (() => {
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
      for (let n = el; n; n = n.parentElement || (n.getRootNode() && n.getRootNode().host) || null) {
        const s = getComputedStyle(n);
        if (s.opacity === '0' || s.visibility === 'hidden' || s.display === 'none') return false;
      }
      return true;
    };
    const tick = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && shown(el)) { window.__shownAt = performance.now(); performance.mark('bench:shown'); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

const waitShown = (page) =>
  page.waitForFunction(() => typeof globalThis.__shownAt === 'number', null, { timeout: 60_000, polling: 50 });

async function timeTo(page, cdp, url) {
  await cdp.send('Network.clearBrowserCache');
  await page.goto(url, { waitUntil: 'commit' });
  await waitShown(page);
  return page.evaluate(() => globalThis.__shownAt);
}

/** One navigation under the performance trace, read into its stages. */
async function traceTo(page, cdp, url) {
  await cdp.send('Network.clearBrowserCache');
  const events = await traceNavigation(page, cdp, url, () => waitShown(page));
  return startupStages(events, url);
}

async function main() {
  if (build) {
    execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const blankDir = buildBlankPage();

  const apiPort = await freePort();
  const appPort = await freePort();
  const blankPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const blankUrl = `http://127.0.0.1:${blankPort}`;
  writeFileSync(join(root, 'dist', '.env'), `API_BASE_URL=http://api.localhost:${apiPort}\n`);

  const server = await startReferenceServer(apiPort);
  const statics = [await serveStatic(join(root, 'dist'), appPort), await serveStatic(blankDir, blankPort)];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const account = { email: `bench-${Date.now()}@pellago.test`, username: `bench${Date.now()}`, password: 'bench-start-1' };
    const registered = await fetch(`${apiUrl}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...account, displayName: null }),
    });
    if (!registered.ok) throw new Error(`registration failed: ${registered.status}`);

    const contextOptions = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Europe/Paris' };
    const open = async (selector) => {
      const context = await browser.newContext(contextOptions);
      const page = await context.newPage();
      await page.addInitScript({ content: visibleProbe(selector) });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return { context, page, cdp };
    };

    // The signed-in context: sign in once through the app, so the session is stored.
    const signedIn = await open('.pellago-shell .pellago-nav-bar');
    await signedIn.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await signedIn.page.goto(`${appUrl}/login`);
    await signedIn.page.getByLabel('Email', { exact: true }).fill(account.email);
    await signedIn.page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
    await signedIn.page.getByRole('button', { name: 'Se connecter' }).click();
    await signedIn.page.waitForURL('**/dashboard');
    await signedIn.page.locator('.pellago-nav-bar').waitFor();
    await signedIn.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const blank = await open('#blank-ready');
    const signedOut = await open('.pellago-auth-brand__title');
    const times = { blank: [], signIn: [], shell: [] };
    // One warm-up round, then the measured ones, interleaved so that drift hits all three alike.
    for (let i = 0; i <= runs; i++) {
      const b = await timeTo(blank.page, blank.cdp, `${blankUrl}/home`);
      const s = await timeTo(signedOut.page, signedOut.cdp, `${appUrl}/login`);
      const d = await timeTo(signedIn.page, signedIn.cdp, `${appUrl}/dashboard`);
      if (i === 0) continue;
      times.blank.push(b);
      times.signIn.push(s);
      times.shell.push(d);
    }
    const blankMs = median(times.blank);
    const signInMs = median(times.signIn);
    const shellMs = median(times.shell);
    const line = (name, ms) => `${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   ${(ms / blankMs).toFixed(2)}x`;
    console.log(`start-up in chromium, CPU ${CPU_SLOWDOWN}x slower, median of ${runs} runs (cache cleared each time)`);
    console.log(line('blank Ionic React page (floor)', blankMs));
    console.log(line('sign-in page visible', signInMs));
    console.log(line('home shell, stored session', shellMs));
    const worst = Math.max(signInMs, shellMs) / blankMs;
    console.log(`goal: under ${GOAL}x -> ${worst < GOAL ? 'met' : 'missed'} (worst ${worst.toFixed(2)}x)`);

    if (traceRuns > 0) {
      const traced = { blank: [], 'sign-in page': [], 'home shell': [] };
      for (let i = 0; i < traceRuns; i++) {
        traced.blank.push(await traceTo(blank.page, blank.cdp, `${blankUrl}/home`));
        traced['sign-in page'].push(await traceTo(signedOut.page, signedOut.cdp, `${appUrl}/login`));
        traced['home shell'].push(await traceTo(signedIn.page, signedIn.cdp, `${appUrl}/dashboard`));
      }
      console.log();
      console.log(`where the time goes: ms from navigation, start–end (length), median of ${traceRuns} traced runs (the trace slows them)`);
      console.log(formatStages(traced));
    }
  } finally {
    await browser.close();
    for (const s of statics) s.close();
    server.kill('SIGTERM');
  }
}

// Only an error gives exit status 1; a missed goal is printed and the script still ends normally.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
