import type { Locator, Page } from '@playwright/test';
import { expect, expectOnScreen, expectPath, register, screenshot, test } from './fixtures';

const titled = (title: string) => (tab: Locator) => tab.getByRole('heading', { name: title }).or(tab.locator('ion-title', { hasText: title })).first();

/** Each tab, with what shows that its screen is there (the map has no title, only its search field over the map). */
const tabs = [
  { label: 'Accueil', path: '/dashboard', shown: (tab: Locator) => tab.getByRole('heading', { name: /^Bonjour / }) },
  { label: 'Carte', path: '/map', shown: (tab: Locator) => tab.getByRole('searchbox', { name: 'Rechercher un spot, un lieu ou un @utilisateur' }) },
  { label: 'Spots', path: '/spots', shown: titled('Mes spots') },
  { label: 'Sessions', path: '/sessions', shown: titled('Mes sessions') },
];

test.describe('app shell', () => {
  test('every tab is really shown, and a tab change builds its screen anew', async ({ page }) => {
    await register(page);
    await page.locator('.pellago-shell .pellago-shell__tab').evaluate((el) => el.setAttribute('data-first-visit', ''));
    for (const tab of [...tabs.slice(1), tabs[0]]) {
      await page.getByRole('button', { name: tab.label, exact: true }).click();
      await expectPath(page, tab.path);
      const current = page.locator('.ion-page:not(.ion-page-hidden) .pellago-shell');
      await expect(current).toHaveCount(1);
      await expectOnScreen(tab.shown(current));
      await expectOnScreen(current.getByRole('button', { name: tab.label, exact: true }));
      await expect(current.getByRole('button', { name: tab.label, exact: true })).toHaveAttribute('aria-current', 'page');
      await expectOnScreen(current.locator('.pellago-nav-bar'));
      if (tab.path === '/map') await screenshot(page, 'shell-map');
    }
    // Old shells are dropped: one shell page at a time, and the home tab's screen was built anew.
    await expect(page.locator('.pellago-shell')).toHaveCount(1);
    await expect(page.locator('[data-first-visit]')).toHaveCount(0);
  });

  test('the "Plus" sheet offers the three pages and can be dismissed', async ({ page }) => {
    await register(page);
    await page.getByRole('button', { name: 'Plus' }).click();
    const entries = page.getByRole('menuitem');
    await expect(entries).toHaveCount(3);
    for (const name of ['Statistiques', 'Réseau', 'Profil']) await expectOnScreen(page.getByRole('menuitem', { name: new RegExp(name) }));
    await expect(page.getByText('Vue globale de toutes vos données')).toBeVisible();
    await screenshot(page, 'shell-more-sheet');

    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu', { name: 'Plus' })).toHaveCount(0);
    await expectPath(page, '/dashboard');
    await expect(page.getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');

    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('menuitem', { name: /Statistiques/ }).click();
    await expectPath(page, '/stats');
    await expectOnScreen(page.getByRole('heading', { name: 'Statistiques', exact: true }));
    await page.goBack();
  });

  test('an unknown path shows "Page introuvable", whose button goes home', async ({ page }) => {
    await register(page);
    await page.goto('/nulle-part');
    await expectOnScreen(page.getByText('Cette page est introuvable.'));
    await page.getByRole('button', { name: 'Retour à l’accueil' }).click();
    await expectPath(page, '/dashboard');
  });

  test('the offline banner shows the offline state when the server stops answering at start-up', async ({ page }) => {
    await register(page);
    await expect(page.locator('.pellago-offline-banner')).toHaveCount(0);
    // The server still restores the session, slowly, but no longer answers the reachability check.
    await page.route('**/api/sync/ping', (route) => route.abort('connectionrefused'));
    await page.route('**/api/me', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.reload();
    await expectPath(page, '/dashboard');
    const banner = page.locator('.pellago-offline-banner');
    await expectOnScreen(banner);
    await expect(banner).toHaveText('0 élément(s) enregistrés hors ligne');
    await expect(banner).toHaveAttribute('data-state', 'offline');
    await expect(banner.getByText('Envoyer')).toHaveCount(0);
    await screenshot(page, 'shell-offline-banner');
  });
});

test.describe('a screen whose code cannot load', () => {
  /** Makes the chunk of `screen` unreachable until the returned function lets it through again; counts its requests. */
  async function blockChunk(page: Page, screen: string) {
    const chunk = new RegExp(`/assets/${screen}-[^/]+\\.js$`);
    let blocked = true;
    let requests = 0;
    await page.route(chunk, (route) => {
      requests++;
      return blocked ? route.abort('internetdisconnected') : route.continue();
    });
    return { requests: () => requests, unblock: () => (blocked = false) };
  }

  const failureView = (page: Page) => page.getByRole('alert').filter({ hasText: 'Cet écran n’a pas pu être chargé.' });

  test('a page says so with a retry and a way back, then opens once its code comes through', async ({ page }) => {
    await register(page);
    const stats = await blockChunk(page, 'stats-screen');
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('menuitem', { name: /Statistiques/ }).click();
    await expectPath(page, '/stats');
    await expectOnScreen(failureView(page).getByText('Une erreur est survenue'));
    await screenshot(page, 'screen-load-failure');

    // The rest of the app goes on: back to the home tab, and the page fails again, fetched again.
    await failureView(page).getByRole('button', { name: 'Retour' }).click();
    await expectPath(page, '/dashboard');
    await expectOnScreen(page.getByRole('heading', { name: /^Bonjour / }));
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('menuitem', { name: /Statistiques/ }).click();
    await expectOnScreen(failureView(page));
    const tried = stats.requests();
    expect(tried).toBeGreaterThanOrEqual(2);

    stats.unblock();
    await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
    await expectOnScreen(page.getByRole('heading', { name: 'Statistiques', exact: true }));
    await expect(failureView(page)).toHaveCount(0);
    expect(stats.requests()).toBeGreaterThan(tried);
  });

  test('a pushed screen says so in its own place, and its way back closes it', async ({ page }) => {
    await page.goto('/login');
    const forgot = await blockChunk(page, 'forgot-password-screen');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expectOnScreen(failureView(page));
    await failureView(page).getByRole('button', { name: 'Retour' }).click();
    await expect(failureView(page)).toHaveCount(0);
    await expectOnScreen(page.getByRole('heading', { name: 'Content de vous revoir !' }));

    forgot.unblock();
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expectOnScreen(page.getByRole('button', { name: 'Envoyer le lien' }));
  });
});
