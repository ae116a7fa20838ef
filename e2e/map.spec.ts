import type { Locator, Page } from '@playwright/test';
import { expect, expectOnScreen, expectPath, screenshot, signIn, test } from './fixtures';
import { touchHold } from './gestures';
import type { HarnessState } from './harness';
import { api, json, send, serverAccount, type ServerAccount } from './server-api';

/**
 * The map tab against the reference server, its tiles and place search
 * served by the harness's local stand-ins (e2e/map-stand-ins.ts).
 */

interface SpotBody {
  title: string;
  latitude: number;
  longitude: number;
  visibility?: string;
  city?: string;
}

async function createSpot(harness: HarnessState, owner: ServerAccount, body: SpotBody): Promise<{ uuid: string }> {
  return json(await api(harness, '/api/spots', send(body, owner.token)));
}

async function openMap(page: Page, who: ServerAccount): Promise<void> {
  await page.goto('/login');
  await signIn(page, who.account.email, who.account.password);
  await expectPath(page, '/dashboard');
  await page.getByRole('button', { name: 'Carte' }).click();
  await expectPath(page, '/map');
  await expectMapDrawn(page);
}

/** Tiles loaded and laid out in the map's visible area. */
async function expectMapDrawn(page: Page): Promise<void> {
  const map = page.locator('.map-screen__map');
  await expect(map).toBeVisible();
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
  const box = await map.boundingBox();
  expect(box?.width).toBeGreaterThan(300);
  expect(box?.height).toBeGreaterThan(500);
}

/** A spot's marker as keyboards and screen readers reach it (the pins themselves are drawn on a canvas). */
function marker(page: Page, title: string): Locator {
  return page.getByRole('button', { name: `Spot ${title}`, exact: true });
}

/** Whether the markers' canvas has a pin drawn at a point of the page. */
async function pinDrawnAt(page: Page, x: number, y: number): Promise<boolean> {
  return page.locator('canvas.tiled-map-view__canvas').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const pixel = canvas.getContext('2d')!.getImageData(Math.round((px - box.left) * ratio), Math.round((py - box.top) * ratio), 1, 1).data;
      return pixel[3] > 200;
    },
    [x, y] as const,
  );
}

