import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { HARNESS_STATE, SCREENSHOTS_DIR, type HarnessState } from './harness';
import { standInEnvLines, startMapStandIns } from './map-stand-ins';

const root = join(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} stopped (exit ${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

let stopping = false;

function start(command: string, args: string[], name: string): ChildProcess {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const log: string[] = [];
  const keep = (chunk: Buffer) => {
    log.push(chunk.toString());
    if (log.length > 200) log.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', (code) => {
    if (code && !stopping) process.stderr.write(`[${name}] exited with ${code}\n${log.join('')}\n`);
  });
  return child;
}

/**
 * Starts the reference server on a fresh database with the demo data, the built app under
 * `vite preview` and the Vite dev server for the pages of `e2e/harness/`;
 * answers the teardown that stops all three.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const apiPort = await freePort();
  const appPort = await freePort();
  const harnessPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'pellago-e2e-'));

  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  // The built app reads its server from dist/.env; the browser resolves *.localhost to loopback.
  const apiBrowserUrl = `http://api.localhost:${apiPort}`;
  // Map tiles and place search go to local stand-ins, never to the internet.
  const standIns = await startMapStandIns();
  writeFileSync(join(root, 'dist', '.env'), `API_BASE_URL=${apiBrowserUrl}\n${standInEnvLines(standIns)}\n`);

  const server = start(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'server', 'src', 'cli.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      String(apiPort),
      '--data-dir',
      dataDir,
      // the default demo account; tests that change data seed a world of their own (e2e/fixtures.ts)
      '--seed',
      // the recap video is ready 2.5 s after it is asked for, within the first 5-second poll
      '--recap-queued-ms',
      '1000',
      '--recap-processing-ms',
      '1500',
      '--app-base-url',
      appUrl,
      '--log-level',
      'warn',
      // Every test signs in; the demo account and the loopback address sign in far more often than a person would.
      '--login-per-account',
      '100000',
      '--login-per-address',
      '100000',
    ],
    'server',
  );
  const preview = start(
    process.execPath,
    [vite, 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
    'preview',
  );
  // Harness pages that mount single widgets of the app; the dev server serves any .html under the root.
  const harness = start(
    process.execPath,
    [vite, '--config', join(root, 'e2e', 'harness', 'vite.config.ts'), '--host', '127.0.0.1', '--port', String(harnessPort), '--strictPort'],
    'harness dev server',
  );
  const harnessUrl = `http://127.0.0.1:${harnessPort}`;
  const stop = async () => {
    stopping = true;
    for (const child of [harness, preview, server]) {
      if (child.exitCode === null) child.kill('SIGTERM');
    }
    await standIns.close();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    await waitFor(`${apiUrl}/api/sync/ping`, server, 'reference server');
    await waitFor(appUrl, preview, 'vite preview');
    // The first request of the harness module waits for the dev server's dependency scan and transform.
    await waitFor(`${harnessUrl}/e2e/harness/photo-viewer.tsx`, harness, 'harness dev server');
    const state: HarnessState = { appUrl, apiBrowserUrl, apiUrl, harnessUrl, dataDir, outboxPath: join(dataDir, 'outbox.jsonl') };
    mkdirSync(dirname(HARNESS_STATE), { recursive: true });
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    writeFileSync(HARNESS_STATE, JSON.stringify(state, null, 2));
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}
