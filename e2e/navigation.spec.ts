import { expect, expectOnScreen, expectPath, screenshot, test } from './fixtures';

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
