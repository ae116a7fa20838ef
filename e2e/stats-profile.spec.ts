/**
 * The statistics page and the profile against the reference server, on a
 * season made straight on the server.
 */
import type { Page } from '@playwright/test';
import { landscapePng } from '../server/src/media/png';
import { expect, expectOnScreen, expectPath, screenshot, signIn, signInAs, test } from './fixtures';
import { seedSeason } from './season';

async function openFromMore(page: Page, entry: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Plus' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The server refuses the statistics (a failure the app cannot answer from its cache). */
async function statsRefused(page: Page): Promise<void> {
  await page.route('**/api/stats', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ message: 'Statistiques indisponibles.' }) }),
  );
}

test.describe('statistics page', () => {
  test('shows the totals, the trend chart, the best spot, the species, the calendar and the latest sessions', async ({ page, harness }) => {
    // 40 sessions, one every 4 days back from yesterday: the six months of the chart hold sessions.
    const season = await seedSeason(harness.apiUrl, { sessions: 40, withCatches: 12, spacingDays: 4 });
    await signInAs(page, season.account);
    await openFromMore(page, /Statistiques/);
    await expectPath(page, '/stats');
    await expectOnScreen(page.getByRole('heading', { name: 'Statistiques', exact: true }));

    const metric = (label: string) => page.getByLabel(label, { exact: true });
    await expect(metric('Sessions')).toContainText(String(season.sessions));
    await expect(metric('Prises')).toContainText(String(season.fish));
    await expect(metric('Fiches')).toContainText('24');
    // 12 weighed catches of 1.25 kg each, per fish.
    await expect(metric('Poids total')).toContainText('kg');
    await expect(page.locator('.stats-hero')).toContainText((season.fish / season.sessions).toFixed(1));

    const chart = page.getByRole('img', { name: 'Évolution des prises sur six mois' });
    await expectOnScreen(chart);
    await expect(chart.locator('text')).toHaveCount(6);
    await expect(chart.locator('circle')).toHaveCount(24);
    await expect(chart.locator('path')).toHaveCount(2);
    await screenshot(page, 'stats-top-412');

    await page.getByRole('heading', { name: 'Meilleur spot' }).scrollIntoViewIfNeeded();
    await expect(page.locator('.stats-best-spot')).toContainText(/Lac du Bourget|Étang des Moines/);
    await expect(page.locator('.stats-best-spot')).toContainText('Taux de réussite');
    await expect(page.locator('.stats-species__row').first()).toBeVisible();
    await screenshot(page, 'stats-middle-412');

    // The calendar shows last month in local time, Monday first.
    const lastMonth = await page.evaluate(() => {
      const now = new Date();
      const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      return { blanks: (first.getDay() + 6) % 7, days: new Date(now.getFullYear(), now.getMonth(), 0).getDate() };
    });
    const calendar = page.locator('.stats-calendar');
    await calendar.scrollIntoViewIfNeeded();
    await expect(calendar.locator('.stats-calendar__blank')).toHaveCount(lastMonth.blanks);
    await expect(calendar.locator('.stats-calendar__day')).toHaveCount(lastMonth.days);
    // A session every four days: seven or eight days of last month are marked.
    expect(await calendar.locator('.stats-calendar__day:not(.is-level-0)').count()).toBeGreaterThanOrEqual(7);

    const recent = page.locator('.stats-recent__row');
    await recent.first().scrollIntoViewIfNeeded();
    await expect(recent).toHaveCount(4);
    await expect(recent.first()).toContainText('Sortie 1');
    await screenshot(page, 'stats-bottom-412');

    // Narrow phone: nothing wider than the screen.
    await page.setViewportSize({ width: 360, height: 780 });
    await page.locator('.stats-header').scrollIntoViewIfNeeded();
    const overflow = await page.locator('.stats-content').evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expect(chart.locator('svg, text').first()).toBeVisible();
    await screenshot(page, 'stats-top-360');
    await page.locator('.stats-calendar').scrollIntoViewIfNeeded();
    await screenshot(page, 'stats-calendar-360');

    // Back lands on the home tab.
    await page.locator('.stats-header').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expectPath(page, '/dashboard');
  });

  test('an empty account shows zeros and the empty cards; a failed first load offers a retry', async ({ page, harness }) => {
    const season = await seedSeason(harness.apiUrl, { sessions: 0 });
    await signInAs(page, season.account);
    // Refused: without signal the page would answer from the home's cached figures.
    await statsRefused(page);
    await openFromMore(page, /Statistiques/);
    await expectOnScreen(page.getByText('Impossible de charger les statistiques'));
    await screenshot(page, 'stats-error');

    await page.unroute('**/api/stats');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByLabel('Poids total', { exact: true })).toContainText('0 kg');
    await expect(page.locator('.stats-hero')).toContainText('0.0');
    await expect(page.locator('.stats-hero')).toContainText('0.00 kg');
    for (const text of [
      'Ajoutez quelques sessions pour faire remonter votre meilleur spot.',
      'Aucune prise enregistrée pour le moment.',
      'Vos prochaines sorties apparaîtront ici.',
    ])
      await expect(page.getByText(text)).toBeVisible();
    await screenshot(page, 'stats-empty');

    // A reload that fails keeps the figures and shows nothing.
    await page.route('**/api/stats', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Rafraîchir' }).click();
    await page.waitForTimeout(500);
    await expect(page.getByText('Impossible de charger les statistiques')).toHaveCount(0);
    await expect(page.getByLabel('Poids total', { exact: true })).toContainText('0 kg');
  });
});

