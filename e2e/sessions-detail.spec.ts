import type { Locator, Page } from '@playwright/test';
import { expect, expectOnScreen, expectPath, photoFile, screenshot, signInAs, test, type DemoWorld } from './fixtures';
import { api, readAs, tokenOf } from './server-api';
import type { HarnessState } from './harness';

interface ServerSession {
  uuid: string;
  title: string;
  photos: { uuid: string }[];
  catches: { uuid: string; fishSpecies: { label: string }; photos: unknown[] }[];
  recapVideoStatusValue: string | null;
}

/** The session as the server holds it, read as the demo angler. */
async function serverSession(harness: HarnessState, demo: DemoWorld, uuid: string): Promise<ServerSession> {
  return readAs<ServerSession>(harness, demo.demo, `/api/sessions/${uuid}`);
}

/** Opens a session's page by its path and waits for its content. */
async function openSession(page: Page, demo: DemoWorld, title: string): Promise<Locator> {
  await page.goto(`/sessions/${demo.sessions[title]}`);
  const hero = page.locator('.session-hero__title');
  await expect(hero).toHaveText(title);
  await expectOnScreen(hero);
  return page.locator('.session-detail').last();
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function openTopSheet(page: Page): Promise<Locator> {
  await button(page, 'Actions de la session').click();
  const sheet = page.getByRole('menu');
  await expectOnScreen(sheet.getByRole('menuitem').first());
  return sheet;
}

async function sheetEntries(page: Page): Promise<string[]> {
  const sheet = await openTopSheet(page);
  const entries = (await sheet.getByRole('menuitem').allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  return entries;
}

async function catchMenu(page: Page, species: string, index = 0): Promise<Locator> {
  const tile = page.getByRole('article', { name: `Prise : ${species}` }).nth(index);
  await tile.getByRole('button', { name: 'Actions de la prise' }).click();
  const menu = page.locator('ion-popover.session-catch__menu:not(.overlay-hidden)');
  await expect(menu).toHaveCount(1);
  return menu;
}

async function expectSnackBar(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await expect(page.locator('ion-toast.pellago-snack-bar').last()).toHaveText(text, { timeout });
}

test.describe('session page', () => {
  test('shows the four sections of a rich session', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    const content = await openSession(page, demo, 'Grande journée sur le lac');
    const held = await serverSession(harness, demo, demo.sessions['Grande journée sur le lac']);

    await expect(page.locator('.session-hero__place')).toHaveText('Lac d’Annecy – Baie de Talloires • Talloires');
    await expect(page.locator('.session-stat-tile').first()).toContainText(`${held.catches.length}Prises`);
    await expectOnScreen(button(page, 'Ajouter une prise'));
    await expectOnScreen(button(page, 'Voir la vidéo'));
    await expect(button(page, 'Régénérer la vidéo')).toBeEnabled();
    await expect(page.getByText('Dernières prises')).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(4);
    await expect(page.getByText('Conditions & notes')).toBeVisible();
    await expect(page.getByText('Vent 12 km/h')).toBeVisible();
    await screenshot(page, 'session-detail-overview');

    await tab(page, 'Prises').click();
    await expect(page.getByText(`Prises (${held.catches.length})`)).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(held.catches.length);
    // the newest catch comes first; a catch with three photos shows its strip
    await expect(page.getByRole('article').first()).toContainText('Le poisson de la journée !');
    await expect(page.getByRole('article', { name: 'Prise : Brochet' }).filter({ hasText: '4.15 kg' }).locator('.session-catch__strip-photo')).toHaveCount(3);
    await expect(page.getByText('Manqué')).toHaveCount(2);
    await expect(page.getByText('Pêcheur : Lucie Moreau').first()).toBeVisible();
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 900));
    await screenshot(page, 'session-detail-catches');

    await tab(page, 'Galerie').click();
    const photoCount = held.photos.length + held.catches.reduce((n, c) => n + c.photos.length, 0);
    await expect(page.locator('.session-gallery-cell')).toHaveCount(photoCount);
    await expect(page.locator('.session-gallery-cell__chip').first()).toHaveText('Session');
    await screenshot(page, 'session-detail-gallery');

    await tab(page, 'Stats').click();
    await expect(page.getByText('Stats de session')).toBeVisible();
    await expect(page.locator('.session-stats-panel').nth(2)).toContainText('6.80 kg');
    await expect(page.locator('.session-stats-panel').nth(3)).toContainText('97 cm');
    await expect(page.getByText('Données exploitables')).toBeVisible();
    await screenshot(page, 'session-detail-stats');

    // the statistics page and the gallery open on top, and back returns to the page
    await button(page, 'Détails').click();
    const pushed = page.locator('ion-modal.pellago-pushed-screen');
    await expectOnScreen(pushed.getByText('Podium des pêcheurs'));
    await page.goBack();
    await expect(pushed).toHaveCount(0);
    await tab(page, 'Galerie').click();
    await button(page, 'Ouvrir').click();
    await expectOnScreen(pushed.locator('ion-title', { hasText: 'Galerie' }));
    await page.goBack();
    await expect(pushed).toHaveCount(0);

    // a narrower phone
    await page.setViewportSize({ width: 360, height: 800 });
    await tab(page, 'Prises').click();
    await expect(page.getByRole('article').first()).toContainText('6.80 kg');
    await screenshot(page, 'session-detail-catches-360');
    await tab(page, 'Galerie').click();

    // a photo opens full screen
    await page.locator('.session-gallery-cell').first().click();
    await expectOnScreen(page.locator('.fullscreen-photo-viewer img, ion-modal.pellago-pushed-screen img').last());
  });

  test('deletes a catch after the confirmation, and the server no longer holds it', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Perches sur les tombants');
    await tab(page, 'Prises').click();
    await expect(page.getByRole('article')).toHaveCount(3);

    // "Annuler" keeps it
    await (await catchMenu(page, 'Perche')).getByText('Supprimer').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Supprimer la prise ?');
    await expect(dialog).toContainText('Cette prise sera supprimée définitivement.');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByRole('article')).toHaveCount(3);

    await (await catchMenu(page, 'Perche')).getByText('Supprimer').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.getByRole('article')).toHaveCount(2);
    await expect(page.getByText('Prises (2)')).toBeVisible();
    const held = await serverSession(harness, demo, demo.sessions['Perches sur les tombants']);
    expect(held.catches.map((c) => c.fishSpecies.label)).toEqual(['Brochet', 'Brochet']);
  });

  test('adds a catch with the newest catch’s species offered, then edits it, each time back on the catches', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Perches sur les tombants');
    await button(page, 'Ajouter une prise').click();
    const catchForm = page.locator('ion-modal.pellago-pushed-screen');
    await expectOnScreen(catchForm.getByText('Nouvelle prise'));
    // the newest catch of the session is a (missed) pike
    await expect(catchForm.getByRole('button', { name: /^Espèce, / })).toHaveAccessibleName('Espèce, Brochet');
    await catchForm.getByRole('textbox', { name: 'Poids (kg)', exact: true }).fill('1,8');
    await catchForm.getByRole('textbox', { name: 'Longueur (cm)', exact: true }).fill('52');
    await catchForm.getByRole('button', { name: 'Ajouter la prise' }).click();
    await expect(catchForm).toHaveCount(0);
    await expect(tab(page, 'Prises')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('article')).toHaveCount(4);
    await expect(page.getByRole('article').filter({ hasText: '1.80 kg' })).toHaveCount(1);
    expect((await serverSession(harness, demo, demo.sessions['Perches sur les tombants'])).catches).toHaveLength(4);

    await (await catchMenu(page, 'Perche')).getByText('Modifier').click();
    await expect(catchForm.getByRole('button', { name: 'Enregistrer la prise' })).toBeVisible();
    await catchForm.getByRole('textbox', { name: 'Poids (kg)', exact: true }).fill('0,6');
    await catchForm.getByRole('button', { name: 'Enregistrer la prise' }).click();
    await expect(catchForm).toHaveCount(0);
    await expect(page.getByRole('article', { name: 'Prise : Perche' })).toContainText('0.60 kg');
    await screenshot(page, 'session-detail-catch-edited');
  });

  test('a refused catch deletion shows the server’s words in the red banner and keeps the catch', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Perches sur les tombants');
    await tab(page, 'Prises').click();
    await page.route('**/api/catches/*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ message: 'Cette prise ne peut pas être supprimée.' }) })
        : route.fallback(),
    );
    await (await catchMenu(page, 'Perche')).getByText('Supprimer').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    const banner = page.locator('.session-banner--error');
    await expect(banner).toHaveText('Cette prise ne peut pas être supprimée.');
    await expect(page.getByRole('article')).toHaveCount(3);
    await expect(button(page, 'Ajouter une prise')).toBeEnabled();
    await banner.scrollIntoViewIfNeeded();
    await screenshot(page, 'session-detail-refused-deletion');
  });

  test('a session photo goes to the server and the page opens its gallery tab', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Sandres au crépuscule');
    const before = await serverSession(harness, demo, demo.sessions['Sandres au crépuscule']);
    const file = photoFile('session');

    await button(page, 'Ajouter une photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
    await (await chooser).setFiles(file);

    await expect(tab(page, 'Galerie')).toHaveAttribute('aria-selected', 'true');
    const cells = page.locator('.session-gallery-cell');
    await expect(cells).toHaveCount(before.photos.length + 1 + before.catches.reduce((n, c) => n + c.photos.length, 0));
    const after = await serverSession(harness, demo, demo.sessions['Sandres au crépuscule']);
    expect(after.photos).toHaveLength(before.photos.length + 1);
    await screenshot(page, 'session-detail-photo-added');
  });

  test('a catch photo goes to that catch and the tab stays', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Loups à l’aube');
    await tab(page, 'Prises').click();
    const file = photoFile('session');
    await (await catchMenu(page, 'Daurade royale')).getByText('Ajouter une photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
    await (await chooser).setFiles(file);
    const tile = page.getByRole('article', { name: 'Prise : Daurade royale' });
    await expect(tile.locator('.session-catch__thumb img')).toHaveCount(1);
    await expect(tab(page, 'Prises')).toHaveAttribute('aria-selected', 'true');
    const held = await serverSession(harness, demo, demo.sessions['Loups à l’aube']);
    expect(held.catches.find((c) => c.fishSpecies.label === 'Daurade royale')!.photos).toHaveLength(1);
    expect(held.photos).toHaveLength(0);
  });

  test('cancelling the photo source sheet changes nothing', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Sandres au crépuscule');
    await button(page, 'Ajouter une photo').click();
    await page.getByRole('menuitem', { name: 'Annuler' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(button(page, 'Ajouter une photo')).toBeEnabled();
    await expect(tab(page, 'Vue d’ensemble')).toHaveAttribute('aria-selected', 'true');
  });

  test('a recap video asked for is followed to "ready", then opens', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Perches sur les tombants');
    await button(page, 'Créer la vidéo récap').click();
    await expectSnackBar(page, 'La génération de la vidéo a démarré.');
    await expect(button(page, 'Vidéo en cours...')).toBeDisabled();
    await expect(page.getByText('La vidéo est générée en arrière-plan.', { exact: false })).toBeVisible();
    await screenshot(page, 'session-detail-recap-running');

    await expectSnackBar(page, 'La vidéo récapitulative est prête.', 20_000);
    await expect(button(page, 'Régénérer la vidéo')).toBeEnabled();
    await expect(page.getByText('La vidéo est générée en arrière-plan.', { exact: false })).toHaveCount(0);
    expect((await serverSession(harness, demo, demo.sessions['Perches sur les tombants'])).recapVideoStatusValue).toBe('ready');
    await screenshot(page, 'session-detail-recap-ready');

    // the video opens beside the app (the browser downloads a clip it cannot play)
    const video = `${harness.apiBrowserUrl}/media/recap-placeholder.avi`;
    const asked = page.context().waitForEvent('request', (request) => request.url() === video);
    const popup = page.waitForEvent('popup');
    await button(page, 'Voir la vidéo').click();
    await popup;
    await asked;
    await expect(page.locator('.session-banner--error')).toHaveCount(0);
  });

  test('a failed generation shows its reason; an ongoing session asks to end it first', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Marée du soir au Grau');
    await expect(page.locator('.session-banner--error')).toHaveText(
      'La dernière génération a échoué : Le montage de la vidéo a été interrompu. Relance la génération.',
    );
    await expect(page.getByText('Coeff 92')).toBeVisible();
    await screenshot(page, 'session-detail-recap-failed');

    await openSession(page, demo, 'Session en cours');
    await expect(page.getByText('Termine la session pour pouvoir générer la vidéo récapitulative.')).toBeVisible();
    await expect(page.getByRole('button', { name: /vidéo/ })).toHaveCount(0);
    await expect(page.locator('.session-meta').nth(1)).toHaveText('—');
    await expect(page.getByText('Aucune prise enregistrée pour cette session.')).toBeVisible();
  });

  test('a contributor adds catches and photos but neither edits nor deletes the session', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Brèmes à l’écluse');
    await expect(button(page, 'Ajouter une prise')).toBeEnabled();
    await expect(button(page, 'Ajouter une photo')).toBeEnabled();
    await expect(page.getByRole('button', { name: /vidéo/ })).toHaveCount(0);
    expect(await sheetEntries(page)).toEqual(['Rafraîchir', 'Ouvrir la galerie', 'Voir les statistiques', 'Ajouter une photo']);
    await tab(page, 'Prises').click();
    await expect(page.getByText('Les prises peuvent être modifiées', { exact: false })).toHaveCount(0);
    // every catch, whoever recorded it
    const menu = await catchMenu(page, 'Brème');
    await expect(menu.locator('ion-item')).toHaveText(['Ajouter une photo', 'Modifier', 'Supprimer']);
    await page.keyboard.press('Escape');
    await screenshot(page, 'session-detail-contributor');
  });

  test('a viewer of a network session only looks', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await openSession(page, demo, 'Nuit au canal');
    await expect(button(page, 'Ajouter une prise')).toBeDisabled();
    await expect(button(page, 'Ajouter une photo')).toBeDisabled();
    expect(await sheetEntries(page)).toEqual(['Rafraîchir', 'Ouvrir la galerie', 'Voir les statistiques']);
    await tab(page, 'Prises').click();
    await expect(page.getByText('Les prises peuvent être modifiées ou supprimées uniquement par leur créateur.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Actions de la prise' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ajouter', exact: true })).toHaveCount(0);
    await screenshot(page, 'session-detail-viewer');
  });

  test('as Lucie, the owner’s shared session is hers to contribute to', async ({ page, demo }) => {
    await signInAs(page, demo.lucie);
    await openSession(page, demo, 'Grande journée sur le lac');
    await expect(button(page, 'Ajouter une prise')).toBeEnabled();
    // the video may be watched, not made again
    await expect(button(page, 'Régénérer la vidéo')).toBeDisabled();
    await expect(button(page, 'Voir la vidéo')).toBeEnabled();
    expect(await sheetEntries(page)).toEqual(['Rafraîchir', 'Ouvrir la galerie', 'Voir les statistiques', 'Voir la vidéo récap', 'Ajouter une photo']);
  });

  test('an unknown session shows the error page; a session seen before opens offline from the cache', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await page.goto('/sessions/00000000-0000-4000-8000-000000000000');
    await expect(page.getByText('Impossible de charger la session')).toBeVisible();
    await expectOnScreen(button(page, 'Réessayer'));
    await screenshot(page, 'session-detail-not-found');

    await openSession(page, demo, 'Sandres au crépuscule');
    // the server stops answering: a refresh answers from the cache, without an error
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await openTopSheet(page);
    await page.getByRole('menuitem', { name: 'Rafraîchir' }).click();
    await expect(page.locator('.session-hero__title')).toHaveText('Sandres au crépuscule');
    await expect(page.getByRole('article')).toHaveCount(2);
    await expect(page.locator('.session-banner--error')).toHaveCount(0);
    // deleting needs the server: the network error shows in the banner and the page stays
    await openTopSheet(page);
    await page.getByRole('menuitem', { name: 'Supprimer la session' }).click();
    await expect(page.locator('ion-alert')).toContainText('Les prises liées seront également supprimées.');
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.locator('.session-banner--error')).toBeVisible();
    await expect(page.locator('.session-hero__title')).toHaveText('Sandres au crépuscule');
    await screenshot(page, 'session-detail-offline');

    // a photo taken offline is queued: it counts as sent, and the page goes to its gallery
    const file = photoFile('session');
    await button(page, 'Ajouter une photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
    await (await chooser).setFiles(file);
    await expect(tab(page, 'Galerie')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.session-banner--error')).toHaveCount(0);
  });

  test('deleting the session goes back to the list and the server forgets it', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    await page.goto('/sessions');
    await openSession(page, demo, 'Sortie du matin');
    await openTopSheet(page);
    await page.getByRole('menuitem', { name: 'Supprimer la session' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expectPath(page, '/sessions');
    const answer = await api(harness, `/api/sessions/${demo.sessions['Sortie du matin']}`, { token: await tokenOf(harness, demo.demo) });
    expect(answer.status).toBe(404);
  });
});
