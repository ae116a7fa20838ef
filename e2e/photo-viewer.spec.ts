import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { landscapePng } from '../server/src/media/png';
import type { HarnessState } from './harness';
import { pinch } from './gestures';
import { animationsSettled, expect, expectOnScreen, screenshot, test, type Account } from './fixtures';
import { api, json, send, serverAccount } from './server-api';

/**
 * The fullscreen photo viewer on a real photo of the reference server, opened
 * through the app's own navigation on the page of e2e/harness/photo-viewer.html.
 */

interface StoredPhoto {
  uuid: string;
  path: string;
  previewUrl: string;
  cardUrl: string;
  detailUrl: string;
}

interface Seeded {
  account: Account;
  token: string;
  spotUuid: string;
  photo: StoredPhoto;
  png: Buffer;
}

/** A fresh account owning one spot with one uploaded photo, made straight on the server. */
async function seedPhoto(harness: HarnessState, visibility = 'private'): Promise<Seeded> {
  const { account, token } = await serverAccount(harness);
  const spot = await json<{ uuid: string }>(await api(harness, '/api/spots', send({ title: 'Lac de la Truite', latitude: 45.1, longitude: 5.7, visibility }, token)));
  const png = landscapePng(7, 800, 600);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)]), 'lac.png');
  const photo = await json<StoredPhoto>(await api(harness, `/api/spots/${spot.uuid}/photos`, { method: 'POST', body: form, token }));
  return { account, token, spotUuid: spot.uuid, photo, png };
}

async function spotPhotoUuids(harness: HarnessState, seeded: Seeded): Promise<string[]> {
  const spot = await json<{ photos: { uuid: string }[] }>(await api(harness, `/api/spots/${seeded.spotUuid}`, { token: seeded.token }));
  return spot.photos.map((p) => p.uuid);
}

/** Signs in on the harness page and opens the viewer on `photo`; answers the viewer's page. */
async function openViewer(page: Page, harness: HarnessState, seeded: Seeded, photo: unknown = seeded.photo): Promise<Locator> {
  await page.goto(`${harness.harnessUrl}/e2e/harness/photo-viewer.html?api=${encodeURIComponent(harness.apiBrowserUrl)}`);
  await page.waitForFunction(() => document.body.dataset.harnessLoaded === 'true' || document.body.textContent?.includes('Échec'));
  const { email, password } = seeded.account;
  await page.evaluate(([e, p]) => window.photoViewerHarness!.signIn(e, p), [email, password] as const);
  await expectOnScreen(page.getByText('Visionneuse pas encore fermée'));
  await page.evaluate((p) => window.photoViewerHarness!.open(p), photo);
  const viewer = page.locator('ion-modal.pellago-pushed-screen');
  await expect(viewer).toHaveCount(1);
  return viewer;
}

function image(viewer: Locator): Locator {
  return viewer.locator('.fullscreen-photo-viewer__stage img');
}