/** The centre of the map's visible area, in page coordinates. */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.map-screen__map').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function mouseHold(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** The zoom of the tiles drawn (the rounded camera zoom). */
async function tileZoom(page: Page): Promise<number> {
  const src = await page.locator('.map-screen__map img.leaflet-tile-loaded').last().getAttribute('src');
  return Number(/\/street\/(\d+)\//.exec(src ?? '')?.[1] ?? /\/tile\/(\d+)\//.exec(src ?? '')?.[1]);
}

/** Distance from the bottom of the map tab to the floating buttons. */
async function buttonsGap(page: Page): Promise<number> {
  const screen = (await page.locator('.map-screen').boundingBox())!;
  const buttons = (await page.locator('.map-screen__buttons').boundingBox())!;
  return Math.round(screen.y + screen.height - (buttons.y + buttons.height));
}

/** Distance from the top of the preview card up to the floating buttons. */
async function buttonsAboveCard(page: Page): Promise<number> {
  const card = (await page.getByRole('region', { name: 'Aperçu du spot' }).boundingBox())!;
  const buttons = (await page.locator('.map-screen__buttons').boundingBox())!;
  return Math.round(card.y - (buttons.y + buttons.height));
}

const PICKED = 'Repère placé. Appuie sur le bouton + pour créer ce spot.';

test.describe('map view', () => {
  test('draws tiles and a pin per spot; a tap selects a spot, a long press picks a position', async ({ page, harness }) => {
    const me = await serverAccount(harness);
    await createSpot(harness, me, { title: 'Étang des Saules', latitude: 46.7, longitude: 1.7, visibility: 'private', city: 'Vierzon' });
    await createSpot(harness, me, { title: 'Gravière du Moulin', latitude: 46.3, longitude: 2.3, visibility: 'public' });
    await openMap(page, me);
    await expect(marker(page, 'Étang des Saules')).toHaveCount(1);
    await expect(marker(page, 'Gravière du Moulin')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Ajouter un spot' })).toBeVisible();
    await screenshot(page, 'map-01-spots');

    // The add button without a picked position explains the gesture.
    await page.getByRole('button', { name: 'Ajouter un spot' }).click();
    await expect(page.getByRole('tooltip')).toHaveText('Maintiens ton doigt sur la carte pour placer un repère');
    await expectOnScreen(page.getByText('Maintiens ton doigt sur la carte pour choisir un emplacement.'));

    await marker(page, 'Étang des Saules').press('Enter');
    const card = page.getByRole('region', { name: 'Aperçu du spot' });
    await expectOnScreen(card.getByRole('heading', { name: 'Étang des Saules' }));
    await expect(card).toContainText('Vierzon');
    await expect(card).toContainText('0 sessions');
    await expect(card).toContainText('Privé');
    await expect(card.getByTestId('spot-image-placeholder')).toBeVisible();
    await expect.poll(() => tileZoom(page)).toBe(13);
    // The camera centres the spot: its pin is drawn there, and a tap on it selects it again.
    const centre = await mapCentre(page);
    await expect.poll(() => pinDrawnAt(page, centre.x, centre.y - 12)).toBe(true);
    await card.getByRole('button', { name: 'Fermer' }).click();
    await expect(card).toHaveCount(0);
    await page.touchscreen.tap(centre.x, centre.y - 12);
    await expectOnScreen(card.getByRole('heading', { name: 'Étang des Saules' }));
    // The buttons move up while the card shows, to 12 above it whatever its height.
    await expect.poll(() => buttonsAboveCard(page)).toBe(12);
    expect(await buttonsGap(page)).toBeGreaterThan(196);
    await screenshot(page, 'map-02-selected');

    // A tap on the map keeps the card; a long press closes it and picks the point.
    await page.touchscreen.tap(centre.x - 60, centre.y - 150);
    await expect(card).toBeVisible();
    await touchHold(page, centre.x - 60, centre.y - 150);
    await expect(card).toHaveCount(0);
    await expect.poll(() => buttonsGap(page)).toBe(24);
    await expectOnScreen(page.getByText(PICKED));
    await expect(page.getByLabel('Repère placé')).toBeVisible();
    await screenshot(page, 'map-03-picked');

    // Satellite and back keeps the picked position.
    await page.getByRole('button', { name: 'Vue satellite' }).click();
    await expect.poll(() => page.locator('.map-screen__map img.leaflet-tile-loaded[src*="/satellite/"]').count()).toBeGreaterThan(3);
    await expect(page.getByLabel('Repère placé')).toBeVisible();
    await screenshot(page, 'map-04-satellite');
    await page.getByRole('button', { name: 'Vue plan' }).click();
    await expect.poll(() => page.locator('.map-screen__map img.leaflet-tile-loaded[src*="/street/"]').count()).toBeGreaterThan(3);
    await expect(page.getByText(PICKED)).toBeVisible();

    // Selecting a spot forgets the picked position; a mouse held still picks one too.
    await marker(page, 'Gravière du Moulin').press('Enter');
    await expect(page.getByLabel('Repère placé')).toHaveCount(0);
    await expect(card).toContainText('Public');
    await mouseHold(page, centre.x + 80, centre.y - 200);
    await expect(card).toHaveCount(0);
    await expect(page.getByLabel('Repère placé')).toBeVisible();
  });
});

/** The sheet the map opened. */
function mapSheet(page: Page): Locator {
  return page.locator('ion-modal.pellago-sheet');
}

/** Requests the page sent whose URL matches `pattern`, counted as they go. */
function requestLog(page: Page, pattern: RegExp): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    if (pattern.test(request.url())) seen.push(new URL(request.url()));
  });
  return seen;
}