test.describe('profile', () => {
  test('changes the avatar with a real upload, kept after a reload, then deletes it', async ({ page, harness }) => {
    const season = await seedSeason(harness.apiUrl, { sessions: 2, withCatches: 1 });
    await signInAs(page, season.account);
    await openFromMore(page, /Profil/);
    await expectPath(page, '/profile');
    const initial = page.locator('.profile-hero__initial');
    await expectOnScreen(initial);
    await expect(initial).toHaveText(season.account.username[0].toUpperCase());
    await expect(page.getByText('Profil en cours')).toBeVisible();
    await expect(page.getByRole('meter', { name: 'Profil complété' })).toHaveAttribute('aria-valuenow', '20');
    await screenshot(page, 'profile-before-avatar');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Changer la photo de profil' }).click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: landscapePng(7, 240, 240) });
    const avatar = page.locator('.profile-hero__avatar img');
    const loaded = async () => {
      await expectOnScreen(avatar);
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    };
    await loaded();
    await expect(page.getByRole('meter', { name: 'Profil complété' })).toHaveAttribute('aria-valuenow', '40');
    const src = await avatar.getAttribute('src');
    expect(src).toContain(harness.apiBrowserUrl);
    await screenshot(page, 'profile-after-avatar');

    // The server holds it: a reload shows the same picture.
    await page.reload();
    await expectPath(page, '/profile');
    await loaded();
    await expect(avatar).toHaveAttribute('src', src!);

    // The quick actions sheet deletes it, without confirmation.
    await page.getByRole('button', { name: 'Actions rapides' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Rafraîchir le profil', 'Changer avatar', 'Supprimer avatar', 'Déconnexion']);
    await screenshot(page, 'profile-quick-actions');
    await page.getByRole('menuitem', { name: 'Supprimer avatar' }).click();
    await expectOnScreen(initial);
    await page.getByRole('button', { name: 'Actions rapides' }).click();
    await expect(page.getByRole('menuitem', { name: 'Supprimer avatar' })).toHaveCount(0);
    await page.keyboard.press('Escape');
  });

  test('without the statistics server the block says why; a picker that cannot open says so', async ({ page, harness }) => {
    const season = await seedSeason(harness.apiUrl, { sessions: 0 });
    await signInAs(page, season.account);
    await statsRefused(page);
    await openFromMore(page, /Profil/);
    const block = page.getByRole('region', { name: 'Mes stats en un coup d’œil' });
    await block.scrollIntoViewIfNeeded();
    await expect(block.getByRole('alert')).toBeVisible();
    await expect(block.getByRole('button', { name: 'Rafraîchir' })).toHaveCount(0);
    await screenshot(page, 'profile-stats-offline');
    // The top bar's refresh tries again.
    await page.unroute('**/api/stats');
    await page.locator('.profile-top-bar').getByRole('button', { name: 'Rafraîchir' }).click();
    await expect(block.getByLabel('Sessions', { exact: true })).toContainText('0');
    await expect(block.getByLabel('Points', { exact: true })).toContainText('0');

    await page.evaluate(() => {
      HTMLInputElement.prototype.click = () => {
        throw new Error('blocked');
      };
    });
    await page.getByRole('button', { name: 'Changer la photo de profil' }).click();
    await expectOnScreen(page.locator('ion-toast').getByText('Impossible de choisir la photo.'));
  });

  test('shows the statistics block and the full statistics sheet', async ({ page, harness }) => {
    // Eight sessions: the sheet lists the first six of the server's list.
    const season = await seedSeason(harness.apiUrl, { sessions: 8, withCatches: 3 });
    await signInAs(page, season.account);
    await openFromMore(page, /Profil/);
    const block = page.getByRole('region', { name: 'Mes stats en un coup d’œil' });
    await block.scrollIntoViewIfNeeded();
    await expect(block.getByLabel('Sessions', { exact: true })).toContainText('8');
    await expect(block.getByLabel('Prises', { exact: true })).toContainText(String(season.fish));
    await expect(block.getByLabel('Top spot', { exact: true })).toContainText('1');
    // 3 weighed catches of 1.25 kg × their quantity.
    const stats = (await (
      await fetch(`${harness.apiUrl}/api/stats`, { headers: { authorization: `Bearer ${season.token}` } })
    ).json()) as { summary: { totalWeightKg: number } };
    const points = 8 * 20 + season.fish * 10 + Math.round(stats.summary.totalWeightKg);
    await expect(block.getByLabel('Points', { exact: true })).toContainText(String(points));
    await screenshot(page, 'profile-stats-block');

    await block.getByRole('button', { name: 'Voir toutes mes statistiques' }).click();
    const sheet = page.getByRole('dialog', { name: 'Toutes mes statistiques' });
    await expectOnScreen(sheet.getByRole('heading', { name: 'Toutes mes statistiques' }));
    await expect(sheet.getByLabel('Fiches prises', { exact: true })).toContainText('6');
    await expect(sheet.getByLabel('Poissons', { exact: true })).toContainText(String(season.fish));
    await expect(sheet.locator('.profile-calendar-row')).toHaveCount(6);
    await expect(sheet.locator('.profile-calendar-row').first()).toContainText('Sortie 1');
    await expect(sheet.locator('.profile-calendar-row').first()).toContainText(/^Sortie 1[a-zé]+\. \d{2} [a-zéû]+\.? \d{4} \d{2}:\d{2} • /);
    await screenshot(page, 'profile-stats-sheet');
    await sheet.locator('.profile-calendar-row').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-stats-sheet-end');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await page.locator('.profile-top-bar').getByRole('button', { name: 'Retour' }).click();
    await expectPath(page, '/dashboard');
  });

  test('signs out; a sign-out whose stored tokens cannot be deleted still signs out and says why', async ({ page, harness }) => {
    const season = await seedSeason(harness.apiUrl, { sessions: 0 });
    await signInAs(page, season.account);
    await openFromMore(page, /Profil/);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expectPath(page, '/login');
    await expect(page.locator('.pellago-auth-error')).toHaveCount(0);

    await signIn(page, season.account.email, season.account.password);
    await expectPath(page, '/dashboard');
    await openFromMore(page, /Profil/);
    await page.evaluate(() => {
      IDBObjectStore.prototype.delete = () => {
        throw new Error('store broken');
      };
    });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expectPath(page, '/login');
    await expectOnScreen(page.getByText('Suppression impossible dans le stockage sécurisé (auth_token).'));
    await screenshot(page, 'profile-sign-out-failed');
  });
});
