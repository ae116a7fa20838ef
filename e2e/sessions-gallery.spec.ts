/*
 * Drives the app in a browser through a session's gallery, its photo viewer and its statistics
 * page, and compares what the screen shows with what the server holds. A test signs in, opens the
 * session page, picks an entry of its actions sheet and then works on the topmost pushed modal.
 * The server's photo uuids are read in gallery order, so the index of a cell is also an index into
 * that list. Waits for a request or a download are created before the action that causes them,
 * since one created afterwards could miss it.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, expect, expectOnScreen, expectPath, screenshot, signInAs, test, type DemoWorld } from './fixtures';
import { readAs } from './server-api';
import { pinch, swipe } from './gestures';
import type { HarnessState } from './harness';

/**
 * The gallery and the statistics page of a session, opened from its page on
 * a demo world of the test's own (the rich "Grande journée sur le lac":
 * three session photos, then ten catch photos).
 */

const RICH = 'Grande journée sur le lac';

interface ServerSession {
  photos: { uuid: string }[];
  catches: { photos: { uuid: string }[] }[];
}

/**
 * Joins the session's own photos and then the photos of its catches, catch by catch, which is the
 * order the gallery grid is expected to have. With three session photos, index 3 is the first
 * catch photo and index 6 the fourth.
 */
async function serverPhotoUuids(harness: HarnessState, demo: DemoWorld, uuid: string): Promise<string[]> {
  const session = await readAs<ServerSession>(harness, demo.demo, `/api/sessions/${uuid}`);
  return [...session.photos, ...session.catches.flatMap((c) => c.photos)].map((p) => p.uuid);
}

/**
 * Goes straight to the session's address after signing in and waits for its title, so callers can
 * use the page at once. An init script has to be added before this call to be in place when the
 * page loads.
 */
async function openSession(page: Page, demo: DemoWorld, title: string): Promise<void> {
  await signInAs(page, demo.demo);
  await page.goto(`/sessions/${demo.sessions[title]}`);
  await expectOnScreen(page.locator('.session-hero__title').filter({ hasText: title }));
}

/**
 * The sheet has to be on screen before its entry is clicked. The entry name is matched as a
 * substring, while the button that opens the sheet must match exactly.
 */
async function fromSheet(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Actions de la session', exact: true }).click();
  const item = page.getByRole('menu').getByRole('menuitem', { name: entry });
  await expectOnScreen(item);
  await item.click();
}

/** The page's reload after a pushed screen closed: the next read of the session. */
function sessionReload(page: Page, uuid: string) {
  // Returns the pending promise, so a caller creates it first, triggers the reload, then awaits
  // it. The whole pathname is compared, so a request to a longer path under the session does not
  // count, and a query string is ignored. It resolves when the request is sent, not when it is
  // answered.
  return page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === `/api/sessions/${uuid}`);
}

/** The server stops answering (the app's own files still load, as on a phone). */
async function serverUnreachable(page: Page, harness: HarnessState, unreachable: boolean): Promise<void> {
  // The same pattern string must be used to add and to remove the route, because unroute finds the
  // handler by it.
  const pattern = `${harness.apiBrowserUrl}/**`;
  // Aborting with connectionrefused makes requests fail at network level, without any HTTP status
  // for the app to read.
  if (unreachable) await page.route(pattern, (route) => route.abort('connectionrefused'));
  else await page.unroute(pattern);
}

/**
 * Matches the pushed modals that are not hidden, so the count tells how many screens are stacked
 * over the session page. Locators are resolved again at each use: last() means the topmost modal
 * at that moment, so a gallery locator made from it points to the viewer while the viewer is open,
 * and to the gallery again once it has closed.
 */
const pushed = (page: Page) => page.locator('ion-modal.pellago-pushed-screen:not(.overlay-hidden)');
const viewerTitle = (viewer: Locator) => viewer.locator('.session-gallery-viewer__title');
/**
 * The pager can hold neighbouring pages too; those marked aria-hidden are left out so that the
 * stage of the current photo is the one measured.
 */