test.describe('map search and sheets', () => {
  test('a place typed letter by letter is searched once, then filters the map; its result moves the camera', async ({ page, harness }) => {
    const me = await serverAccount(harness);
    await openMap(page, me);
    const places = requestLog(page, /\/geocoder\/search\?/);
    const mapSpots = requestLog(page, /\/api\/spots\/map/);
    const field = page.getByRole('searchbox', { name: 'Rechercher un spot, un lieu ou un @utilisateur' });
    await field.pressSequentially('Annecy', { delay: 60 });
    await expect(page.getByRole('button', { name: 'Effacer' })).toBeVisible();
    const results = page.getByRole('region', { name: 'Résultats de recherche' });
    await expectOnScreen(results.getByRole('heading', { name: 'Lieux' }));
    await expect(results.getByRole('heading', { name: 'Utilisateurs' })).toHaveCount(0);
    await expect.poll(() => mapSpots.map((url) => url.searchParams.get('q'))).toEqual(['Annecy']);
    expect(places.map((url) => url.searchParams.get('q'))).toEqual(['Annecy']);
    await screenshot(page, 'map-05-place-results');

    await results.getByRole('button', { name: /^Annecy, Haute-Savoie/ }).click();
    await expect.poll(() => tileZoom(page)).toBe(14);
    await expect(results).toBeVisible();
    await screenshot(page, 'map-06-place-chosen');

    // Clearing empties the results and reloads the map without a query.
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect(results).toHaveCount(0);
    await expect.poll(() => mapSpots.at(-1)?.searchParams.has('q')).toBe(false);
  });

  test('a user found by "@": the sheet for a friend, a received, no and a sent request', async ({ page, harness }) => {
    const tag = Date.now().toString(36).slice(-6) + Math.floor(Math.random() * 100);
    const base = `demo-friend-${tag}`;
    const other = (suffix: string) =>
      serverAccount(harness, { email: `${base}${suffix}@pellago.test`, username: `${base}-${suffix}`, password: 'truite-2026!' });
    const me = await serverAccount(harness);
    const [friend, asking, stranger, asked] = await Promise.all([other('a'), other('b'), other('c'), other('d')]);
    const request = async (from: ServerAccount, to: ServerAccount) =>
      json<{ uuid: string }>(await api(harness, '/api/friendships', send({ targetUserUuid: to.uuid }, from.token)));
    const accepted = await request(me, friend);
    await json(await api(harness, `/api/friendships/${accepted.uuid}/accept`, { method: 'POST', token: friend.token }));
    await request(asking, me);
    await request(me, asked);

    await openMap(page, me);
    const userSearches = requestLog(page, /\/api\/users\/search/);
    const mapSpots = requestLog(page, /\/api\/spots\/map/);
    await page.getByRole('searchbox').fill(`@${base}`);
    const results = page.getByRole('region', { name: 'Résultats de recherche' });
    await expectOnScreen(results.getByRole('heading', { name: 'Utilisateurs' }));
    await expect(results.getByRole('heading', { name: 'Lieux' })).toHaveCount(0);
    await expect(results.getByRole('button')).toHaveCount(4);
    await expect.poll(() => mapSpots.map((url) => url.searchParams.get('q'))).toEqual([`@${base}`]);
    expect(userSearches.map((url) => url.searchParams.get('q'))).toEqual([base]);
    await screenshot(page, 'map-07-user-results');

    const sheet = mapSheet(page);
    const openSheet = async (who: ServerAccount) => {
      await results.getByRole('button', { name: new RegExp(`@${who.account.username}$`) }).click();
      await expectOnScreen(sheet.getByRole('heading', { name: who.account.username }));
      // The username replaces the text without a new search; the map asks for that user's spots.
      // (The sheet hides the rest of the page from the accessibility tree.)
      await expect(page.locator('.map-search-bar__input')).toHaveValue(who.account.username);
      await expect.poll(() => mapSpots.at(-1)?.searchParams.get('q')).toBe(who.account.username);
    };
    const closeSheet = async () => {
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    };

    await openSheet(friend);
    await expect(sheet.getByText('Vous faites déjà partie du même réseau.')).toBeVisible();
    await screenshot(page, 'map-08-sheet-friend');
    await closeSheet();
    await openSheet(asked);
    await expect(sheet.getByText('Demande déjà envoyée.')).toBeVisible();
    await closeSheet();

    // A request that fails keeps the sheet open with its text; the button waits while it runs.
    await openSheet(stranger);
    let answer: () => void = () => undefined;
    await page.route('**/api/friendships', async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Serveur indisponible' }) });
    });
    const sendButton = sheet.getByRole('button', { name: "Envoyer une demande d'ami" });
    await sendButton.click();
    await expect(sendButton).toBeDisabled();
    answer();
    await expect(sheet.getByRole('alert')).toHaveText('Serveur indisponible');
    await expect(sendButton).toBeEnabled();
    await screenshot(page, 'map-09-sheet-failed');
    await page.unroute('**/api/friendships');
    await sendButton.click();
    await expect(sheet).toHaveCount(0);
    await expect(results).toBeVisible();

    await openSheet(asking);
    await expect(sheet.getByRole('button', { name: 'Refuser' })).toBeEnabled();
    await sheet.getByRole('button', { name: 'Accepter' }).click();
    await expect(sheet).toHaveCount(0);

    const relations = await json<{ items: { status: string }[] }>(await api(harness, '/api/friendships?status=accepted', { token: me.token }));
    expect(relations.items).toHaveLength(2);
    const sent = await json<{ items: unknown[] }>(await api(harness, '/api/friendships?status=pending&type=sent', { token: me.token }));
    expect(sent.items).toHaveLength(2);
  });

  test('the filters sheet chooses the sources, never none; locate centres on the device and picks it', async ({ page, harness, context }) => {
    const me = await serverAccount(harness);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.9, longitude: 6.13 });
    await openMap(page, me);
    const mapSpots = requestLog(page, /\/api\/spots\/map/);
    const sources = () => mapSpots.at(-1)?.searchParams.getAll('sources[]');

    await page.getByRole('button', { name: 'Filtres' }).click();
    const sheet = mapSheet(page);
    await expectOnScreen(sheet.getByRole('heading', { name: 'Filtres de carte' }));
    const row = (label: string) => sheet.getByRole('checkbox', { name: label });
    await expect(row('Mes spots')).toBeChecked();
    await row('Mon réseau').click();
    await expect(row('Mon réseau')).not.toBeChecked();
    await expect.poll(sources).toEqual(['mine', 'public']);
    await row('Spots publics').click();
    await expect.poll(sources).toEqual(['mine']);
    await screenshot(page, 'map-10-filters');
    // The last source stays ticked, and the map still reloads.
    const before = mapSpots.length;
    await row('Mes spots').click();
    await expect(row('Mes spots')).toBeChecked();
    await expect.poll(() => mapSpots.length).toBe(before + 1);
    await row('Mon réseau').click();
    await expect.poll(sources).toEqual(['mine', 'network']);

    // The quick catch without any session explains itself.
    await sheet.getByRole('button', { name: 'Ajouter une prise à la dernière session' }).click();
    await expect(sheet).toHaveCount(0);
    await expectOnScreen(page.getByText('Aucune session disponible pour ajouter une prise.'));

    await page.getByRole('button', { name: 'Me localiser' }).click();
    await expectOnScreen(page.getByText(PICKED));
    await expect.poll(() => tileZoom(page)).toBe(13);
    const pickedBox = (await page.getByLabel('Repère placé').boundingBox())!;
    const centre = await mapCentre(page);
    expect(Math.abs(pickedBox.x + pickedBox.width / 2 - centre.x)).toBeLessThan(3);
    expect(Math.abs(pickedBox.y + pickedBox.height / 2 - centre.y)).toBeLessThan(3);
    await screenshot(page, 'map-11-located');
  });
});

