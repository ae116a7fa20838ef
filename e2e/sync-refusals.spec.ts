import type { Locator, Page } from '@playwright/test';
import { expect, expectOnScreen, expectPath, screenshot, signInAs, test } from './fixtures';
import { api, json, tokenOf } from './server-api';
import { connectivityChange, serverUnreachable } from './offline';
import type { HarnessState } from './harness';

/**
 * What the replay does with a write the server refuses, and what the banner
 * says when the server stops answering while the device stays connected.
 */

interface ServerSpot {
  uuid: string;
  title: string;
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const input = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true });
const banner = (page: Page) => page.locator('.pellago-offline-banner').filter({ visible: true });
const hero = (page: Page, title: string) => page.locator('.spot-hero__title').filter({ hasText: title });

async function spotOf(harness: HarnessState, token: string, uuid: string): Promise<ServerSpot> {
  return json<ServerSpot>(await api(harness, `/api/spots/${uuid}`, { token }));
}

async function sessionTitlesOf(harness: HarnessState, token: string, spotUuid: string): Promise<string[]> {
  return (await json<{ items: { title: string }[] }>(await api(harness, `/api/spots/${spotUuid}/sessions`, { token }))).items.map((s) => s.title);
}

/** The uuid of the demo angler's spot of that title. */
async function spotUuidOf(harness: HarnessState, token: string, title: string): Promise<string> {
  const spots = await json<{ items: ServerSpot[] }>(await api(harness, '/api/spots?scope=mine&page=1&perPage=100', { token }));
  return spots.items.find((s) => s.title === title)!.uuid;
}

/** Opens a spot from its card on the spots tab (the banner's tab page); the page reads it as `shown`. */
async function openSpot(page: Page, title: string, shown = title): Promise<void> {
  await page.getByRole('button', { name: 'Spots', exact: true }).first().click();
  await expectPath(page, '/spots');
  await page.locator('.my-spots .spot-card').filter({ hasText: title }).click();
  await expectOnScreen(hero(page, shown));
}

/** From the spot page back to the spots tab, under the banner. */
async function backToSpots(page: Page): Promise<void> {
  await button(page, 'Retour').click();
  await expectPath(page, '/spots');
}

/** Renames the spot from its page through the spot form; the page shows the new name at once. */
async function renameSpot(page: Page, title: string): Promise<void> {
  await button(page, 'Modifier').click();
  const spotForm = page.locator('ion-content.spot-form').last();
  await input(spotForm, 'Titre').fill(title);
  await button(spotForm, 'Enregistrer les modifications').click();
  // The tap on "Modifier" may have scrolled the page while it was still settling.
  await hero(page, title).scrollIntoViewIfNeeded();
  await expectOnScreen(hero(page, title));
}

/** The server refuses the next update of the spot, with its own message. */
async function refuseNextUpdate(page: Page, spotUuid: string): Promise<void> {
  let refused = false;
  await page.route(`**/api/spots/${spotUuid}`, (route) => {
    if (refused || route.request().method() !== 'PATCH') return route.fallback();
    refused = true;
    return route.fulfill({ status: 422, json: { message: 'Titre refusé par le serveur.' } });
  });
}

test.describe('a refused write in the queue', () => {
  test('a refused edit then a good one: after one run the server holds the session and the second edit', async ({ page, harness, demo }) => {
    const token = await tokenOf(harness, demo.demo);
    await signInAs(page, demo.demo);
    const spotUuid = await spotUuidOf(harness, token, 'La Loire à Orléans');
    await openSpot(page, 'La Loire à Orléans');

    // The server stops answering; the device stays connected, so the monitor still counts it reachable.
    await serverUnreachable(page, harness);
    await renameSpot(page, 'La Loire refusée');
    await page.getByRole('tab', { name: 'Sessions', exact: true }).click();
    await button(page, 'Ajouter').click();
    const sessionForm = page.locator('ion-modal').last();
    await input(sessionForm, 'Titre').fill('Sandres après le refus');
    await button(sessionForm, 'Créer la session').click();
    await expectOnScreen(page.locator('.spot-session-card').filter({ hasText: 'Sandres après le refus' }));
    await renameSpot(page, 'La Loire au pont Royal');
    await backToSpots(page);

    // Creation and share of the session, and the two edits.
    await expect(banner(page)).toContainText('4 élément(s) en attente de synchronisation');
    await expectOnScreen(banner(page).getByText('Envoyer'));
    await screenshot(page, 'sync-pending-banner-412');
    // The send finds nobody: the banner says the writes are kept offline, and offers nothing to tap.
    await banner(page).click();
    await expect(banner(page)).toContainText('4 élément(s) enregistrés hors ligne');
    await expect(banner(page).getByText('Envoyer')).toHaveCount(0);
    await expect(banner(page)).not.toHaveClass(/is-tappable/);
    await expectOnScreen(banner(page));
    await screenshot(page, 'sync-unreachable-banner-412');
    await page.setViewportSize({ width: 360, height: 740 });
    await expectOnScreen(banner(page));
    await screenshot(page, 'sync-unreachable-banner-360');
    expect(await spotOf(harness, token, spotUuid)).toMatchObject({ title: 'La Loire à Orléans' });

    // The server answers again and refuses the first edit: one run sends the rest, in order.
    await page.unroute(`${harness.apiBrowserUrl}/**`);
    await refuseNextUpdate(page, spotUuid);
    await connectivityChange(page);
    await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
    expect(await spotOf(harness, token, spotUuid)).toMatchObject({ title: 'La Loire au pont Royal' });
    expect(await sessionTitlesOf(harness, token, spotUuid)).toContain('Sandres après le refus');
  });

  test('an online edit after a refused one reaches the server at once and takes its place', async ({ page, harness, demo }) => {
    const token = await tokenOf(harness, demo.demo);
    await signInAs(page, demo.demo);
    const spotUuid = await spotUuidOf(harness, token, 'Étang de la Forêt');
    await openSpot(page, 'Étang de la Forêt');

    await serverUnreachable(page, harness);
    await renameSpot(page, 'Étang refusé');
    await backToSpots(page);
    await page.unroute(`${harness.apiBrowserUrl}/**`);
    await refuseNextUpdate(page, spotUuid);
    const refused = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.status() === 422);
    await banner(page).click();
    await refused;
    // Kept, with its error, for the next runs; the server keeps its name.
    await expect(banner(page)).toContainText('1 élément(s) en attente de synchronisation');
    expect(await spotOf(harness, token, spotUuid)).toMatchObject({ title: 'Étang de la Forêt' });

    // The list shows the name as saved; the page reads the server's, which refused it.
    await openSpot(page, 'Étang refusé', 'Étang de la Forêt');
    const sent = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith(`/api/spots/${spotUuid}`));
    await renameSpot(page, 'Étang de la Forêt d’Orient');
    expect((await sent).status()).toBe(200);
    await backToSpots(page);
    await expect(banner(page)).toHaveCount(0);
    expect(await spotOf(harness, token, spotUuid)).toMatchObject({ title: 'Étang de la Forêt d’Orient' });
  });
});
