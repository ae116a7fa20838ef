#!/usr/bin/env node
// Prints the gzip size of the first screen's script: the page's first module
// (the entry script of dist/index.html) and every module the page preloads
// beside it (the app's chunk and their static imports); the limit applies to
// it. Then, from the build's manifest, what each start fetches beside it
// before its first screen: the HTTP library, the signed-in states, and the
// sign-in page or the home shell (with, after it, its home tab). Other lazily loaded chunks are not
// counted. Builds first unless --no-build is given.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const limitKb = 200;

if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--manifest', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}
const indexPath = join(dist, 'index.html');
if (!existsSync(indexPath)) {
  console.error('dist/index.html is missing: build the app first.');
  process.exit(1);
}

const sizes = new Map();
function sizeOf(file) {
  if (!sizes.has(file)) {
    const bytes = readFileSync(join(dist, file));
    sizes.set(file, { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length });
  }
  return sizes.get(file);
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (files) => [...files].reduce((sum, file) => ({ raw: sum.raw + sizeOf(file).raw, gz: sum.gz + sizeOf(file).gz }), { raw: 0, gz: 0 });

const html = readFileSync(indexPath, 'utf8');
const first = new Set();
for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g)) first.add(m[1]);
for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g)) first.add(m[1]);

const rows = [...first].map((file) => `  /${file}: ${kb(sizeOf(file).gz)} gzip (${kb(sizeOf(file).raw)} raw)`);
console.log(rows.join('\n'));
const firstSize = total(first);
console.log(`first-screen JavaScript: ${kb(firstSize.gz)} gzip, ${kb(firstSize.raw)} raw (${first.size} files; limit ${limitKb} KB gzip)`);
if (firstSize.gz / 1024 > limitKb) process.exitCode = 1;

const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.log('(no build manifest: build with --manifest, or without --no-build, for what each start fetches beside it)');
} else {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const byFile = new Map(Object.values(manifest).map((entry) => [entry.file, entry]));
  /** The chunk of `source` and its static imports, less what `known` already holds. */
  const chunksOf = (source, known) => {
    const found = new Set();
    const visit = (entry) => {
      if (!entry || found.has(entry.file) || known.has(entry.file)) return;
      found.add(entry.file);
      for (const name of entry.imports ?? []) visit(manifest[name] ?? byFile.get(name));
    };
    visit(manifest[source]);
    if (!manifest[source]) throw new Error(`${source} is not in the build's manifest`);
    return found;
  };
  const http = chunksOf('node_modules/axios/index.js', first);
  const states = chunksOf('src/state/signed-in-states.ts', new Set([...first, ...http]));
  const common = new Set([...first, ...http, ...states]);
  const signIn = chunksOf('src/screens/auth/auth-gate.tsx', common);
  const shell = chunksOf('src/screens/app-shell.tsx', common);
  const home = chunksOf('src/screens/dashboard/dashboard-screen.tsx', new Set([...common, ...shell]));
  const line = (label, files, start) =>
    `  ${label.padEnd(34)} ${kb(total(files).gz).padStart(9)}${start ? `   (a start to it: ${kb(total([...common, ...files]).gz)} in all)` : ''}`;
  console.log('fetched beside it at start, gzip:');
  console.log(line('HTTP library (every start)', http, false));
  console.log(line('signed-in states (every start)', states, false));
  console.log(line('sign-in page', signIn, true));
  console.log(line('home shell', shell, true));
  console.log(line('its home tab, after the shell', home, false));
}