test('the quick catch opens the catch form on the latest session with the species of its newest catch', async ({ page, harness }) => {
  const me = await serverAccount(harness);
  const species = await json<{ items: { uuid: string; label: string }[] }>(await api(harness, '/api/fish-species', { token: me.token }));
  const [older, newer] = species.items;
  const spot = await createSpot(harness, me, { title: 'Lac de Paladru', latitude: 45.46, longitude: 5.54, visibility: 'private' });
  const session = await json<{ uuid: string }>(
    await api(harness, `/api/spots/${spot.uuid}/sessions`, send({ title: 'Matinée brochet', startedAt: '2026-05-30T05:00:00.000Z', visibility: 'private' }, me.token)),
  );
  const addCatch = (uuid: string, caughtAt: string, status: string) =>
    api(harness, `/api/sessions/${session.uuid}/catches`, send({ fishSpeciesUuid: uuid, status, anglerUuid: me.uuid, caughtAt, quantity: 1 }, me.token)).then(json);
  await addCatch(newer.uuid, '2026-05-30T07:00:00.000Z', 'missed');
  await addCatch(older.uuid, '2026-05-30T06:00:00.000Z', 'caught');

  await openMap(page, me);
  await page.getByRole('button', { name: 'Filtres' }).click();
  await mapSheet(page).getByRole('button', { name: 'Ajouter une prise à la dernière session' }).click();
  const form = page.locator('ion-modal.pellago-pushed-screen');
  await expectOnScreen(form.getByText('Nouvelle prise').first());
  await expect(form.getByRole('button', { name: new RegExp(`^Espèce, ${newer.label}`) })).toBeVisible();
  await screenshot(page, 'map-12-quick-catch');
});

