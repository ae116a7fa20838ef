import type { Locator, Page } from '@playwright/test';
import { expect, expectOnScreen, expectPath, screenshot, signIn, test } from './fixtures';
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

function marker(page: Page, title: string): Locator {
  return page.getByRole('button', { name: `Spot ${title}`, exact: true });
}

/** The centre of the map's visible area, in page coordinates. */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.map-screen__map').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held still on the map. */
async function touchHold(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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

const PICKED = 'Repère placé. Appuie sur le bouton + pour créer ce spot.';

test.describe('map view', () => {
  test('draws tiles and a pin per spot; a tap selects a spot, a long press picks a position', async ({ page, harness }) => {
    const me = await serverAccount(harness);
    await createSpot(harness, me, { title: 'Étang des Saules', latitude: 46.7, longitude: 1.7, visibility: 'private', city: 'Vierzon' });
    await createSpot(harness, me, { title: 'Gravière du Moulin', latitude: 46.3, longitude: 2.3, visibility: 'public' });
    await openMap(page, me);
    await expectOnScreen(marker(page, 'Étang des Saules'));
    await expectOnScreen(marker(page, 'Gravière du Moulin'));
    await expect(page.getByRole('button', { name: 'Ajouter un spot' })).toBeVisible();
    await screenshot(page, 'map-01-spots');

    // The add button without a picked position explains the gesture.
    await page.getByRole('button', { name: 'Ajouter un spot' }).click();
    await expect(page.getByRole('tooltip')).toHaveText('Maintiens ton doigt sur la carte pour placer un repère');
    await expectOnScreen(page.getByText('Maintiens ton doigt sur la carte pour choisir un emplacement.'));

    await marker(page, 'Étang des Saules').click();
    const card = page.getByRole('region', { name: 'Aperçu du spot' });
    await expectOnScreen(card.getByRole('heading', { name: 'Étang des Saules' }));
    await expect(card).toContainText('Vierzon');
    await expect(card).toContainText('0 sessions');
    await expect(card).toContainText('Privé');
    await expect(card.getByTestId('spot-image-placeholder')).toBeVisible();
    await expect(marker(page, 'Étang des Saules')).toHaveClass(/is-selected/);
    await expect.poll(() => tileZoom(page)).toBe(13);
    // The buttons move up while the card shows.
    await expect.poll(() => buttonsGap(page)).toBe(196);
    await screenshot(page, 'map-02-selected');

    // A tap on the map keeps the card; a long press closes it and picks the point.
    const centre = await mapCentre(page);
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
    await marker(page, 'Gravière du Moulin').click();
    await expect(page.getByLabel('Repère placé')).toHaveCount(0);
    await expect(card).toContainText('Public');
    await mouseHold(page, centre.x + 80, centre.y - 200);
    await expect(card).toHaveCount(0);
    await expect(page.getByLabel('Repère placé')).toBeVisible();
  });
});
