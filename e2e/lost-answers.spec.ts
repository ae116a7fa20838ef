import type { Locator, Page } from '@playwright/test';
import { appNavigate, expect, expectOnScreen, photoFile, screenshot, signInAs, test } from './fixtures';
import { banner } from './offline';
import type { HarnessState } from './harness';
import { readAs } from './server-api';

/**
 * On a weak connection the server often acts on a request whose answer never
 * comes back. The write is then kept and sent again: the server must still
 * hold it once.
 */

interface ServerSession {
  catches: { uuid: string; notes: string | null; photos: { uuid: string }[] }[];
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** The server receives and acts on the POSTs that `lost` picks, but their answers are dropped on the way back. */
async function loseAnswers(page: Page, harness: HarnessState, lost: RegExp): Promise<void> {
  await page.unroute(`${harness.apiBrowserUrl}/**`);
  await page.route(`${harness.apiBrowserUrl}/**`, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST' || !lost.test(new URL(request.url()).pathname)) return route.continue();
    // Sent from Node, which reaches the server by its own address (it does not resolve *.localhost).
    await route.fetch({ url: harness.apiUrl + request.url().slice(harness.apiBrowserUrl.length) });
    await route.abort('connectionreset');
  });
}

test('a catch and its photo whose answers are lost, again and again, are made once on the server', async ({ page, harness, demo }) => {
  const sessionUuid = demo.sessions['Perches sur les tombants'];
  const notes = 'Perche dont la réponse s’est perdue';
  const before = await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${sessionUuid}`);
  const held = async () => (await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${sessionUuid}`)).catches.filter((c) => c.notes === notes);

  await signInAs(page, demo.demo);
  await appNavigate(page, `/sessions/${sessionUuid}`);
  await expectOnScreen(page.locator('.session-hero__title'));

  // Saved while every answer to a creation is lost: the catch is kept for later, its photo with it.
  await loseAnswers(page, harness, /\/(catches|photos)$/);
  await button(page, 'Ajouter une prise').filter({ visible: true }).click();
  const catchForm = page.locator('ion-modal.pellago-pushed-screen');
  await expect(catchForm.getByRole('button', { name: /^Espèce, / })).toBeVisible();
  await catchForm.getByRole('textbox', { name: 'Poids (kg)', exact: true }).fill('1,2');
  await catchForm.getByRole('textbox', { name: 'Notes', exact: true }).fill(notes);
  const lostCatch = page.waitForEvent('requestfailed', (r) => r.method() === 'POST' && r.url().endsWith('/catches'));
  await button(catchForm, 'Ajouter la prise').click();
  await lostCatch;
  await expect(catchForm).toHaveCount(0);
  // The page reads the session again and gets the server's catch too: until the next run, the
  // app cannot know that it is the one it keeps. The photo goes to the kept one.
  const tile = page.getByRole('article', { name: 'Prise : Espèce synchronisée ensuite' }).filter({ hasText: notes, visible: true });
  await expectOnScreen(tile);
  await tile.getByRole('button', { name: 'Actions de la prise' }).click();
  await page.locator('ion-popover.session-catch__menu:not(.overlay-hidden)').getByText('Ajouter une photo', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
  await (await chooser).setFiles(photoFile('lost', 5));
  await expect(tile.locator('.session-catch__thumb img')).toBeVisible();
  // The server made the catch; the app does not know it.
  expect(await held()).toHaveLength(1);
  await screenshot(page, 'lost-answers-kept');
  await appNavigate(page, '/dashboard');
  await expect(banner(page)).toContainText('2 élément(s) en attente de synchronisation');

  // A run whose catch is answered this time, but whose photo's answer is lost.
  await loseAnswers(page, harness, /\/photos$/);
  const lostPhoto = page.waitForEvent('requestfailed', (r) => r.method() === 'POST' && r.url().endsWith('/photos'));
  await banner(page).click();
  await lostPhoto;
  await expect(banner(page)).toContainText('1 élément(s) en attente de synchronisation');
  expect((await held()).map((c) => c.photos.length)).toEqual([1]);

  // The next run is answered.
  await page.unroute(`${harness.apiBrowserUrl}/**`);
  await banner(page).click();
  await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
  const after = await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${sessionUuid}`);
  expect(after.catches).toHaveLength(before.catches.length + 1);
  expect((await held()).map((c) => c.photos.length)).toEqual([1]);

  await page.goto(`/sessions/${sessionUuid}`);
  const serverTile = page.getByRole('article').filter({ hasText: notes, visible: true });
  await expectOnScreen(serverTile);
  await expect(serverTile.locator('.session-catch__thumb img')).toHaveAttribute('src', new RegExp(`^${harness.apiBrowserUrl}/`));
  await screenshot(page, 'lost-answers-once');
});
