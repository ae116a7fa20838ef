// Copies sql.js's WebAssembly engine where jeep-sqlite loads it in the browser
// (public/assets/sql-wasm.wasm, served as /assets/sql-wasm.wasm). The file must
// come from the sql.js version pinned beside jeep-sqlite: another build does not
// match jeep-sqlite's glue and opening the database then hangs.
import { copyFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules', 'sql.js', 'dist', 'sql-wasm.wasm');
const target = join(root, 'public', 'assets', 'sql-wasm.wasm');

if (!existsSync(source)) {
  console.error(`sql-wasm.wasm introuvable : ${source} (npm install ?)`);
  process.exit(1);
}
if (existsSync(target) && readFileSync(target).equals(readFileSync(source))) process.exit(0);
mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
console.log(`sql-wasm.wasm copié dans ${target}`);
