/**
 * The sessions tab against the reference server: paging by scroll, search,
 * filters, pull-to-refresh, opening a session and the "Nouvelle session" hint.
 * The account and its sessions are made straight on the server.
 */
import type { Page } from '@playwright/test';
import { catchBody, sessionBody as serverSessionBody } from '../server/test/helpers';
import type { HarnessState } from './harness';
import { expect, expectOnScreen, expectPath, field, newAccount, screenshot, test, type Account } from './fixtures';
import { apiCall } from './season';

/**
 * What a test needs of the prepared account: the credentials to sign in through the form, and the
 * token and spot to add a session behind the app's back.
 */
interface World {
  account: Account;
  token: string;
  spotUuid: string;
}

/**
 * Both temperatures are null unless extra gives one. It is spread last, so its values win: the
 * morning session gets 12.5 for the air and keeps null for the water.
 */
function sessionBody(title: string, startedAt: string, endedAt: string | null, extra: Record<string, unknown> = {}) {
  return serverSessionBody({ title, startedAt, endedAt, airTemperatureC: null, waterTemperatureC: null, ...extra });
}

/** 25 sessions (two pages): 22 plain afternoon ones and three that the search and filters pick out. */
async function makeWorld(harness: HarnessState): Promise<World> {
  // The steps depend on one another: the account must exist to log in, the token is needed for the
  // spot, and the spot and its sessions for the catches.
  const account = newAccount();
  // Registration and login carry no token yet, hence the null.
  await apiCall(harness.apiUrl, '/api/register', null, { ...account, displayName: null });
  const { token } = await apiCall<{ token: string }>(harness.apiUrl, '/api/login_check', null, account);
  const me = await apiCall<{ uuid: string }>(harness.apiUrl, '/api/me', token);
  const spot = await apiCall<{ uuid: string }>(harness.apiUrl, '/api/spots', token, {
    title: 'Lac du Bourget',
    latitude: 45.7,
    longitude: 5.87,
    city: 'Aix-les-Bains',
    visibility: 'private',
  });
  // The first species of the list is used for both catches, so the server must have at least one.
  const species = await apiCall<{ items: { uuid: string }[] }>(harness.apiUrl, '/api/fish-species?page=1&perPage=200', token);
  const session = (body: unknown) => apiCall<{ uuid: string }>(harness.apiUrl, `/api/spots/${spot.uuid}/sessions`, token, body);
  // One session a day from 1 to 22 March, so "Sortie n°1" is the oldest and ends the list.
  for (let i = 1; i <= 22; i += 1) {
    // The day needs two digits to form a valid ISO date, as in 2025-03-01.
    const day = String(i).padStart(2, '0');
    // 13:00 to 14:05 is 65 minutes, shown as 1h05. In March before the clocks change, 13:00 UTC is
    // 14:00 in Paris, hence an afternoon session.
    await session(sessionBody(`Sortie n°${i}`, `2025-03-${day}T13:00:00.000Z`, `2025-03-${day}T14:05:00.000Z`));
  }
  // 06:30 and 18:00 in Paris (summer time), each with one catch.
  const morning = await session(
    sessionBody('Grand Étang au lever du jour', '2025-06-10T04:30:00.000Z', '2025-06-10T07:15:00.000Z', {
      weatherCondition: 'Pluie fine',
      airTemperatureC: 12.5,
    }),
  );
  // Has no end, so its card must show no duration, although it does have a catch.
  const evening = await session(sessionBody('Soirée brochets', '2025-06-11T16:00:00.000Z', null));
  // The two sessions given a catch here are the two that the "Avec prises" filter must find.
  for (const [uuid, weightKg, lengthCm] of [
    [morning.uuid, 2.5, 45.5],
    [evening.uuid, 3, 60],
  ] as const) {
    await apiCall(harness.apiUrl, `/api/sessions/${uuid}/catches`, token, catchBody(species.items[0].uuid, { anglerUuid: me.uuid, caughtAt: null, weightKg, lengthCm }));
  }
  // Still going: no duration on its card.
  await session(sessionBody('Sans fin prévue', '2025-06-12T10:00:00.000Z', null));
  return { account, token, spotUuid: spot.uuid };
}

/**
 * Signs in through the form and waits for the dashboard before using the tab, as the tab button is
 * reached from there.
 */
