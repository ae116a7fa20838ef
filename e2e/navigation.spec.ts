import { expect, expectOnScreen, expectPath, screenshot, signInAs, test } from './fixtures';
import { readAs } from './server-api';

/** The screen mark of the current history entry (set while a pushed screen owns it). */
function historyMark(page: import('@playwright/test').Page) {
  return page.evaluate(() => (window.history.state as { pellagoScreen?: number } | null)?.pellagoScreen ?? null);
}

test.describe('pushed screens and the back action', () => {
  test('the forgot-password page closes on the browser’s back, and by its own button without leaving an entry', async ({ page }) => {
    await page.goto('/login');
    const signInTitle = page.getByRole('heading', { name: 'Content de vous revoir !' });
    await expectOnScreen(signInTitle);
    const forgotTitle = page.getByRole('heading', { name: 'Réinitialisation' });

    // Browser back closes the pushed page, and the app stays on the sign-in form.
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expectOnScreen(forgotTitle);
    expect(await historyMark(page)).not.toBeNull();
    await page.goBack();
    await expect(forgotTitle).toHaveCount(0);
    await expectOnScreen(signInTitle);
    await expectPath(page, '/login');
    expect(await historyMark(page)).toBeNull();
    // Forward does not bring a closed page back.
    await page.goForward();
    await page.waitForTimeout(300);
    await expect(forgotTitle).toHaveCount(0);
    await expectOnScreen(signInTitle);

    // Closed by its own button: its history entry goes with it.
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expectOnScreen(forgotTitle);
    await screenshot(page, 'navigation-forgot-password');
    await page.getByRole('button', { name: 'Retour à la connexion' }).click();
    await expect(forgotTitle).toHaveCount(0);
    await expect.poll(() => historyMark(page)).toBeNull();
    await expectPath(page, '/login');

    // Opened again, back closes it again: one entry per open page.
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expectOnScreen(forgotTitle);
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(forgotTitle).toHaveCount(0);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expectOnScreen(forgotTitle);
    await page.goBack();
    await expect(forgotTitle).toHaveCount(0);
    await expectOnScreen(signInTitle);
    await expectPath(page, '/login');
  });
});

test.describe('overlays and the back action', () => {
  test('back closes the "Plus" sheet, the catch menu and a confirm dialog, each leaving its page; a second back goes to the page before', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await page.getByRole('button', { name: 'Sessions', exact: true }).click();
    await expectPath(page, '/sessions');
    const sessionsTitle = page.locator('.ion-page:not(.ion-page-hidden)').getByText('Mes sessions', { exact: true });
    await expectOnScreen(sessionsTitle);

    // The "Plus" sheet.
    await page.getByRole('button', { name: 'Plus', exact: true }).click();
    const moreSheet = page.getByRole('menu', { name: 'Plus' });
    await expectOnScreen(moreSheet.getByRole('menuitem', { name: /Statistiques/ }));
    expect(await historyMark(page)).not.toBeNull();
    await page.goBack();
    await expect(moreSheet).toHaveCount(0);
    await expectPath(page, '/sessions');
    await expectOnScreen(sessionsTitle);
    expect(await historyMark(page)).toBeNull();

    // The session page, pushed from the list.
    await page.locator('.session-card').filter({ hasText: 'Perches sur les tombants' }).first().click();
    const hero = page.locator('.session-hero__title').filter({ hasText: 'Perches sur les tombants' });
    await expectOnScreen(hero);
    await page.getByRole('tab', { name: 'Prises', exact: true }).click();
    await expect(page.getByRole('article')).toHaveCount(3);

    // The catch menu.
    const tile = page.getByRole('article', { name: 'Prise : Perche' });
    const menu = page.locator('ion-popover.session-catch__menu:not(.overlay-hidden)');
    await tile.getByRole('button', { name: 'Actions de la prise' }).click();
    await expectOnScreen(menu.getByText('Modifier'));
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expectOnScreen(tile);
    await expect.poll(() => historyMark(page)).toBeNull();

    // The confirm dialog its "Supprimer" opens.
    await tile.getByRole('button', { name: 'Actions de la prise' }).click();
    await menu.getByText('Supprimer').click();
    const dialog = page.locator('ion-alert');
    await expectOnScreen(dialog.getByRole('heading', { name: 'Supprimer la prise ?' }));
    await screenshot(page, 'navigation-catch-dialog');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expectOnScreen(tile);
    await expect(page.getByRole('article')).toHaveCount(3);
    await expect.poll(() => historyMark(page)).toBeNull();

    // Then back leaves the session page for the list.
    await page.goBack();
    await expectPath(page, '/sessions');
    await expectOnScreen(sessionsTitle);
  });

  test('back on "Supprimer la photo" closes the dialog and keeps the viewer, whose deletion still works', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await page.goto(`/sessions/${demo.sessions['Grande journée sur le lac']}`);
    await expectOnScreen(page.locator('.session-hero__title'));
    await page.getByRole('tab', { name: 'Galerie', exact: true }).click();
    const cells = page.locator('.session-gallery-cell');
    const photos = await cells.count();
    await cells.first().click();
    const viewer = page.locator('ion-modal.pellago-pushed-screen').filter({ has: page.getByRole('button', { name: 'Télécharger' }) });
    await expectOnScreen(viewer.getByRole('button', { name: 'Supprimer' }));

    await viewer.getByRole('button', { name: 'Supprimer' }).click();
    const dialog = page.locator('ion-alert');
    await expectOnScreen(dialog.getByRole('heading', { name: 'Supprimer la photo' }));
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expectOnScreen(viewer.getByRole('button', { name: 'Supprimer' }));

    await viewer.getByRole('button', { name: 'Supprimer' }).click();
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(cells).toHaveCount(photos - 1);
    await expect.poll(() => historyMark(page)).toBeNull();
  });
});

test('a session page or a spot page opened by its address shows its back button, which leads to its tab', async ({ page, demo, harness }) => {
  await signInAs(page, demo.demo);
  const session = await readAs<{ spot: { uuid: string } }>(harness, demo.demo, `/api/sessions/${demo.sessions['Perches sur les tombants']}`);
  const pages = [
    { path: `/sessions/${demo.sessions['Perches sur les tombants']}`, shown: '.session-hero__title', tab: '/sessions' },
    { path: `/spots/${session.spot.uuid}`, shown: '.spot-hero__title', tab: '/spots' },
  ];
  for (const { path, shown, tab } of pages) {
    await page.goto(path);
    await expectOnScreen(page.locator(shown));
    const back = page.getByRole('button', { name: 'Retour', exact: true });
    await expectOnScreen(back);
    await back.click();
    await expectPath(page, tab);
    await expectOnScreen(page.locator('.pellago-nav-bar'));
  }
});
