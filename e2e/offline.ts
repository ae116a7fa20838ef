// Browser-side helpers for the tests that take the server away from the app.
import type { Page } from '@playwright/test';
import type { HarnessState } from './harness';

/** The server stops answering the browser: every request to it (or those `what` picks) fails as a refused connection. */
export async function serverUnreachable(page: Page, harness: HarnessState, what: (method: string, url: string) => boolean = () => true): Promise<void> {
  await page.unroute(`${harness.apiBrowserUrl}/**`);
  await page.route(`${harness.apiBrowserUrl}/**`, (route) =>
    what(route.request().method(), route.request().url()) ? route.abort('connectionrefused') : route.continue(),
  );
}

/** The device drops and regains its connection; answers once the monitor's ping has its outcome. */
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

/** The shell's offline banner, where it is shown. */
export const banner = (page: Page) => page.locator('.pellago-offline-banner').filter({ visible: true });