const shownStage = (viewer: Locator) => viewer.locator('.swipe-pager__page:not([aria-hidden="true"]) .fullscreen-photo-viewer__stage');
/**
 * The a component of the computed matrix is the horizontal scale. A transform of none gives the
 * identity matrix, hence 1. The value changes while a transition runs, so callers poll it.
 */
const stageScale = (viewer: Locator) => shownStage(viewer).evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

/**
 * Waits for the current photo and returns its src, which the tests compare to tell one photo from
 * another.
 */
async function expectShownPhoto(viewer: Locator): Promise<string> {
  const image = shownStage(viewer).locator('img');
  // A broken image also reports complete, so a natural width above 0 is needed to know that the
  // photo really loaded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectOnScreen(image);
  return (await image.getAttribute('src')) ?? '';
}

/**
 * Waits for the gallery's heading before returning, as the topmost modal is looked up anew with
 * each use.
 */
async function openGallery(page: Page): Promise<Locator> {
  await fromSheet(page, 'Ouvrir la galerie');
  const gallery = pushed(page).last();
  await expectOnScreen(gallery.getByText('Galerie', { exact: true }));
  return gallery;
}

test.describe('session gallery', () => {
  test('grid in gallery order; the viewer swipes, zooms, deletes the middle photo, and closing reloads the session', async ({ page, demo, harness }) => {
    const uuid = demo.sessions[RICH];
    // Read before anything is deleted: the later comparison needs the original order.
    const before = await serverPhotoUuids(harness, demo, uuid);
    // The positions and counters below, such as 7 / 13, rest on this total.
    expect(before).toHaveLength(13);
    // Counts the hero flights: an image moved and scaled from where its thumbnail lies.
    await page.addInitScript(() => {
      // The init script runs in each new document before the app's own code, so the app meets the
      // wrapped method from the start and the counter returns to 0 on a page load. The original is
      // kept so that it can still be called.
      const animate = Element.prototype.animate;
      (window as unknown as { heroFlights: number }).heroFlights = 0;
      // A plain function, not an arrow, because this must be the element being animated.
      Element.prototype.animate = function (keyframes, options) {
        // Looks for a translation in pixels followed directly by a scale, as in "translate(10px,
        // 20px) scale(0.5)". Animations of other elements, or with other keyframes, are not
        // counted.
        if (this instanceof HTMLImageElement && JSON.stringify(keyframes).includes('px) scale(')) {
          (window as unknown as { heroFlights: number }).heroFlights += 1;
        }
        // The animation still runs as usual, so counting does not change what is seen.
        return animate.call(this, keyframes, options);
      };
    });
    await openSession(page, demo, RICH);
    const gallery = await openGallery(page);
    await expect(gallery.getByTestId('gallery-count')).toHaveText('13');
    const cells = gallery.locator('.session-gallery__cell');
    await expect(cells).toHaveCount(13);
    // Session photos first (no caption), then catch photos captioned with species, weight and length.
    await expect(cells.nth(2).locator('.session-gallery__caption')).toHaveCount(0);
    // Index 3 is the first photo after the three session photos, hence the first with a caption.
    await expect(cells.nth(3).locator('.session-gallery__caption')).toHaveText('Perche • 0.35 kg • 27 cm');
    await expect(cells.nth(4).locator('.session-gallery__caption')).toHaveText('Brochet • 4.15 kg • 86.5 cm');
    // An image element exists before its bytes arrive; waiting for a natural width keeps an empty
    // first cell out of the screenshot.
    await expect.poll(() => cells.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'session-gallery-grid');

    // The middle one of the thirteen: the seventh.
    await cells.nth(6).click();
    const viewer = pushed(page).last();
    await expect(viewerTitle(viewer)).toHaveText('7 / 13');
    const seventh = await expectShownPhoto(viewer);
    // Opening the viewer must fly one image, and this is polled because the flight may start after
    // the title is shown.
    await expect.poll(() => page.evaluate(() => (window as unknown as { heroFlights: number }).heroFlights)).toBe(1);
    // Fitted whole inside the page, grown to its width when the photo is smaller.
    await animationsSettled(page);
    // The bounding box includes transforms, so it is measured after the animations have settled.
    // Zero digits of precision allow a difference of less than half a pixel.
    expect((await shownStage(viewer).locator('img').boundingBox())!.width).toBeCloseTo(412, 0);
    // Species and figures are joined without a space because the text of neighbouring elements is
    // simply run together.
    await expect(viewer.getByTestId('gallery-viewer-caption')).toHaveText('Brochet4.15 kg • 86.5 cm');
    await screenshot(page, 'session-gallery-viewer');

    // Measured once and reused for the swipes and pinches below. A negative distance turns to the
    // next photo, a positive one to the previous.
    const box = (await viewer.locator('.swipe-pager').boundingBox())!;
    await swipe(page, box, -220);
    await expect(viewerTitle(viewer)).toHaveText('8 / 13');
    const eighth = await expectShownPhoto(viewer);
    expect(eighth).not.toBe(seventh);
    await swipe(page, box, 220);
    await expect(viewerTitle(viewer)).toHaveText('7 / 13');

    // Saved to the device as a download; a second tap while it runs starts nothing.
    // (The photo's bytes come a moment late, so that the download is still running.)
    await page.route(`${harness.apiBrowserUrl}/media/**`, async (route) => {
      // Just the script's own reads are delayed; image elements load at once. Using fallback
      // rather than continue lets other handlers for the same request have their turn.
      if (!['xhr', 'fetch'].includes(route.request().resourceType())) return route.fallback();
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.fallback();
    });
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    // Created before the click, so that a quick download cannot be missed.
    const downloadEvent = page.waitForEvent('download');
    const download = viewer.getByRole('button', { name: 'Télécharger', exact: true });
    await download.click();
    await expect(download).toBeDisabled();
    // Playwright would wait for a disabled button to become enabled; force skips that wait, so the
    // second tap lands while the download runs.
    await download.click({ force: true });
    await downloadEvent;
    await expect(page.locator('ion-toast.pellago-snack-bar').getByText('Photo téléchargée dans la galerie', { exact: true })).toBeVisible();
    // Checked after the success message, when the first download has had its time to be counted.
    expect(downloads).toBe(1);

    // Pinched up to four times; a one-finger drag then pans the photo instead of turning the page.
    await pinch(page, box, 80, 160);
    // Fingers going from 80 to 160 apart double the scale: 160 / 80 = 2.
    await expect.poll(() => stageScale(viewer)).toBeCloseTo(2, 1);
    // 400 / 60 is about 6.7, which on top of the scale of 2 would give more than 13, so the result
    // shows the cap of 4.
    await pinch(page, box, 60, 400);
    await expect.poll(() => stageScale(viewer)).toBe(4);
    // The same kind of drag turned the page at scale 1; here the counter has to stay at 7.
    await swipe(page, box, -150);
    await expect(viewerTitle(viewer)).toHaveText('7 / 13');
    await screenshot(page, 'session-gallery-viewer-zoomed');

    // Delete the seventh: the former eighth takes its place.
    await viewer.getByRole('button', { name: 'Supprimer', exact: true }).click();
    // The alert is looked up on the page, as it lies outside the viewer's modal.
    const dialog = page.locator('ion-alert');
    await expectOnScreen(dialog.getByText('Voulez-vous vraiment supprimer cette photo ?'));
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.locator('ion-toast.pellago-snack-bar').getByText('Photo supprimée', { exact: true })).toBeVisible();
    await expect(viewerTitle(viewer)).toHaveText('7 / 12');
    // Same position but the other photo's src: the counter alone would not show which photo was
    // removed.
    expect(await expectShownPhoto(viewer)).toBe(eighth);
    // Uuids are indexed from 0, so the seventh photo is at 6.
    const deleted = before[6];
    // Compares the whole list, which proves that the right photo went and that the others kept
    // their order.
    expect(await serverPhotoUuids(harness, demo, uuid)).toEqual(before.filter((u) => u !== deleted));

    // Closing the viewer closes the gallery too, and the session page loads again.
    const reload = sessionReload(page, uuid);
    await viewer.getByRole('button', { name: 'Fermer', exact: true }).click();
    await reload;
    await expect(pushed(page)).toHaveCount(0);
    await expectOnScreen(page.locator('.session-hero__title').filter({ hasText: RICH }));
    await expectPath(page, `/sessions/${uuid}`);
  });

  test('the browser’s back after a deletion also reports it; without one the gallery stays open', async ({ page, demo, harness }) => {
    const uuid = demo.sessions[RICH];
    await openSession(page, demo, RICH);
    const gallery = await openGallery(page);
    // Index 12 is the thirteenth and last cell.
    await gallery.locator('.session-gallery__cell').nth(12).click();
    let viewer = pushed(page).last();
    await expect(viewerTitle(viewer)).toHaveText('13 / 13');

    // No deletion: back to the gallery, which stays.
    await page.goBack();
    // One modal left means the viewer closed and the gallery did not.
    await expect(pushed(page)).toHaveCount(1);
    await expectOnScreen(gallery.getByTestId('gallery-count'));

    // Deleting the last of thirteen shows the one before it.
    await gallery.locator('.session-gallery__cell').nth(12).click();
    viewer = pushed(page).last();
    await expect(viewerTitle(viewer)).toHaveText('13 / 13');
    await viewer.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    // No photo follows the last one, so the position falls back from 13 to 12 along with the
    // total.
    await expect(viewerTitle(viewer)).toHaveText('12 / 12');
    // Created after the deletion and before going back, because leaving the viewer is what must
    // trigger the reload.
    const reload = sessionReload(page, uuid);
    await page.goBack();
    await reload;
    await expect(pushed(page)).toHaveCount(0);
    expect(await serverPhotoUuids(harness, demo, uuid)).toHaveLength(12);
  });

  test('offline: a deletion fails with its reason and keeps the photo, with its buttons usable again', async ({ page, demo, harness }) => {
    const uuid = demo.sessions[RICH];
    await openSession(page, demo, RICH);
    const gallery = await openGallery(page);
    await gallery.locator('.session-gallery__cell').nth(1).click();
    const viewer = pushed(page).last();
    await expect(viewerTitle(viewer)).toHaveText('2 / 13');
    await expectShownPhoto(viewer);

    // Cut off after the photo is shown, since the photos come from the same server and could not
    // load any more.
    await serverUnreachable(page, harness, true);
    const remove = viewer.getByRole('button', { name: 'Supprimer', exact: true });
    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    const snack = page.locator('ion-toast.pellago-snack-bar').last();
    await expect(snack).toBeVisible();
    // Anchored at the start only, so text after the reason does not matter.
    await expect(snack).toHaveText(/^Connexion impossible : le serveur est injoignable/);
    await screenshot(page, 'session-gallery-viewer-offline');
    await expect(remove).toBeEnabled();
    await expect(viewerTitle(viewer)).toHaveText('2 / 13');
    // The connection is restored before the viewer closes, so the steps that follow run with the
    // server reachable.
    await serverUnreachable(page, harness, false);
    expect(await serverPhotoUuids(harness, demo, uuid)).toHaveLength(13);

    // Nothing was deleted: closing returns to the gallery, which stays open.
    await viewer.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(pushed(page)).toHaveCount(1);
    await expectOnScreen(gallery.getByTestId('gallery-count'));
  });
});