test.describe('map and spot pages', () => {
  test('a long press, then "+", opens the spot form there; the saved spot is selected on the map and listed in "Mes spots"', async ({ page, harness }) => {
    const me = await serverAccount(harness);
    await openMap(page, me);
    const centre = await mapCentre(page);
    await touchHold(page, centre.x, centre.y);
    await expectOnScreen(page.getByText(PICKED));
    await page.getByRole('button', { name: 'Ajouter un spot' }).click();
    const form = page.locator('ion-modal.pellago-pushed-screen');
    await expectOnScreen(form.getByText('Créer un spot').first());
    const latitude = Number(await form.getByRole('textbox', { name: 'Latitude', exact: true }).inputValue());
    const longitude = Number(await form.getByRole('textbox', { name: 'Longitude', exact: true }).inputValue());
    expect(Math.abs(latitude - 46.603354)).toBeLessThan(0.2);
    expect(Math.abs(longitude - 1.888334)).toBeLessThan(0.2);
    await form.getByRole('textbox', { name: 'Titre', exact: true }).fill('Ballastière des Hérons');
    await form.getByRole('button', { name: 'Créer le spot' }).click();

    await expect(form).toHaveCount(0);
    const card = page.getByRole('region', { name: 'Aperçu du spot' });
    await expectOnScreen(card.getByRole('heading', { name: 'Ballastière des Hérons' }));
    await expect(page.getByText(PICKED)).toHaveCount(0);
    await expect(page.getByLabel('Repère placé')).toHaveCount(0);
    await expect(marker(page, 'Ballastière des Hérons')).toHaveCount(1);
    await expect.poll(() => tileZoom(page)).toBe(13);
    await expect.poll(() => pinDrawnAt(page, centre.x, centre.y - 12)).toBe(true);
    await screenshot(page, 'map-13-created');

    await page.getByRole('button', { name: 'Spots' }).click();
    await expectPath(page, '/spots');
    await expectOnScreen(page.getByText('Ballastière des Hérons').first());
  });

  test('a spot deleted from its page leaves the map at once, card and marker', async ({ page, harness }) => {
    const me = await serverAccount(harness);
    await createSpot(harness, me, { title: 'Noue de la Sauldre', latitude: 46.6, longitude: 1.9, visibility: 'private' });
    await createSpot(harness, me, { title: 'Plan d’eau des Varennes', latitude: 46.4, longitude: 2.2, visibility: 'public' });
    await openMap(page, me);
    await marker(page, 'Noue de la Sauldre').press('Enter');
    const card = page.getByRole('region', { name: 'Aperçu du spot' });
    await card.getByRole('button', { name: 'Voir le spot' }).click();
    await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: 'Noue de la Sauldre' }));

    // The reload after the deletion waits, so the map shows what it dropped by itself.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/spots/map**', async (route) => {
      await gate;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Actions du spot' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer le spot' }).click();
    await page.locator('ion-alert button', { hasText: 'Supprimer' }).click();
    await expectPath(page, '/map');
    await expect(card).toHaveCount(0);
    await expect(marker(page, 'Noue de la Sauldre')).toHaveCount(0);
    await expect(marker(page, 'Plan d’eau des Varennes')).toHaveCount(1);
    release();
    await expect(marker(page, 'Noue de la Sauldre')).toHaveCount(0);
    await screenshot(page, 'map-14-after-deletion');
  });

  test('a spot deleted or edited from the spots tab changes the map at once, before its reload', async ({ page, harness }) => {
    const me = await serverAccount(harness);
    // Private, with titles of their own: no other test's account or spot meets them on a map.
    await createSpot(harness, me, { title: 'Étang des Brosses', latitude: 46.6, longitude: 1.9, visibility: 'private' });
    await createSpot(harness, me, { title: 'Gravière de Bléré', latitude: 46.4, longitude: 2.2, visibility: 'private' });
    await openMap(page, me);
    await expect(marker(page, 'Étang des Brosses')).toHaveCount(1);

    await page.getByRole('button', { name: 'Spots', exact: true }).click();
    await expectPath(page, '/spots');
    const card = (title: string) => page.locator('.my-spots .spot-card').filter({ hasText: title });
    await card('Étang des Brosses').click();
    await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: 'Étang des Brosses' }));
    await page.getByRole('button', { name: 'Actions du spot' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer le spot' }).click();
    await page.locator('ion-alert button', { hasText: 'Supprimer' }).click();
    await expectPath(page, '/spots');
    await expect(card('Étang des Brosses')).toHaveCount(0);

    await card('Gravière de Bléré').click();
    await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: 'Gravière de Bléré' }));
    await page.getByRole('button', { name: 'Modifier', exact: true }).click();
    const title = page.locator('ion-content.spot-form').last().getByRole('textbox', { name: 'Titre', exact: true });
    await title.fill('Gravière, rive nord');
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(page.locator('.spot-hero__title').filter({ hasText: 'Gravière, rive nord' })).toBeVisible();
    await screenshot(page, 'map-15-spot-edited');
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await expectPath(page, '/spots');

    // The map's own reload waits: what it shows comes from the change itself.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/spots/map**', async (route) => {
      await gate;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Carte', exact: true }).click();
    await expectPath(page, '/map');
    // The shell of the former tab may still be leaving: only the map page shown counts.
    const shown = page.locator('.ion-page:not(.ion-page-hidden) .map-screen');
    await expect(shown).toHaveCount(1);
    const pin = (title: string) => shown.getByRole('button', { name: `Spot ${title}`, exact: true });
    await expect(pin('Gravière, rive nord')).toHaveCount(1);
    await expect(pin('Étang des Brosses')).toHaveCount(0);
    await expect(pin('Gravière de Bléré')).toHaveCount(0);
    release();
    await expect(pin('Étang des Brosses')).toHaveCount(0);
  });
});
