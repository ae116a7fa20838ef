import type { Page } from '@playwright/test';
import { expect, expectOnScreen, expectPath, photoFile, register, screenshot, signInAs, test, type DemoWorld } from './fixtures';
import { readAs } from './server-api';
import type { HarnessState } from './harness';

interface ServerSession {
  catches: { uuid: string; fishSpecies: { uuid: string } | null; photos: unknown[] }[];
}

async function serverSession(harness: HarnessState, demo: DemoWorld, title: string): Promise<ServerSession> {
  return readAs<ServerSession>(harness, demo.demo, `/api/sessions/${demo.sessions[title]}`);
}

/** "Ajouter une photo", the gallery, a picture: the catch form opens on the recorded catch. */
async function quickPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter une photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
  await (await chooser).setFiles(photoFile('home'));
  await expectOnScreen(page.getByText('Modifier la prise').last());
}

const home = (page: Page) => page.locator('.dashboard').last();

test.describe('home tab', () => {
  test('the summary, the latest session and the recent spots of the demo angler', async ({ page, demo }) => {
    await signInAs(page, demo.demo);
    await expectOnScreen(home(page).getByRole('heading', { name: 'Bonjour Alex !' }));
    for (const title of ['Sessions', 'Prises', 'Spots', 'Poids total']) await expect(home(page).getByText(title, { exact: true })).toBeVisible();
    await expect(home(page).getByText('au total')).toHaveCount(3);
    await expect(home(page).locator('.dashboard__latest-title')).toHaveText('Session en cours');
    await expect(home(page).locator('.dashboard__spot')).toHaveCount(3);
    await expect(home(page).locator('.dashboard__badge').first()).toHaveText(/Correct|Bon|Excellent/);
    await screenshot(page, 'home-demo');
    await home(page).locator('.dashboard__latest').click();
    await expectOnScreen(page.locator('.session-hero__title', { hasText: 'Session en cours' }));
  });

  test('a new angler gets the invitations, and the quick actions say there is no session', async ({ page }) => {
    await register(page);
    await expectOnScreen(home(page).getByText('Crée ta première session pour suivre tes prises et tes spots.'));
    await expect(home(page).getByText('Aucun spot récent')).toBeVisible();
    await home(page).getByRole('button', { name: 'Nouvelle prise' }).click();
    await expect(page.getByText('Aucune session trouvée. Crée une session avant d’ajouter une prise.')).toBeVisible();
    await screenshot(page, 'home-empty');
    await home(page).getByRole('button', { name: 'Ajouter un spot' }).click();
    await expectPath(page, '/spots/new');
  });

  test('"Nouvelle prise" saves a catch on the latest session and shows that session', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    const before = await serverSession(harness, demo, 'Session en cours');
    await home(page).getByRole('button', { name: 'Nouvelle prise' }).click();
    await expectOnScreen(page.getByText('Nouvelle prise').last());
    await page.getByRole('button', { name: 'Ajouter la prise' }).click();
    await expectOnScreen(page.locator('.session-hero__title', { hasText: 'Session en cours' }));
    expect((await serverSession(harness, demo, 'Session en cours')).catches).toHaveLength(before.catches.length + 1);
  });

  test('quick photo offline: queued and shown, then sent with its photo', async ({ page, demo, harness }) => {
    await signInAs(page, demo.demo);
    const before = await serverSession(harness, demo, 'Session en cours');
    await expect(home(page).locator('.dashboard__latest-title')).toHaveText('Session en cours');
    // Used once online, the catch form keeps the species list; back closes it.
    await home(page).getByRole('button', { name: 'Nouvelle prise' }).click();
    await expectOnScreen(page.getByText('Nouvelle prise').last());
    await expect(page.getByRole('button', { name: 'Ajouter la prise' })).toBeVisible();
    await page.goBack();
    await expectOnScreen(home(page).getByRole('button', { name: 'Ajouter une photo' }));
    // The server becomes unreachable: the species list and the session come from the cache.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await quickPhoto(page);
    await screenshot(page, 'home-quick-photo-offline-form');
    await page.getByRole('button', { name: 'Enregistrer la prise' }).click();
    await expectOnScreen(page.locator('.session-hero__title', { hasText: 'Session en cours' }));
    await screenshot(page, 'home-quick-photo-offline-session');
    expect((await serverSession(harness, demo, 'Session en cours')).catches).toHaveLength(before.catches.length);

    await page.goBack();
    await expectOnScreen(home(page).getByRole('button', { name: 'Ajouter une photo' }));
    await page.unroute('**/api/**');
    const banner = page.locator('.pellago-offline-banner').last();
    await expect(banner.getByText('Envoyer')).toBeVisible();
    await banner.click();
    await expect
      .poll(async () => (await serverSession(harness, demo, 'Session en cours')).catches.length, { timeout: 20_000 })
      .toBe(before.catches.length + 1);
    // The photo follows its catch in the same run.
    await expect
      .poll(
        async () => {
          const held = await serverSession(harness, demo, 'Session en cours');
          return held.catches.find((c) => !before.catches.some((b) => b.uuid === c.uuid))?.photos.length;
        },
        { timeout: 20_000 },
      )
      .toBe(1);
  });

  test('a failed load waits for its three requests before showing the error, and a retry asks each once', async ({ page, demo }) => {
    const asked = { stats: 0, sessions: 0, spots: 0 };
    let statsFailed = 0;
    await page.route('**/api/stats**', async (route) => {
      asked.stats += 1;
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Statistiques indisponibles.' }) });
      statsFailed = Date.now();
    });
    await page.route('**/api/sessions?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('scope') === 'mine') asked.sessions += 1;
      await route.fallback();
    });
    // The home's spots page answers late.
    await page.route('**/api/spots?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('perPage') === '5') {
        asked.spots += 1;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
      await route.fallback();
    });
    await signInAs(page, demo.demo);
    const loading = home(page).getByText('Chargement du tableau de bord...');
    const error = home(page).getByText('Statistiques indisponibles.');
    await expect.poll(() => statsFailed).toBeGreaterThan(0);
    await page.waitForTimeout(800);
    await expect(loading).toBeVisible();
    await expect(error).toHaveCount(0);
    await expectOnScreen(error);
    await expect(loading).toHaveCount(0);
    expect(asked).toEqual({ stats: 1, sessions: 1, spots: 1 });

    await home(page).getByRole('button', { name: 'Réessayer' }).click();
    await expectOnScreen(error);
    expect(asked).toEqual({ stats: 2, sessions: 2, spots: 2 });
  });
});
