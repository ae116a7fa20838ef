import { join, resolve } from 'node:path';
import type { AppContext } from '../context.js';
import { openDatabase } from '../db/database.js';
import { MediaStore } from '../media/media-store.js';
import { defaultSettings } from '../settings.js';
import { seedDemoWorld } from './demo-seed.js';

/**
 * Adds one demo world, marked with a tag, to the data folder of a server that may be running:
 * `node --import tsx server/src/seed/seed-cli.ts --data-dir <folder> --tag <tag> [--password <pw>]`.
 * Prints the world (accounts and session uuids by title) as one JSON line. The browser tests use it
 * to give each test its own copy of the demo data.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dataDir = option('data-dir');
  const tag = option('tag');
  if (!dataDir || !tag || !/^[a-z0-9]{1,20}$/.test(tag)) {
    console.error('usage : seed-cli --data-dir <dossier> --tag <1 à 20 lettres minuscules ou chiffres> [--password <mot de passe>]');
    process.exitCode = 2;
    return;
  }
  const settings = defaultSettings();
  const folder = resolve(dataDir);
  const db = openDatabase(join(folder, 'pellago.sqlite'));
  try {
    // the seed needs the database, the settings and the media store only
    const ctx = { db, settings, media: new MediaStore(join(folder, 'media')) } as AppContext;
    const world = await seedDemoWorld(ctx, { demoEmail: settings.demoEmail, password: option('password') ?? settings.demoPassword, tag });
    process.stdout.write(JSON.stringify(world) + '\n');
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
