#!/usr/bin/env node
// Prints the gzip size of the JavaScript that the first screen loads: the entry
// script of dist/index.html and every module it preloads (its static imports).
// Lazily loaded chunks are not counted. Builds first unless --no-build is given.
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const limitKb = 250;

if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}
const indexPath = join(dist, 'index.html');
if (!existsSync(indexPath)) {
  console.error('dist/index.html is missing: build the app first.');
  process.exit(1);
}
const html = readFileSync(indexPath, 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(m[1]);

let raw = 0;
let gz = 0;
const rows = [];
for (const file of files) {
  const bytes = readFileSync(join(dist, file.replace(/^\//, '')));
  const g = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += g;
  rows.push(`  ${file}: ${(g / 1024).toFixed(1)} KB gzip (${(bytes.length / 1024).toFixed(1)} KB raw)`);
}
console.log(rows.join('\n'));
console.log(`first-screen JavaScript: ${(gz / 1024).toFixed(1)} KB gzip, ${(raw / 1024).toFixed(1)} KB raw (${files.size} files; limit ${limitKb} KB gzip)`);
if (gz / 1024 > limitKb) process.exitCode = 1;
