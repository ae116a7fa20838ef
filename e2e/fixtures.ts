import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { landscapePng } from '../server/src/media/png';
import type { DemoWorld } from '../server/src/seed/demo-seed';
import { harnessState, SCREENSHOTS_DIR, type HarnessState } from './harness';
import { freshTag, newAccount, type Account } from './server-api';

export type { DemoWorld };
export { newAccount, type Account } from './server-api';

/**
 * Seeds a demo world of its own into the running server (its three accounts carry a fresh tag,
 * e.g. "demo-k3x9a1@pellago.test"): the same spots, sessions, catches and photos as the default
 * demo account, which a test may change freely.
 */
export function seedDemoWorld(harness: HarnessState): DemoWorld {
  const tag = freshTag();
  const cli = join(import.meta.dirname, '..', 'server', 'src', 'seed', 'seed-cli.ts');
  const out = execFileSync(process.execPath, ['--import', 'tsx', cli, '--data-dir', harness.dataDir, '--tag', tag], { encoding: 'utf8' });
  return JSON.parse(out) as DemoWorld;
}

export const test = base.extend<{ harness: HarnessState; demo: DemoWorld }>({
  // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  harness: async ({}, provide) => {
    await provide(harnessState());
  },
  // seeded only for the tests that ask for it
  demo: async ({ harness }, provide) => {
    await provide(seedDemoWorld(harness));
  },
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(harnessState().appUrl);
  },
});

export { expect };

/**
 * Really on screen: visible, inside the viewport, not faded out by an
 * ancestor, and the topmost element at its centre.
 */
export async function expectOnScreen(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator).toBeInViewport();
  await expect
    .poll(
      () =>
        locator.evaluate((element) => {
          for (let node: Element | null = element; node; node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null) {
            const style = getComputedStyle(node);
            if (Number(style.opacity) === 0 || style.visibility === 'hidden') return `faded by <${node.tagName.toLowerCase()} class="${node.className}">`;
          }
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (!hit) return 'nothing at its centre';
          // The hit test answers a shadow host for what lies inside its shadow tree (an ion-button's <button>).
          const within = (inner: Node, outer: Node) => {
            for (let node: Node | null = inner; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) if (node === outer) return true;
            return false;
          };
          if (!within(hit, element) && !within(element, hit)) return `covered by <${hit.tagName.toLowerCase()}>`;
          return 'ok';
        }),
      { message: 'element is really on screen' },
    )
    .toBe('ok');
}

/** Waits until the page's finite animations (a pushed screen's entrance, a hero flight) have ended. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** Registers through the registration form and waits for the home tab. */
export async function register(page: Page, account: Account = newAccount(), displayName = ''): Promise<Account> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByRole('heading', { name: 'Créer votre compte' })).toBeVisible();
  await expect(page.locator('.pellago-auth-gate__view.is-leaving')).toHaveCount(0);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Pseudo').fill(account.username);
  if (displayName) await field(page, 'Nom affiché (optionnel)').fill(displayName);
  await field(page, 'Mot de passe').fill(account.password);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await expectPath(page, '/dashboard');
  return account;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs `who` in from the sign-in page and waits for the home tab. */
export async function signInAs(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.goto('/login');
  await signIn(page, who.email, who.password);
  await expectPath(page, '/dashboard');
}

/** The reset links the server wrote for `email`, oldest first. */
export function resetLinks(harness: HarnessState, email: string): string[] {
  if (!existsSync(harness.outboxPath)) return [];
  return readFileSync(harness.outboxPath, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { email: string; link: string })
    .filter((mail) => mail.email === email)
    .map((mail) => mail.link);
}

/** A small PNG picture on disk (a landscape drawn from `seed`), for the photo pickers. */
export function photoFile(name = 'photo', seed = 3, width = 320, height = 240): string {
  const file = join(tmpdir(), `pellago-${name}-${Date.now()}-${Math.floor(Math.random() * 1000)}.png`);
  writeFileSync(file, landscapePng(seed, width, height));
  return file;
}

/** The image has arrived and is drawn. */
export async function expectDrawn(image: Locator): Promise<void> {
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** Moves within the running app, as its own links do (no page load, which would start a replay by itself). */
export async function appNavigate(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expectPath(page, path);
}
