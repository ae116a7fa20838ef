import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';

/** Where the harness writes what the tests need to know about the running servers. */
export const HARNESS_STATE = join(import.meta.dirname, '.results', 'harness.json');
export const SCREENSHOTS_DIR = join(import.meta.dirname, 'screenshots');

export interface HarnessState {
  /** The built app, as the browser opens it. */
  appUrl: string;
  /** The reference server, as the browser reaches it (a *.localhost name). */
  apiBrowserUrl: string;
  /** The same server, as Node reaches it. */
  apiUrl: string;
  /** The Vite dev server that serves the pages of e2e/harness/. */
  harnessUrl: string;
  /** The server's data folder (database, media, outbox). */
  dataDir: string;
  outboxPath: string;
}

export function harnessState(): HarnessState {
  return JSON.parse(readFileSync(HARNESS_STATE, 'utf8')) as HarnessState;
}

/** Debian's chromium: the setting CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