async function openSessionsTab(page: Page, world: World) {
  await page.goto('/login');
  await field(page, 'Email').fill(world.account.email);
  await field(page, 'Mot de passe').fill(world.account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expectPath(page, '/dashboard');
  await page.getByRole('button', { name: 'Sessions' }).click();
  await expectPath(page, '/sessions');
  await expectOnScreen(page.getByRole('heading', { name: 'Mes sessions' }));
}

/** Scrolls the list to its end as a finger would (wheel steps, each a scroll event). */
async function scrollToEnd(page: Page) {
  // Wheel events go to what lies under the pointer, so it is first moved to the middle of the
  // list.
  const box = (await page.locator('.my-sessions__body').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 40 steps of 400 px make 16000 px in total, meant to go past the end; further steps at the end
  // do nothing.
  for (let i = 0; i < 40; i += 1) await page.mouse.wheel(0, 400);
}

/** Page 1 listed, newest first, with page 2 still to load. */
async function expectFirstPage(page: Page, newest = 'Sans fin prévue') {
  // The newest title is a parameter because a session added during a test takes the first place.
  await expect(cards(page).first()).toContainText(newest);
  // The button's presence tells that more pages remain. A count is enough, as it may lie below the
  // visible part.
  await expect(page.getByRole('button', { name: 'Charger plus' })).toHaveCount(1);
}

/** Every loaded session listed again, newest first (cards far from the view are not drawn). */
async function expectWholeList(page: Page) {
  await expectOnScreen(card(page, 'Sans fin prévue'));
  await expect(cards(page).first()).toContainText('Sans fin prévue');
  // This text stands for the end of the paging, so both pages must be loaded; counting cards would
  // not show it.
  await expect(page.getByText('Tout est chargé')).toHaveCount(1);
}

/**
 * Limited to the list by its name. These two helpers are declared below the functions that use
 * them, which works because those run after the module has loaded.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Sessions' }).locator('.session-card');
/**
 * The title must match exactly, otherwise "Sortie n°1" would also find n°10 to n°19.
 */
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.locator('.session-card__title').getByText(title, { exact: true }) });

