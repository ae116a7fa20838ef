/**
 * A new angler's first outing, from registration to sign-out, in one run against the reference
 * server: a spot placed on the map, a session on it, two catches (one with a photo), the session's
 * statistics, the home tab, the statistics page, an invitation to the demo angler, sign-out.
 */
import type { Locator, Page } from '@playwright/test';
import { landscapePng } from '../server/src/media/png';
import { expect, expectOnScreen, expectPath, newAccount, register, screenshot, signInAs, test } from './fixtures';
import { api, json, tokenOf } from './server-api';
import { touchHold } from './gestures';

/**
 * Names match exactly because Playwright's default is a case-insensitive substring match:
 * 'Ajouter' would also find 'Ajouter une prise' and 'Ajouter un spot'.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const textbox = (scope: Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
/**
 * Takes the last pushed modal in document order. The lookup runs again at each use, so a caller's
 * text filter stops matching once that screen has left the DOM; the toHaveCount(0) checks rely on
 * this.
 */
const pushed = (page: Page) => page.locator('ion-modal.pellago-pushed-screen').last();

/** Picks `choice` in the catch form's drop-down labelled `label`. */
async function choose(page: Page, form: Locator, label: string, choice: string): Promise<void> {
  await form.locator('ion-select').filter({ has: page.locator('.label-text', { hasText: label }) }).click();
  // Looked up from the page because Ionic presents the options in an overlay outside the form.
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  // Returning before the popover has gone would let the next step start while it still covers the
  // form.
  await expect(popover).toHaveCount(0);
}

/**
 * Expects a page showing 'Ajouter une prise' and returns once the form has closed, so calls can
 * follow one another. Weight and length are typed as text, with a decimal comma: '2,4' must reach
 * the server as 2.4.
 */
async function addCatch(page: Page, species: string, weight: string, length: string): Promise<void> {
  await button(page, 'Ajouter une prise').click();
  const form = pushed(page).filter({ hasText: 'Nouvelle prise' });
  await expectOnScreen(form.getByText('Nouvelle prise'));
  await choose(page, form, 'Espèce', species);
  await textbox(form, 'Poids (kg)').fill(weight);
  await textbox(form, 'Longueur (cm)').fill(length);
  await button(form, 'Ajouter la prise').click();
  await expect(form).toHaveCount(0);
}

/**
 * The entry is a pattern, so a menu item still matches when its accessible name holds more than
 * the word.
 */
