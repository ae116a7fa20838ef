// Browser-side helpers for the tests that take the server away from the app.
import { expect, type Locator, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { landscapePng } from '../server/src/media/png';
import type { HarnessState } from './harness';

/** The server stops answering the browser: every request to it fails as a refused connection; the app's own files still load. */
export async function serverUnreachable(page: Page, harness: HarnessState): Promise<void> {
  await page.unroute(`${harness.apiBrowserUrl}/**`);
  await page.route(`${harness.apiBrowserUrl}/**`, (route) => route.abort('connectionrefused'));
}

/** The device drops and regains its connection; answers once the network monitor's ping has its outcome. */
export async function connectivityChange(page: Page): Promise<void> {
  const pinged = page.waitForRequest((request) => request.url().endsWith('/api/sync/ping'));
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await (await pinged).response();
}

/** The server stops answering and the device notices (its monitor checks again and finds no server). */
export async function loseTheServer(page: Page, harness: HarnessState): Promise<void> {
  await serverUnreachable(page, harness);
  await connectivityChange(page);
}

/** The server answers again, and the device notices. */
export async function serverBack(page: Page, harness: HarnessState): Promise<void> {
  await page.unroute(`${harness.apiBrowserUrl}/**`);
  await connectivityChange(page);
}

/** A small PNG picture on disk, for the photo pickers. */
export function photoFile(name: string): string {
  const file = join(tmpdir(), `pellago-${name}-${Date.now()}.png`);
  writeFileSync(file, landscapePng(3, 320, 240));
  return file;
}

/** The image has arrived and is drawn. */
export async function expectDrawn(image: Locator): Promise<void> {
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** The shell's offline banner, where it is shown. */
export const banner = (page: Page) => page.locator('.pellago-offline-banner').filter({ visible: true });
