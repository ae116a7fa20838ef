/**
 * The shared screen pieces in the browser, on the page of e2e/harness/kit.html:
 * what each answers, how back closes it, and how it looks.
 */
import type { Page } from '@playwright/test';
import { expect, expectOnScreen, screenshot, test } from './fixtures';

async function openKit(page: Page, harnessUrl: string) {
  await page.goto(`${harnessUrl}/e2e/harness/kit.html`);
  await expectOnScreen(page.getByRole('button', { name: 'Menu' }));
}

const outcome = (page: Page) => page.getByTestId('outcome');

test.describe('screen kit', () => {
  test('a sheet menu answers the tapped row, and nothing after back or a tap beside it', async ({ page, harness }) => {
    await openKit(page, harness.harnessUrl);
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('menu', { name: 'Choisir' });
    await expectOnScreen(menu.getByRole('menuitem', { name: 'Café' }));
    await screenshot(page, 'kit-sheet-menu');
    await menu.getByRole('menuitem', { name: 'Café' }).click();
    await expect(outcome(page)).toHaveText('menu : coffee');

    await page.getByRole('button', { name: 'Menu' }).click();
    await expectOnScreen(menu.getByRole('menuitem', { name: 'Poisson' }));
    await page.goBack();
    await expect(outcome(page)).toHaveText('menu : undefined');
    await expect(menu).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expectOnScreen(menu.getByRole('menuitem', { name: 'Poisson' }));
    await page.mouse.click(200, 100);
    await expect(outcome(page)).toHaveText('menu : undefined');
  });

  test('a confirm dialog answers true, false, or nothing when tapped beside', async ({ page, harness }) => {
    await openKit(page, harness.harnessUrl);
    const dialog = page.locator('ion-alert');
    for (const [button, answer] of [
      ['Supprimer', 'true'],
      ['Annuler', 'false'],
    ] as const) {
      await page.getByRole('button', { name: 'Dialogue' }).click();
      await expectOnScreen(dialog.getByRole('heading', { name: 'Supprimer la prise' }));
      await dialog.getByRole('button', { name: button }).click();
      await expect(outcome(page)).toHaveText(`dialogue : ${answer}`);
    }
    await page.getByRole('button', { name: 'Dialogue' }).click();
    await expectOnScreen(dialog.getByRole('heading', { name: 'Supprimer la prise' }));
    await page.mouse.click(200, 60);
    await expect(outcome(page)).toHaveText('dialogue : undefined');
  });

  test('the date-time picker starts on the stored value in local time and answers a local time sent in UTC', async ({ page, harness }) => {
    await openKit(page, harness.harnessUrl);
    await page.getByRole('button', { name: 'Date' }).click();
    const datetime = page.locator('ion-datetime');
    await expect(datetime).toHaveClass(/datetime-presentation-date/);
    // 06:30 UTC is 08:30 in Paris (summer time); the picker opens on June 2024.
    await expect(datetime.locator('.calendar-month-year')).toContainText(/juin 2024/i);
    await screenshot(page, 'kit-date-picker');
    await datetime.locator('.calendar-day[data-day="12"][data-month="6"]').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(datetime).toHaveClass(/datetime-presentation-time/);
    await screenshot(page, 'kit-time-picker');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(outcome(page)).toHaveText('date : 12/06/2024 08:30 / 2024-06-12T06:30:00.000Z');

    // A cancelled time drops the chosen date.
    await page.getByRole('button', { name: 'Date' }).click();
    await expect(datetime).toHaveClass(/datetime-presentation-date/);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(datetime).toHaveClass(/datetime-presentation-time/);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(outcome(page)).toHaveText('date : aucune');
    await expect(datetime).toHaveCount(0);
  });

  test('a routed page pushed on top answers the value it closes with, and nothing after back', async ({ page, harness }) => {
    await openKit(page, harness.harnessUrl);
    await page.getByRole('button', { name: 'Page poussée' }).click();
    await expectOnScreen(page.getByRole('button', { name: 'Fermer avec vrai' }));
    await page.getByRole('button', { name: 'Fermer avec vrai' }).click();
    await expect(outcome(page)).toHaveText('page : true');
    await expect(page).toHaveURL(/kit\.html$/);

    await page.getByRole('button', { name: 'Page poussée' }).click();
    await expectOnScreen(page.getByRole('button', { name: 'Fermer avec vrai' }));
    await page.goBack();
    await expect(outcome(page)).toHaveText('page : undefined');
  });

  test('the photo source sheet: cancelling answers nothing, the gallery answers the chosen file', async ({ page, harness }) => {
    await openKit(page, harness.harnessUrl);
    const sheet = page.getByRole('menu');
    await page.getByRole('button', { name: 'Photo' }).click();
    await expectOnScreen(sheet.getByRole('menuitem', { name: 'Prendre une photo' }));
    await expectOnScreen(sheet.getByRole('menuitem', { name: 'Choisir depuis la galerie' }));
    await screenshot(page, 'kit-photo-source-sheet');
    await sheet.getByRole('menuitem', { name: 'Annuler' }).click();
    await expect(outcome(page)).toHaveText('photo : cancelled');

    await page.getByRole('button', { name: 'Photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
    await (await chooser).setFiles({ name: 'brochet.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
    await expect(outcome(page)).toHaveText('photo : picked blob:');
  });
});
