import type { Locator, Page } from '@playwright/test';
import { appNavigate, expect, expectDrawn, expectOnScreen, expectPath, photoFile, screenshot, signInAs, test } from './fixtures';
import { readAs, tokenOf } from './server-api';
import type { HarnessState } from './harness';
import { banner, connectivityChange, serverUnreachable } from './offline';

/**
 * The offline day at the lake: catches, photos and sessions recorded while
 * the server cannot be reached are shown at once, survive a reload, and are
 * sent when the server answers again; the pages then show the server's records.
 */

interface ServerCatch {
  uuid: string;
  weightKg: number | null;
  notes: string | null;
  fishSpecies: { label: string };
  photos: { uuid: string; detailUrl: string }[];
}

interface ServerSession {
  uuid: string;
  title: string;
  catches: ServerCatch[];
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const form = (page: Page) => page.locator('ion-modal.pellago-pushed-screen');

async function openSessionPage(page: Page, uuid: string, title: string): Promise<void> {
  await page.goto(`/sessions/${uuid}`);
  const hero = page.locator('.session-hero__title');
  await expect(hero).toHaveText(title);
  await expectOnScreen(hero);
}

/** Opens the catch form from the session page and waits for its lists. */
async function openNewCatch(page: Page): Promise<Locator> {
  await button(page, 'Ajouter une prise').filter({ visible: true }).click();
  const catchForm = form(page);
  await expectOnScreen(catchForm.getByText('Nouvelle prise'));
  await expect(catchForm.getByRole('button', { name: /^Espèce, / })).toBeVisible();
  return catchForm;
}

/** Adds a photo from the gallery to the catch tile holding `notes`. */
async function addCatchPhoto(page: Page, notes: string): Promise<void> {
  const tile = page.getByRole('article').filter({ hasText: notes, visible: true });
  await tile.getByRole('button', { name: 'Actions de la prise' }).click();
  const menu = page.locator('ion-popover.session-catch__menu:not(.overlay-hidden)');
  await menu.getByText('Ajouter une photo', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
  await (await chooser).setFiles(photoFile('lake'));
}

/** Adds a catch with one measure and notes from the session page, then a photo to it; both shown at once. */
async function recordCatchWithPhoto(page: Page, measure: string, value: string, notes: string): Promise<void> {
  const catchForm = await openNewCatch(page);
  await catchForm.getByRole('textbox', { name: measure, exact: true }).fill(value);
  await catchForm.getByRole('textbox', { name: 'Notes', exact: true }).fill(notes);
  await button(catchForm, 'Ajouter la prise').click();
  await expect(form(page)).toHaveCount(0);
  const tile = page.getByRole('article').filter({ hasText: notes, visible: true });
  await expectOnScreen(tile);
  await addCatchPhoto(page, notes);
  await expectDrawn(tile.locator('.session-catch__thumb img'));
}

/**
 * The server stops answering and the device notices: a connectivity change
 * makes the network monitor check again, and its ping fails.
 */
async function loseTheServer(page: Page, harness: HarnessState): Promise<void> {
  await serverUnreachable(page, harness);
  await connectivityChange(page);
}

/**
 * The connection comes back but writes still fail: the monitor's check finds
 * the server and starts a replay, whose first write is refused; answers once
 * that replay has tried.
 */
async function connectionBackWritesFailing(page: Page): Promise<void> {
  const refusedWrite = page.waitForEvent('requestfailed', (request) => request.method() !== 'GET');
  await connectivityChange(page);
  await refusedWrite;
}

/** Writes to sessions and catches still fail: the connection is back, the queue is not sent yet. */
const sessionWrites = (method: string, url: string) => method !== 'GET' && /\/api\/(sessions|catches|spots)\//.test(url);

test.describe('the offline day at the lake', () => {
  test('a catch with its photo recorded offline on a seeded session is shown, kept over a reload, sent, then read from the server', async ({ page, harness, demo }) => {
    const title = 'Perches sur les tombants';
    const sessionUuid = demo.sessions[title];
    const notes = 'Perche prise hors ligne au tombant';
    const before = await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${sessionUuid}`);

    await signInAs(page, demo.demo);
    await appNavigate(page, `/sessions/${sessionUuid}`);
    await expect(page.locator('.session-hero__title')).toHaveText(title);
    // Seen once online: the page and the form's lists are in the cache.
    const warmUp = await openNewCatch(page);
    await button(warmUp, 'Retour').click();
    await expect(form(page)).toHaveCount(0);

    await loseTheServer(page, harness);
    await recordCatchWithPhoto(page, 'Poids (kg)', '0,85', notes);
    await screenshot(page, 'offline-day-catch-shown');

    // The gallery and its viewer show the queued photo from its device copy too.
    await button(page, 'Actions de la session').click();
    await page.getByRole('menuitem', { name: 'Ouvrir la galerie' }).click();
    const queuedCell = page.locator('.session-gallery__cell').filter({ hasText: '0.85 kg' });
    await expectDrawn(queuedCell.locator('img'));
    await screenshot(page, 'offline-day-gallery');
    await queuedCell.click();
    const viewer = page.locator('ion-modal.pellago-pushed-screen:not(.overlay-hidden)').last();
    await expectDrawn(viewer.locator('.swipe-pager__page:not([aria-hidden="true"]) .fullscreen-photo-viewer__stage img'));
    await screenshot(page, 'offline-day-gallery-viewer');
    await button(viewer, 'Fermer').click();
    await page.goBack();
    await expect(page.locator('.session-gallery__cell')).toHaveCount(0);

    await appNavigate(page, '/dashboard');
    await expect(banner(page)).toContainText('2 élément(s) enregistrés hors ligne');
    await expectOnScreen(banner(page));
    await screenshot(page, 'offline-day-banner');

    // Reloaded with the server still out of reach: the app starts signed in with the profile it
    // kept, and the queue is still there.
    await page.reload();
    await expectPath(page, '/dashboard');
    await expect(banner(page)).toContainText('2 élément(s) enregistrés hors ligne');

    // The connection comes back, writes still fail: the catch is still shown and counted.
    await serverUnreachable(page, harness, sessionWrites);
    await connectionBackWritesFailing(page);
    await openSessionPage(page, sessionUuid, title);
    await expectDrawn(page.getByRole('article').filter({ hasText: notes, visible: true }).locator('.session-catch__thumb img'));
    // Opened afresh, the app tries the queue at start-up: the writes are still refused.
    const refusedAtStart = page.waitForEvent('requestfailed', (request) => request.method() !== 'GET');
    await page.goto('/dashboard');
    await refusedAtStart;
    await expect(banner(page)).toContainText('2 élément(s) en attente de synchronisation');
    await expectOnScreen(banner(page).getByText('Envoyer'));
    await screenshot(page, 'offline-day-send');

    // The server answers again: "Envoyer" sends the catch, then its photo.
    await page.unroute(`${harness.apiBrowserUrl}/**`);
    await banner(page).click();
    await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
    const after = await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${sessionUuid}`);
    expect(after.catches).toHaveLength(before.catches.length + 1);
    const sent = after.catches.find((c) => c.notes === notes)!;
    expect(sent).toMatchObject({ weightKg: 0.85 });
    expect(sent.photos).toHaveLength(1);

    await openSessionPage(page, sessionUuid, title);
    const serverTile = page.getByRole('article').filter({ hasText: notes, visible: true });
    await expect(serverTile).toContainText(sent.fishSpecies.label);
    await expect(serverTile).not.toContainText('synchronisée ensuite');
    await expect(serverTile.locator('.session-catch__thumb img')).toHaveAttribute('src', new RegExp(`^${harness.apiBrowserUrl}/`));
    await expectDrawn(serverTile.locator('.session-catch__thumb img'));
    await screenshot(page, 'offline-day-catch-from-server');
  });

  test('a session created offline on an existing spot, then a catch with its photo on it, are shown, kept, sent, then read from the server', async ({ page, harness, demo }) => {
    const token = await tokenOf(harness, demo.demo);
    const spots = (await (await fetch(`${harness.apiUrl}/api/spots?scope=mine&page=1&perPage=50`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      items: { uuid: string; title: string }[];
    };
    const spot = spots.items.find((s) => s.title === 'La Loire à Orléans')!;
    const title = 'Sandres à la nuit tombante';
    const notes = 'Sandre pris sous la pile du pont';
    const openHarness = async () => {
      await page.goto(`${harness.harnessUrl}/e2e/harness/sessions-forms.html?api=${encodeURIComponent(harness.apiBrowserUrl)}`);
      await page.waitForFunction(() => document.body.dataset.harnessLoaded === 'true' || document.body.textContent?.includes('Échec'));
      await page.evaluate(([e, p]) => window.formsHarness!.signIn(e, p), [demo.demo.email, demo.demo.password] as const);
      await expectOnScreen(page.getByText('Formulaire pas encore fermé'));
    };
    // The spot page is not built yet: the harness page opens the session form with the spot, as that page will.
    await openHarness();
    // Seen once online: the form's lists are in the cache.
    await page.evaluate((uuid) => window.formsHarness!.goTo(`/sessions/${uuid}`), demo.sessions['Sandres au crépuscule']);
    await button(await openNewCatch(page), 'Retour').click();
    await expect(form(page)).toHaveCount(0);
    await button(page, 'Retour').filter({ visible: true }).click();
    await expectOnScreen(page.getByText('Formulaire pas encore fermé'));

    await loseTheServer(page, harness);
    await page.evaluate((uuid) => window.formsHarness!.openSession({ spotUuid: uuid }), spot.uuid);
    const sessionForm = form(page);
    await sessionForm.getByRole('textbox', { name: 'Titre', exact: true }).fill(title);
    await sessionForm.getByRole('textbox', { name: 'Météo', exact: true }).fill('Couvert');
    await button(sessionForm, 'Créer la session').click();
    await expect(form(page)).toHaveCount(0);
    const localUuid = /"uuid":"(local-[^"]+)"/.exec((await page.getByTestId('form-outcome').textContent()) ?? '')?.[1];
    expect(localUuid).toBeTruthy();

    await page.evaluate((uuid) => window.formsHarness!.goTo(`/sessions/${uuid}`), localUuid!);
    await expectOnScreen(page.locator('.session-hero__title', { hasText: title }));
    await recordCatchWithPhoto(page, 'Longueur (cm)', '54', notes);
    await screenshot(page, 'offline-day-new-session');

    // Creation, sharing, catch and photo wait in the queue.
    await page.evaluate(() => window.formsHarness!.goTo('/dashboard'));
    await expect(banner(page)).toContainText('4 élément(s) enregistrés hors ligne');

    // Reloaded while the server is out of reach, then signed in again once the connection is back.
    await page.reload();
    await serverUnreachable(page, harness, sessionWrites);
    await openHarness();
    await page.evaluate((uuid) => window.formsHarness!.goTo(`/sessions/${uuid}`), localUuid!);
    await expectOnScreen(page.locator('.session-hero__title', { hasText: title }));
    await expectDrawn(page.getByRole('article').filter({ hasText: notes, visible: true }).locator('.session-catch__thumb img'));

    await page.evaluate(() => window.formsHarness!.goTo('/dashboard'));
    await expect(banner(page)).toContainText('4 élément(s)');

    // The server answers again: the next connectivity check sends the queue by itself.
    await page.unroute(`${harness.apiBrowserUrl}/**`);
    await connectivityChange(page);
    await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });

    const ofSpot = (await (await fetch(`${harness.apiUrl}/api/spots/${spot.uuid}/sessions`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      items: { uuid: string; title: string; weatherCondition: string | null }[];
    };
    const created = ofSpot.items.filter((s) => s.title === title);
    expect(created).toHaveLength(1);
    expect(created[0].weatherCondition).toBe('Couvert');
    const held = await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${created[0].uuid}`);
    expect(held.catches).toHaveLength(1);
    expect(held.catches[0]).toMatchObject({ notes });
    expect(held.catches[0].photos).toHaveLength(1);

    // After a reload the page reads the server's session, under its local name as well.
    await openHarness();
    await page.evaluate((uuid) => window.formsHarness!.goTo(`/sessions/${uuid}`), localUuid!);
    await expectOnScreen(page.locator('.session-hero__title', { hasText: title }));
    const serverTile = page.getByRole('article').filter({ hasText: notes, visible: true });
    await expect(serverTile).not.toContainText('synchronisée ensuite');
    await expect(serverTile.locator('.session-catch__thumb img')).toHaveAttribute('src', new RegExp(`^${harness.apiBrowserUrl}/`));
    await screenshot(page, 'offline-day-new-session-from-server');
  });
});