async function openFromMore(page: Page, entry: RegExp): Promise<void> {
  await button(page, 'Plus').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Lists just the fields of the session's JSON that the last assertions read. The type describes
 * the answer and checks nothing at run time.
 */
interface HeldSession {
  title: string;
  spot: { title: string } | null;
  catches: { fishSpecies: { label: string }; weightKg: number | null; photos: unknown[] }[];
}

test('a new angler registers, fishes a new spot, reads the figures, invites a friend and signs out', async ({ page, browser, demo, harness }) => {
  // Twice the 60 seconds set in playwright.config.ts: the whole journey shares this one limit.
  // Each step builds on what the previous ones created, so they can't be reordered or run alone.
  test.setTimeout(120_000);
  const account = newAccount();
  await register(page, account, 'Camille Gardon');
  // Resolved afresh at each use, so the same locator serves again when the tour comes back to the
  // home tab.
  const home = page.locator('.dashboard').last();
  await expectOnScreen(home.getByRole('heading', { name: 'Bonjour Camille !' }));
  await expect(home.getByText('Aucun spot récent')).toBeVisible();

  // A spot placed by a long press on the map.
  await button(page, 'Carte').click();
  await expectPath(page, '/map');
  const map = page.locator('.map-screen__map');
  // Four loaded tiles show that the map is laid out and drawn before its box is measured and held.
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
  const box = (await map.boundingBox())!;
  // The bounding box is in viewport coordinates, so this is the middle of the visible map element.
  await touchHold(page, box.x + box.width / 2, box.y + box.height / 2);
  await button(page, 'Ajouter un spot').click();
  const spotForm = pushed(page).filter({ hasText: 'Créer un spot' });
  await expectOnScreen(spotForm.getByText('Créer un spot').first());
  await textbox(spotForm, 'Titre').fill('Gravière des Tourterelles');
  await button(spotForm, 'Créer le spot').click();
  await expect(spotForm).toHaveCount(0);
  const card = page.getByRole('region', { name: 'Aperçu du spot' });
  await expectOnScreen(card.getByRole('heading', { name: 'Gravière des Tourterelles' }));
  await screenshot(page, 'tour-01-spot-on-map');

  // A session on it, from the spot's page.
  await card.getByRole('button', { name: 'Voir le spot' }).click();
  await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: 'Gravière des Tourterelles' }));
  await page.getByRole('tab', { name: 'Sessions', exact: true }).click();
  await button(page, 'Ajouter').click();
  // Taken as the last modal of any kind; pushed() would demand the pushed-screen class.
  const sessionForm = page.locator('ion-modal').last();
  await textbox(sessionForm, 'Titre').fill('Première sortie à la gravière');
  await button(sessionForm, 'Créer la session').click();
  const sessionCard = page.locator('.spot-session-card').filter({ hasText: 'Première sortie à la gravière' });
  await expectOnScreen(sessionCard);
  await sessionCard.click();
  await expectOnScreen(page.locator('.session-hero__title').filter({ hasText: 'Première sortie à la gravière' }));
  await expect(page.locator('.session-hero__place').last()).toContainText('Gravière des Tourterelles');

  // Two catches, then a photo on the pike-perch.
  await addCatch(page, 'Sandre', '2,4', '61');
  await addCatch(page, 'Perche', '0,8', '27');
  await expect(page.getByRole('article')).toHaveCount(2);
  const zander = page.getByRole('article', { name: 'Prise : Sandre' });
  await zander.getByRole('button', { name: 'Actions de la prise' }).click();
  // Ionic marks a popover that is in the DOM but not shown with overlay-hidden, so this picks the
  // open menu.
  await page.locator('ion-popover.session-catch__menu:not(.overlay-hidden)').getByText('Ajouter une photo').click();
  // The wait starts before the click that opens the chooser. Awaiting it here would block the
  // test, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
  // The picture is generated in memory, so no image file is needed on disk.
  await (await chooser).setFiles({ name: 'sandre.png', mimeType: 'image/png', buffer: landscapePng(3) });
  await expect(zander.locator('.session-catch__thumb img')).toHaveCount(1);
  await screenshot(page, 'tour-02-session-catches');

  // The session's statistics.
  await page.getByRole('tab', { name: 'Stats', exact: true }).click();
  // The weight and the species sit in neighbouring elements, whose texts are joined without a
  // space. The 2,4 typed in the form is shown here with a point and two decimals.
  await expect(page.locator('.session-stats-panel').filter({ hasText: 'Plus grosse' })).toContainText('2.40 kgSandre');
  await button(page, 'Détails').click();
  const stats = pushed(page).filter({ hasText: 'Podium des pêcheurs' });
  await expectOnScreen(stats.getByText('Podium des pêcheurs'));
  await expect(stats).toContainText('Camille Gardon');
  await screenshot(page, 'tour-03-session-stats');
  // The browser's back must close the statistics screen and leave the session page in place, as
  // the next step presses that page's own 'Retour'.
  await page.goBack();
  await expect(stats).toHaveCount(0);

  // Back from the session and the spot pages to the map, then home: the totals, the latest session and the new spot.
  await button(page.locator('.session-detail').last(), 'Retour').click();
  await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: 'Gravière des Tourterelles' }));
  await button(page.locator('.spot-detail').last(), 'Retour').click();
  await expectPath(page, '/map');
  await button(page, 'Accueil').click();
  await expectPath(page, '/dashboard');
  // Label and figure are matched whole, so 'Prises 2' can't be satisfied by 'Prises 20'.
  for (const figure of ['Sessions 1', 'Prises 2', 'Spots 1', 'Poids total 3.2 kg']) await expect(home.getByLabel(figure, { exact: true })).toBeVisible();
  await expect(home.locator('.dashboard__latest-title')).toHaveText('Première sortie à la gravière');
  await expect(home.locator('.dashboard__spot')).toHaveCount(1);
  await expect(home.locator('.dashboard__spot')).toContainText('Gravière des Tourterelles');
  await screenshot(page, 'tour-04-home');

  // The statistics page.
  await openFromMore(page, /Statistiques/);
  await expectPath(page, '/stats');
  await expect(page.getByLabel('Sessions', { exact: true })).toContainText('1');
  await expect(page.getByLabel('Prises', { exact: true })).toContainText('2');
  await expect(page.locator('.stats-best-spot')).toContainText('Gravière des Tourterelles');
  await screenshot(page, 'tour-05-stats');

  // An invitation to the demo angler, who sees it on their own phone.
  await button(page, 'Retour').click();
  await openFromMore(page, /Réseau/);
  await expectPath(page, '/network');
  await page.getByLabel('Rechercher un utilisateur').fill(`@${demo.demo.username}`);
  await page.getByRole('tab', { name: /Recherche/ }).click();
  // Follows whichever pane is showing: the search results first, then, after the tab click below,
  // the invitations. The same locator therefore serves both.
  const pane = page.locator('.network__pane[aria-hidden="false"]');
  await expectOnScreen(pane.getByText('Alex Martin'));
  await button(pane, 'Ajouter').click();
  await button(page, 'Effacer').click();
  await page.getByRole('tab', { name: /Invitations/ }).click();
  await expectOnScreen(pane.getByText('En attente de réponse'));
  await expect(pane.getByText('Alex Martin')).toBeVisible();
  await screenshot(page, 'tour-06-invited');

  // A separate context has its own cookies and storage, so the demo angler signs in while Camille
  // stays signed in on the first page.
  const other = await browser.newContext();
  const demoPage = await other.newPage();
  await signInAs(demoPage, demo.demo);
  await openFromMore(demoPage, /Réseau/);
  await demoPage.getByRole('tab', { name: /Invitations/ }).click();
  await expectOnScreen(demoPage.locator('.network__pane[aria-hidden="false"]').getByText('Camille Gardon'));
  await other.close();

  // Sign-out, and everything is on the server.
  await button(page, 'Accueil').click();
  await expectPath(page, '/dashboard');
  await openFromMore(page, /Profil/);
  await expectOnScreen(page.getByText('Camille Gardon').first());
  await button(page, 'Déconnexion').click();
  await expectPath(page, '/login');
  await screenshot(page, 'tour-07-signed-out');

  // The app is signed out by now, so the checks below ask the server directly. What they find
  // can't come from data kept in the browser.
  const token = await tokenOf(harness, account);
  const { items } = await json<{ items: { uuid: string }[] }>(await api(harness, '/api/sessions?scope=mine', { token }));
  // This also guards the items[0] read that follows.
  expect(items).toHaveLength(1);
  const held = await json<HeldSession>(await api(harness, `/api/sessions/${items[0].uuid}`, { token }));
  expect(held.title).toBe('Première sortie à la gravière');
  expect(held.spot?.title).toBe('Gravière des Tourterelles');
  // Sorting makes the check independent of the order in which the server lists the catches. The
  // default sort compares each row as text, so 'Perche,0.8,0' comes before 'Sandre,2.4,1'.
  expect(held.catches.map((c) => [c.fishSpecies.label, c.weightKg, c.photos.length]).sort()).toEqual([
    ['Perche', 0.8, 0],
    ['Sandre', 2.4, 1],
  ]);
});