test.describe('session statistics page', () => {
  // Registers one test per width, with the width in its title so that the names differ.
  for (const width of [412, 360]) {
    test(`shows its cards and chart on a rich session at ${width} px`, async ({ page, demo }) => {
      await page.setViewportSize({ width, height: 915 });
      await openSession(page, demo, RICH);
      await fromSheet(page, 'Voir les statistiques');
      const stats = pushed(page).last();
      await expectOnScreen(stats.getByRole('heading', { name: 'Statistiques' }));

      await expect(stats.getByTestId('stats-summary')).toContainText('Lac d’Annecy – Baie de Talloires');
      await expect(stats.getByTestId('stats-summary')).toContainText('20 poissons');
      // Value and label run together as text. Passing an array also fixes the number of figures
      // and their order.
      await expect(stats.getByTestId('stats-kpi')).toHaveText(['12Prises', '20Poissons capturés', '22.2Poids total', '9h45Temps de pêche']);
      // Two key figures a row from 360 px of available width, one below (360 - 2 × 20 = 320 here).
      const kpis = await stats.getByTestId('stats-kpi').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
      // Figures on one row share a top edge, so the distinct rounded tops count the rows. At 412
      // px the available width is 412 - 40 = 372, enough for two a row and thus 2 rows of four
      // figures; at 360 px there are 4.
      expect(new Set(kpis.map(Math.round)).size).toBe(width === 412 ? 2 : 4);

      const rows = stats.getByTestId('stats-podium-row');
      await expect(rows).toHaveCount(2);
      await expect(rows.first()).toHaveClass(/is-first/);

      const chart = stats.getByTestId('stats-trends').locator('svg');
      await expect(chart).toHaveCount(1);
      await expect(chart.locator('path[fill="none"]')).toHaveCount(2);
      // 48 circles: twelve catches on two curves, with two circles for each point.
      await expect(chart.locator('circle')).toHaveCount(12 * 2 * 2);
      await expect(stats.locator('.session-stats__chart-labels span')).toHaveCount(4);
      const chartBox = (await chart.boundingBox())!;
      expect(chartBox.height).toBe(170);

      await expect(stats.getByTestId('stats-species-row').first()).toContainText('Perche');
      await expect(stats.getByTestId('stats-heat-dot')).toHaveCount(14);
      await expect(stats.getByTestId('stats-catch-row')).toHaveCount(12);

      // The whole column, a screen at a time.
      const content = stats.locator('ion-content.session-stats');
      const height = await stats.locator('.session-stats__column').evaluate((el) => el.scrollHeight);
      // Steps of 800 px stay below the viewport height of 915. A column of 2000 px gives three
      // shots, at 0, 800 and 1600.
      for (let part = 0; part * 800 < height; part++) {
        // The content element scrolls inside itself, so scrolling the window would not move it.
        // The returned promise is awaited before the screenshot.
        await content.evaluate((el, y) => (el as HTMLIonContentElement).scrollToPoint(0, y), part * 800);
        await screenshot(page, `session-stats-${width}-${part + 1}`);
      }
    });
  }

  test('opens offline from the session already shown, as it asks the server nothing', async ({ page, demo, harness }) => {
    await openSession(page, demo, RICH);
    // Cut off once the session is on screen, so the figures below can come from nothing but data
    // the page already has.
    await serverUnreachable(page, harness, true);
    await fromSheet(page, 'Voir les statistiques');
    const stats = pushed(page).last();
    await expect(stats.getByTestId('stats-kpi')).toHaveText(['12Prises', '20Poissons capturés', '22.2Poids total', '9h45Temps de pêche']);
    await expect(stats.getByTestId('stats-catch-row')).toHaveCount(12);
    await stats.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(pushed(page)).toHaveCount(0);
  });

  test('deleting a catch photo from it closes it and the session page reloads', async ({ page, demo, harness }) => {
    const uuid = demo.sessions[RICH];
    const before = await serverPhotoUuids(harness, demo, uuid);
    await openSession(page, demo, RICH);
    await fromSheet(page, 'Voir les statistiques');
    const stats = pushed(page).last();
    const thumbnail = stats.getByRole('button', { name: 'Voir la photo' }).first();
    await thumbnail.scrollIntoViewIfNeeded();
    await thumbnail.click();
    const viewer = pushed(page).last();
    await expectOnScreen(viewer.locator('.fullscreen-photo-viewer__stage img'));
    await viewer.getByRole('button', { name: 'Supprimer', exact: true }).click();
    // Created before the confirmation, because here the deletion itself closes both screens and
    // reloads the session, with no tap on a close button.
    const reload = sessionReload(page, uuid);
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await reload;
    await expect(pushed(page)).toHaveCount(0);
    await expectOnScreen(page.locator('.session-hero__title').filter({ hasText: RICH }));
    expect(await serverPhotoUuids(harness, demo, uuid)).toHaveLength(before.length - 1);
  });
});