test.describe('sessions tab', () => {
  test('cards, paging by scroll, accented search and filters', async ({ page, harness }) => {
    const world = await makeWorld(harness);
    await openSessionsTab(page, world);

    // Newest first; the card's date, duration, part of the day, weather, spot and figures.
    await expectFirstPage(page);
    await expect(cards(page).first()).toContainText('Sans fin prévue');
    const morning = card(page, 'Grand Étang au lever du jour');
    await expectOnScreen(morning);
    // 04:30 to 07:15 UTC gives 2h45, and the start at 06:30 in Paris gives "Matin". The weight 2.5
    // is shown with two decimals while a whole 3 has none.
    for (const text of ['10/06/2025', '2h45', 'Matin', 'Pluie fine 12.5°C', 'Lac du Bourget – Aix-les-Bains', '2.50 kg', '45.5 cm'])
      await expect(morning).toContainText(text);
    const evening = card(page, 'Soirée brochets');
    await expect(evening).toContainText('Soir');
    await expect(evening).toContainText('3 kg');
    // With no end time there is no duration in minutes to show.
    await expect(evening).not.toContainText('min');
    // Covers both forms of a duration: a digit followed by h, or min.
    await expect(card(page, 'Sans fin prévue')).not.toContainText(/\dh|min/);
    // A session without catches shows a weight of 0 and a dash for the missing length.
    await expect(card(page, 'Sans fin prévue')).toContainText('0 kg');
    await expect(card(page, 'Sans fin prévue')).toContainText('—');
    await screenshot(page, 'sessions-list');

    // Scrolling near the end loads page 2; then everything is loaded.
    await expect(page.getByRole('button', { name: 'Charger plus' })).toHaveCount(1);
    // Paging is triggered by scrolling alone; the "Charger plus" button is not clicked.
    await scrollToEnd(page);
    await expect(page.getByText('Tout est chargé')).toHaveCount(1);
    // The end of the list is brought into view so that its last cards are drawn and can be
    // checked.
    await page.getByText('Tout est chargé').scrollIntoViewIfNeeded();
    await expectOnScreen(page.getByText('Tout est chargé'));
    await expectOnScreen(card(page, 'Sortie n°1'));
    await expect(card(page, 'Sortie n°1')).toContainText('1h05');
    await expect(card(page, 'Sortie n°1')).toContainText('Après-midi');

    // The search is a plain substring test: the accent matters.
    const search = page.getByRole('searchbox', { name: 'Rechercher une session, un spot...' });
    // Typed in lower case and still found in "Grand Étang", so case is ignored while the accent is
    // not.
    await search.fill('étang');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Grand Étang');
    // The end marker is absent while a search is active, even though both pages were loaded
    // before.
    await expect(page.getByText('Tout est chargé')).toHaveCount(0);
    await screenshot(page, 'sessions-list-search');
    await search.fill('etang');
    await expectOnScreen(page.getByText('Aucune session trouvée'));
    // Clearing the search must bring back the full list, with both pages still loaded.
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect(search).toHaveValue('');
    await expectWholeList(page);

    // Filters from the sheet; the current one is checked.
    await page.getByRole('button', { name: 'Filtres' }).click();
    // The locator is resolved at each use, so it also serves when the sheet is opened a second
    // time.
    const sheet = page.getByRole('menu', { name: 'Filtrer les sessions' });
    await expectOnScreen(sheet.getByRole('menuitem', { name: 'Avec prises' }));
    await expect(sheet.getByRole('menuitem', { name: 'Toutes' })).toHaveAttribute('aria-current', 'true');
    await screenshot(page, 'sessions-list-filters');
    await sheet.getByRole('menuitem', { name: 'Avec prises' }).click();
    await expect(cards(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Filtres' }).click();
    await expect(sheet.getByRole('menuitem', { name: 'Avec prises' })).toHaveAttribute('aria-current', 'true');
    // One filter replaces the other. No session starts at night: the starts in Paris are 06:30,
    // 12:00, 14:00 and 18:00.
    await sheet.getByRole('menuitem', { name: 'Nuit' }).click();
    await expectOnScreen(page.getByText('Aucune session trouvée'));
    await screenshot(page, 'sessions-list-empty-filter');
    await page.getByRole('button', { name: 'Réinitialiser les filtres' }).click();
    await expectWholeList(page);
  });

  test('pull-to-refresh loads page 1 again; a card opens its session and back returns to the list', async ({ page, harness }) => {
    const world = await makeWorld(harness);
    await openSessionsTab(page, world);
    await expectFirstPage(page);
    // Added on the server after the list is shown, so a refresh is needed for it to appear. Its
    // date in 2026 puts it before the others.
    await apiCall(harness.apiUrl, `/api/spots/${world.spotUuid}/sessions`, world.token, sessionBody('Toute nouvelle sortie', '2026-01-05T09:00:00.000Z', null));

    const content = page.locator('.my-sessions__body');
    const box = (await content.boundingBox())!;
    // Starts 20 px below the top of the list, which has not been scrolled, so that a downward drag
    // is a pull and not a scroll.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Twelve moves of 25 px make a pull of 300 px; the steps in between let the page follow the
    // movement as a drag.
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 25);
    await page.mouse.up();
    // The new session comes first and "Charger plus" is there again, so the list is back to its
    // first page.
    await expectFirstPage(page, 'Toute nouvelle sortie');

    await card(page, 'Soirée brochets').click();
    // The session's uuid is not kept by makeWorld, so just the shape of the path is checked: one
    // segment after /sessions/.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/sessions\/[^/]+$/);
    await page.goBack();
    await expectPath(page, '/sessions');
    await expectOnScreen(card(page, 'Soirée brochets'));
  });

  test('with the server unreachable, a refresh answers from the cache', async ({ page, harness }) => {
    const world = await makeWorld(harness);
    await openSessionsTab(page, world);
    await expectFirstPage(page);
    // Blocked after the first page has loaded, so that the app has read the sessions once before
    // it loses the server.
    await page.route(`${harness.apiBrowserUrl}/**`, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Rafraîchir' }).click();
    await expectFirstPage(page);
    await expectOnScreen(card(page, 'Grand Étang au lever du jour'));
    // The refresh must not replace the list with an error or show one beside it.
    await expect(page.getByText('Une erreur est survenue')).toHaveCount(0);
    await screenshot(page, 'sessions-list-offline');
  });

  test('"Nouvelle session" explains where sessions start and goes to the spots tab', async ({ page, harness }) => {
    const world = await makeWorld(harness);
    await openSessionsTab(page, world);
    await expectOnScreen(page.getByRole('button', { name: 'Nouvelle session' }));
    await page.getByRole('button', { name: 'Nouvelle session' }).click();
    await expectPath(page, '/spots');
    // Reads the message property of the toast element, which does not depend on how its text is
    // rendered.
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Choisis un spot, puis appuie sur “Ajouter une session”.');
  });
});
