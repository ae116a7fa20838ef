import type { Locator, Page } from '@playwright/test';
import { expect, expectDrawn, expectOnScreen, expectPath, photoFile, register, screenshot, signInAs, test } from './fixtures';
import { banner, loseTheServer, serverBack, serverUnreachable } from './offline';
import { api, json, readAs, tokenOf } from './server-api';

/**
 * Starting without signal: the app opens signed in on what it cached, with
 * the profile it last read, and the catch form offers its species and baits
 * even where it was never opened online; what is recorded then reaches the
 * server once, when it answers again.
 */

interface ServerCatch {
  uuid: string;
  notes: string | null;
  fishSpecies: { label: string } | null;
  photos: { uuid: string }[];
}

interface ServerSession {
  uuid: string;
  title: string;
  catches: ServerCatch[];
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const input = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true });
const home = (page: Page) => page.locator('.dashboard').last();
const pushed = (page: Page) => page.locator('ion-modal.pellago-pushed-screen');
const sessionCard = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Sessions' }).locator('.session-card').filter({ has: page.locator('.session-card__title').getByText(title, { exact: true }) });
const catchTile = (page: Page, notes: string) => page.getByRole('article').filter({ hasText: notes, visible: true });

/** Screenshots at the phone size of the tests, then at a small phone's. */
async function screenshotBothSizes(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-412`);
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshot(page, `${name}-360`);
  await page.setViewportSize({ width: 412, height: 915 });
}

/** Opens the catch form of the session shown; its lists have loaded. */
async function openNewCatch(page: Page): Promise<Locator> {
  await button(page, 'Ajouter une prise').filter({ visible: true }).click();
  const form = pushed(page).last();
  await expectOnScreen(form.getByText('Nouvelle prise'));
  await expect(form.getByRole('button', { name: /^Espèce, / })).toBeVisible();
  return form;
}

/** Opens the species list; answers its popover. */
async function openSpeciesList(page: Page, form: Locator): Promise<Locator> {
  await form.locator('ion-select').filter({ has: page.locator('.label-text', { hasText: /^Espèce$/ }) }).click();
  const popover = page.locator('ion-popover.select-popover');
  await expectOnScreen(popover.getByRole('radio').first());
  return popover;
}

async function pickSpecies(popover: Locator, species: string): Promise<void> {
  await popover.getByRole('radio', { name: species, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Screenshots of the open species list at a small phone's size, then at the tests' own. */
async function screenshotSpeciesList(page: Page, form: Locator, name: string): Promise<void> {
  for (const [width, height] of [
    [360, 740],
    [412, 915],
  ]) {
    await page.setViewportSize({ width, height });
    const popover = await openSpeciesList(page, form);
    await screenshot(page, `${name}-${width}`);
    await pickSpecies(popover, 'Brochet');
  }
}

test.describe('a start without signal', () => {
  test('the day at the lake with a restart: cached home and sessions, a catch with its photo kept over a reload, sent once', async ({ page, harness, demo }) => {
    const title = 'Perches sur les tombants';
    const sessionUuid = demo.sessions[title];
    const notes = 'Perche du tombant, après un redémarrage';
    const before = await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${sessionUuid}`);

    // Online: the home, the sessions tab and the session page are seen once; the catch form is not opened.
    const listsRead = Promise.all(['/api/fish-species', '/api/baits'].map((path) => page.waitForResponse((r) => r.url().includes(path) && r.ok())));
    await signInAs(page, demo.demo);
    await expect(home(page).locator('.dashboard__latest-title')).toHaveText('Session en cours');
    await listsRead;
    await button(page, 'Sessions').click();
    await expectPath(page, '/sessions');
    await expectOnScreen(sessionCard(page, title));
    await sessionCard(page, title).click();
    await expectOnScreen(page.locator('.session-hero__title', { hasText: title }));

    // The phone ends the app; it starts again at the lake, without signal.
    await serverUnreachable(page, harness);
    await page.goto('/dashboard');
    await expectOnScreen(home(page).getByRole('heading', { name: 'Bonjour Alex !' }));
    await expect(home(page).locator('.dashboard__latest-title')).toHaveText('Session en cours');
    await expect(banner(page)).toContainText('0 élément(s) enregistrés hors ligne');
    await expectOnScreen(banner(page));
    await screenshotBothSizes(page, 'offline-start-home');

    await button(page, 'Sessions').click();
    await expectPath(page, '/sessions');
    await expectOnScreen(sessionCard(page, title));
    await sessionCard(page, title).click();
    await expectOnScreen(page.locator('.session-hero__title', { hasText: title }));

    const form = await openNewCatch(page);
    await screenshotBothSizes(page, 'offline-start-catch-form');
    await pickSpecies(await openSpeciesList(page, form), 'Perche');
    await input(form, 'Poids (kg)').fill('0,6');
    await input(form, 'Notes').fill(notes);
    await button(form, 'Ajouter la prise').click();
    await expect(page.getByText('Nouvelle prise')).toHaveCount(0);
    const tile = catchTile(page, notes);
    await expectOnScreen(tile);
    await tile.getByRole('button', { name: 'Actions de la prise' }).click();
    await page.locator('ion-popover.session-catch__menu:not(.overlay-hidden)').getByText('Ajouter une photo', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
    await (await chooser).setFiles(photoFile('restart'));
    await expectDrawn(tile.locator('.session-catch__thumb img'));

    // Started again, still without signal: the catch and its photo are still there, and still waiting.
    await page.reload();
    await expectOnScreen(page.locator('.session-hero__title', { hasText: title }));
    await expectDrawn(catchTile(page, notes).locator('.session-catch__thumb img'));
    await page.goto('/dashboard');
    await expect(banner(page)).toContainText('2 élément(s) enregistrés hors ligne');
    // A browser back across a page load starts the app again: still signed in.
    await page.goto('about:blank');
    await page.goBack();
    await expectOnScreen(home(page).getByRole('heading', { name: 'Bonjour Alex !' }));

    // The server answers again: one run sends the catch, then its photo, once each, and the
    // profile is read again.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/api\/(sessions\/[^/]+\/catches|catches\/[^/]+\/photos)$/.test(new URL(request.url()).pathname)) sent.push(request.url());
    });
    const profileRead = page.waitForResponse((response) => response.url().endsWith('/api/me') && response.ok());
    await serverBack(page, harness);
    await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
    await profileRead;
    expect(sent).toHaveLength(2);

    const after = await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${sessionUuid}`);
    expect(after.catches).toHaveLength(before.catches.length + 1);
    const held = after.catches.filter((c) => c.notes === notes);
    expect(held).toHaveLength(1);
    expect(held[0].fishSpecies?.label).toBe('Perche');
    expect(held[0].photos).toHaveLength(1);
  });

  test('a new account’s first catch offline: a spot, a session on it and a catch with a species from the list reach the server, linked', async ({ page, harness }) => {
    const listsRead = Promise.all(['/api/fish-species', '/api/baits'].map((path) => page.waitForResponse((r) => r.url().includes(path) && r.ok())));
    const account = await register(page);
    await listsRead;

    // At the lake: no server, and the catch form was never opened.
    await loseTheServer(page, harness);
    await page.getByRole('link', { name: 'Spots' }).or(button(page, 'Spots')).first().click();
    await expectPath(page, '/spots');
    await button(page, 'Ajouter un spot').first().click();
    const spotForm = page.locator('ion-content.spot-form').last();
    await input(spotForm, 'Titre').fill('Lac de Paladru');
    await input(spotForm, 'Latitude').fill('45.47');
    await input(spotForm, 'Longitude').fill('5.54');
    await button(spotForm, 'Créer le spot').click();
    await expectPath(page, '/spots');
    await page.locator('.my-spots .spot-card').filter({ hasText: 'Lac de Paladru' }).click();
    await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: 'Lac de Paladru' }));
    await page.getByRole('tab', { name: 'Sessions', exact: true }).click();
    await button(page, 'Ajouter').click();
    const sessionForm = page.locator('ion-modal').last();
    await input(sessionForm, 'Titre').fill('Première sortie au lac');
    await button(sessionForm, 'Créer la session').click();
    const card = page.locator('.spot-session-card').filter({ hasText: 'Première sortie au lac' });
    await expectOnScreen(card);
    await card.click();
    await expectOnScreen(page.locator('.session-hero__title', { hasText: 'Première sortie au lac' }));

    const form = await openNewCatch(page);
    await expect(form.getByText('Connexion impossible')).toHaveCount(0);
    await screenshotSpeciesList(page, form, 'offline-first-catch-species');
    await pickSpecies(await openSpeciesList(page, form), 'Sandre');
    await expect(form.getByRole('button', { name: /^Espèce, / })).toHaveAccessibleName('Espèce, Sandre');
    await input(form, 'Notes').fill('Premier sandre');
    await button(form, 'Ajouter la prise').click();
    await expect(page.getByText('Nouvelle prise')).toHaveCount(0);
    await expectOnScreen(catchTile(page, 'Premier sandre'));

    // Back online: all three reach the server, each under its parent.
    await serverBack(page, harness);
    const token = await tokenOf(harness, account);
    const spots = async () => (await json<{ items: { uuid: string; title: string }[] }>(await api(harness, '/api/spots?scope=mine&page=1&perPage=50', { token }))).items;
    await expect.poll(async () => (await spots()).map((s) => s.title), { timeout: 30_000 }).toEqual(['Lac de Paladru']);
    const [spot] = await spots();
    const spotSessions = async () =>
      (await json<{ items: { uuid: string; title: string }[] }>(await api(harness, `/api/spots/${spot.uuid}/sessions`, { token }))).items;
    await expect.poll(async () => (await spotSessions()).map((s) => s.title), { timeout: 30_000 }).toEqual(['Première sortie au lac']);
    const [session] = await spotSessions();
    await expect
      .poll(async () => (await json<ServerSession>(await api(harness, `/api/sessions/${session.uuid}`, { token }))).catches.map((c) => [c.notes, c.fishSpecies?.label]), {
        timeout: 30_000,
      })
      .toEqual([['Premier sandre', 'Sandre']]);
  });
});