/** The image has really arrived and is drawn. */
async function expectPhotoShown(viewer: Locator): Promise<void> {
  await expect.poll(() => image(viewer).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectOnScreen(image(viewer));
  await expect(image(viewer)).toHaveCSS('opacity', '1');
}

/** A snack bar with `text`, visible in the viewport. */
async function expectSnackBar(page: Page, text: string | RegExp): Promise<void> {
  const message = page.locator('ion-toast.pellago-snack-bar').getByText(text, { exact: true });
  await expect(message).toBeVisible();
  await expect(message).toBeInViewport();
}

function outcome(page: Page): Locator {
  return page.getByTestId('viewer-outcome');
}

function stageScale(viewer: Locator): Promise<number> {
  return viewer.locator('.fullscreen-photo-viewer__stage').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

test.describe('fullscreen photo viewer', () => {
  test('shows the photo fitted on a black page, pinches up to four times, saves it as a download, and a tap closes without a value', async ({
    page,
    harness,
  }) => {
    const seeded = await seedPhoto(harness);
    const viewer = await openViewer(page, harness, seeded);
    await expect(image(viewer)).toHaveAttribute('src', `${harness.apiBrowserUrl}${seeded.photo.detailUrl}`);
    await expectPhotoShown(viewer);
    // White icons on the black bar.
    for (const name of ['Retour', 'Télécharger', 'Supprimer']) {
      const button = viewer.getByRole('button', { name, exact: true });
      await expectOnScreen(button);
      await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
    }
    await expect(viewer.locator('ion-header ion-toolbar')).toHaveCSS('--background', '#000');

    // Fitted whole inside the body below the bar: full width for a landscape photo, centred vertically.
    await animationsSettled(page);
    // The page's entering transition may start after the animations above were read: wait
    // until the body has reached the bottom of the screen before measuring.
    const content = viewer.locator('ion-content.fullscreen-photo-viewer');
    await expect.poll(async () => {
      const box = await content.boundingBox();
      return box ? box.y + box.height : 0;
    }).toBeCloseTo(915, 0);
    await animationsSettled(page);
    const body = (await content.boundingBox())!;
    const zoom = (await viewer.locator('.fullscreen-photo-viewer__zoom').boundingBox())!;
    const shown = (await image(viewer).boundingBox())!;
    const bar = (await viewer.locator('ion-header ion-toolbar').boundingBox())!;
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(zoom[side]).toBeCloseTo(body[side], 0);
    expect(body.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    expect(body.y + body.height).toBeCloseTo(915, 0);
    expect(shown.width).toBeCloseTo(412, 0);
    expect(shown.height).toBeCloseTo((412 * 600) / 800, 0);
    expect(shown.y + shown.height / 2).toBeCloseTo(body.y + body.height / 2, 0);
    await expect(viewer.locator('ion-content.fullscreen-photo-viewer')).toHaveCSS('--background', '#000');
    await screenshot(page, 'photo-viewer');

    // A real two-finger pinch zooms without closing; the zoom stops at four times.
    await pinch(page, zoom, 100, 200);
    expect(await stageScale(viewer)).toBeCloseTo(2, 1);
    await pinch(page, zoom, 60, 400);
    expect(await stageScale(viewer)).toBe(4);
    await expect(outcome(page)).toHaveText('Visionneuse ouverte');

    const downloadEvent = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Télécharger', exact: true }).click();
    const download = await downloadEvent;
    expect(download.suggestedFilename()).toBe(`photo_${seeded.photo.uuid}.png`);
    expect(readFileSync(await download.path()).equals(seeded.png)).toBe(true);
    await expectSnackBar(page, 'Photo téléchargée dans la galerie');
    await screenshot(page, 'photo-viewer-downloaded');

    await page.touchscreen.tap(206, 140);
    await expect(viewer).toHaveCount(0);
    await expect(outcome(page)).toHaveText('Visionneuse fermée avec : undefined');
    expect(await spotPhotoUuids(harness, seeded)).toEqual([seeded.photo.uuid]);
  });

  test('blank address fields are skipped for the next one that holds an address', async ({ page, harness }) => {
    const seeded = await seedPhoto(harness);
    const viewer = await openViewer(page, harness, seeded, {
      ...seeded.photo,
      detailUrl: '   ',
      cardUrl: '',
      previewUrl: seeded.photo.previewUrl.replace(/^\//, ''),
      path: '/media/absente.png',
    });
    await expect(image(viewer)).toHaveAttribute('src', `${harness.apiBrowserUrl}${seeded.photo.previewUrl}`);
    await expectPhotoShown(viewer);
    await expect(viewer.getByRole('img', { name: 'Image indisponible' })).toHaveCount(0);
  });

  test('deletes after the confirmation and closes with true; "Annuler" keeps the photo', async ({ page, harness }) => {
    const seeded = await seedPhoto(harness);
    const viewer = await openViewer(page, harness, seeded);
    await expectPhotoShown(viewer);
    const alert = page.locator('ion-alert');

    await viewer.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expectOnScreen(alert.getByRole('heading', { name: 'Supprimer la photo' }));
    await expectOnScreen(alert.getByText('Voulez-vous vraiment supprimer cette photo ?'));
    await screenshot(page, 'photo-viewer-delete-dialog');
    // The theme's dialog: corners of 26 and buttons in sentence case, over the toolkit's own rules.
    expect(await alert.locator('.alert-wrapper').evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('26px');
    expect(
      await alert.getByRole('button', { name: 'Annuler' }).evaluate((el) => getComputedStyle(el).textTransform),
    ).toBe('none');
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await expect(alert).toHaveCount(0);
    await expectPhotoShown(viewer);
    expect(await spotPhotoUuids(harness, seeded)).toEqual([seeded.photo.uuid]);

    await viewer.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await alert.getByRole('button', { name: 'Supprimer' }).click();
    await expectSnackBar(page, 'Photo supprimée');
    await expect(viewer).toHaveCount(0);
    await expect(outcome(page)).toHaveText('Visionneuse fermée avec : true');
    expect(await spotPhotoUuids(harness, seeded)).toEqual([]);
    expect((await fetch(`${harness.apiUrl}${seeded.photo.detailUrl}`)).status).toBe(404);
  });

  test('a download or a deletion that cannot reach the server shows why, and the viewer stays open', async ({ page, harness }) => {
    // The API client's text for a request that found no server.
    const unreachable = /^Connexion impossible : le serveur est injoignable/;
    const seeded = await seedPhoto(harness);
    const viewer = await openViewer(page, harness, seeded);
    await expectPhotoShown(viewer);

    // The image itself stays loaded; only the API client's fetch of its bytes fails.
    // It fails after a moment, so that the running download shows.
    await page.route(`${harness.apiBrowserUrl}${seeded.photo.detailUrl}`, async (route) => {
      if (!['xhr', 'fetch'].includes(route.request().resourceType())) return route.fallback();
      await new Promise((r) => setTimeout(r, 600));
      await route.abort('connectionrefused');
    });
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const download = viewer.getByRole('button', { name: 'Télécharger', exact: true });
    await download.click();
    await expect(download).toBeDisabled();
    await expectOnScreen(viewer.locator('ion-header ion-spinner'));
    await expectSnackBar(page, unreachable);
    await expect(download).toBeEnabled();
    await expect(viewer.locator('ion-header ion-spinner')).toHaveCount(0);
    expect(downloads).toBe(0);
    // Snack bars come one at a time: let this one go before the next failure.
    await expect(page.locator('ion-toast.pellago-snack-bar')).toHaveCount(0, { timeout: 8_000 });

    await page.route('**/api/photos/*', (route) =>
      route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.fallback(),
    );
    const remove = viewer.getByRole('button', { name: 'Supprimer', exact: true });
    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expectSnackBar(page, unreachable);
    await expect(remove).toBeEnabled();
    await expect(viewer.locator('ion-header ion-spinner')).toHaveCount(0);
    await expectPhotoShown(viewer);
    await expect(outcome(page)).toHaveText('Visionneuse ouverte');
    expect(await spotPhotoUuids(harness, seeded)).toEqual([seeded.photo.uuid]);
  });

  test('the server’s refusal of a deletion is shown in its own words', async ({ page, harness }) => {
    const owner = await seedPhoto(harness, 'public');
    const visitor = await seedPhoto(harness);
    const viewer = await openViewer(page, harness, visitor, owner.photo);
    await expectPhotoShown(viewer);
    await viewer.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expectSnackBar(page, 'Vous ne pouvez pas supprimer cette photo.');
    await expect(viewer.getByRole('button', { name: 'Supprimer', exact: true })).toBeEnabled();
    await expect(outcome(page)).toHaveText('Visionneuse ouverte');
    expect(await spotPhotoUuids(harness, owner)).toEqual([owner.photo.uuid]);
  });
});
