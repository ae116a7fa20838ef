// Starts the reference server (seeded, data under .data/) and the app's dev server together.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.PELLAGO_PORT ?? 8787);
const appPort = Number(process.env.PELLAGO_APP_PORT ?? 5173);
const appUrl = `http://127.0.0.1:${appPort}`;
// the app refuses "localhost" and "127.0.0.1" as API host; browsers send every *.localhost name to loopback
const apiBase = `http://api.localhost:${apiPort}`;

// The app learns the API address from a file in public/, which Vite serves from the site root. It
// is rewritten on every start, so a changed PELLAGO_PORT is picked up and a hand edit is lost.
mkdirSync(join(root, 'public'), { recursive: true });
writeFileSync(join(root, 'public', '.env'), `API_BASE_URL=${apiBase}\n`);

const children = [];
let stopping = false;

function stopAll(code = 0) {
  // The flag is set before the children are killed, so their exit events are not reported as a
  // crash and later calls do nothing. The timer is unref'd: it forces the exit after 1.5 s only if
  // something else still keeps the process alive.
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
  }
  setTimeout(() => process.exit(code), 1500).unref();
}

function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    // A child that ends by itself, even with code 0, takes the other one down. code is null when a
    // signal ended it, hence the fallback to 1.
    if (!stopping) {
      console.error(`${name} s’est arrêté (${signal ?? code}) : arrêt de l’ensemble.`);
      stopAll(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

/**
 * A refused connection makes fetch throw and an error status is not ok; both lead to another try
 * 250 ms later.
 */
async function waitForPing(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

run('Le serveur', ['--import', 'tsx', 'server/src/cli.ts', '--host', '127.0.0.1', '--port', String(apiPort), '--data-dir', '.data', '--seed'], {
  PELLAGO_APP_BASE_URL: process.env.PELLAGO_APP_BASE_URL ?? appUrl,
});

const ready = await waitForPing(`http://127.0.0.1:${apiPort}/api/sync/ping`, 30_000);
if (!ready) {
  console.error(`Le serveur ne répond pas sur le port ${apiPort}.`);
  stopAll(1);
} else {
  if (!existsSync(join(root, 'src', 'main.tsx'))) console.warn('Attention : src/main.tsx est absent, l’app ne peut pas encore démarrer.');
  // Without --strictPort Vite would move to the next free port when this one is taken, and appUrl,
  // printed below, would be wrong.
  run('L’app', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort']);
  const email = process.env.PELLAGO_DEMO_EMAIL ?? 'demo@pellago.test';
  const password = process.env.PELLAGO_DEMO_PASSWORD ?? 'pellago-demo';
  console.log('');
  console.log(`  App        : ${appUrl}`);
  console.log(`  API        : ${apiBase} (boucle locale, port ${apiPort})`);
  console.log(`  Démo       : ${email} / ${password}`);
  console.log(`  Mails      : .data/outbox.jsonl (liens de réinitialisation)`);
  console.log('  Ctrl-C arrête les deux.');
  console.log('');
}
