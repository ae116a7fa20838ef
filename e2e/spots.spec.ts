import type { Locator, Page } from '@playwright/test';
import { expect, expectOnScreen, expectPath, photoFile, register, screenshot, signInAs, test } from './fixtures';
import { api, json, send, serverAccount, tokenOf } from './server-api';
import type { HarnessState } from './harness';

interface ServerSpot {
  uuid: string;
  title: string;
  photos: { uuid: string }[];
  counts: { photos: number; sessions: number; catches: number };
  updatedAt: string;
}

async function mySpots(harness: HarnessState, token: string): Promise<ServerSpot[]> {
  return (await json<{ items: ServerSpot[] }>(await api(harness, '/api/spots?scope=mine&page=1&perPage=100', { token }))).items;
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const cards = (page: Page) => page.locator('.my-spots .spot-card');
const cardTitles = (page: Page) => page.locator('.my-spots .spot-card__title').allInnerTexts();

async function openSpotsTab(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Spots' }).or(page.getByRole('button', { name: 'Spots', exact: true })).first().click();
  await expectPath(page, '/spots');
  await expectOnScreen(page.getByRole('heading', { name: 'Mes spots' }));
}

test.describe('spots tab', () => {
  test('searches, filters and sorts the loaded spots of the demo angler', async ({ page, demo, harness }) => {
    const token = await tokenOf(harness, demo.demo);
    const held = await mySpots(harness, token);
    await signInAs(page, demo.demo);
    await openSpotsTab(page);
    await expect(cards(page)).toHaveCount(held.length);
    await expectOnScreen(cards(page).first());
    await screenshot(page, 'spots-tab');

    const byUpdate = [...held].sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt)).map((s) => s.title);
    expect(await cardTitles(page)).toEqual(byUpdate);

    const sortBy = async (label: string) => {
      await button(page, 'Trier').click();
      const sheet = page.getByRole('menu', { name: 'Trier mes spots' });
      await expectOnScreen(sheet.getByRole('menuitem', { name: label }));
      await sheet.getByRole('menuitem', { name: label }).click();
      await expect(sheet).toHaveCount(0);
    };
    await sortBy('A-Z');
    const lower = (s: string) => s.toLowerCase();
    expect(await cardTitles(page)).toEqual(held.map((s) => s.title).sort((a, b) => (lower(a) < lower(b) ? -1 : 1)));
    // "Étang…" sorts after every other title.
    expect((await cardTitles(page)).at(-1)).toMatch(/^Étang/);
    await sortBy('Plus de prises');
    expect((await cardTitles(page))[0]).toBe([...held].sort((a, b) => b.counts.catches - a.counts.catches)[0].title);
    await sortBy('Plus de sessions');
    expect((await cardTitles(page))[0]).toBe([...held].sort((a, b) => b.counts.sessions - a.counts.sessions)[0].title);
    await button(page, 'Trier').click();
    await expect(page.getByRole('menuitem', { name: 'Plus de sessions' })).toHaveAttribute('aria-current', 'true');
    await screenshot(page, 'spots-sort-sheet');
    await page.getByRole('menuitem', { name: 'Plus récent' }).click();
    expect(await cardTitles(page)).toEqual(byUpdate);

    // Quick filters
    await button(page, 'Mer').click();
    expect(await cardTitles(page)).toEqual(['Digue du Grau-du-Roi']);
    await button(page, 'Eau douce').click();
    expect(await cardTitles(page)).toEqual(expect.arrayContaining(['Étang de la Forêt', 'Lac d’Annecy – Baie de Talloires']));
    expect(await cardTitles(page)).not.toContain('Digue du Grau-du-Roi');
    await button(page, 'Tous').click();

    // Search, ignoring case; a search that finds nothing offers to reset
    const search = page.getByRole('searchbox', { name: 'Rechercher un spot' });
    await search.fill('ORLÉANS');
    expect(await cardTitles(page)).toEqual(['La Loire à Orléans']);
    await expect(page.locator('.my-spots .app-list-footer')).toHaveCount(0);
    await search.fill('zzz');
    await expectOnScreen(page.getByRole('heading', { name: 'Aucun spot trouvé' }));
    await screenshot(page, 'spots-nothing-found');
    await button(page, 'Réinitialiser les filtres').click();
    await expect(search).toHaveValue('');
    await expect(cards(page)).toHaveCount(held.length);
  });

  test('loads the next pages as the list is scrolled to its end', async ({ page, harness }) => {
    const { account, token } = await serverAccount(harness);
    for (let i = 1; i <= 45; i += 1) {
      await json(await api(harness, '/api/spots', send({ title: `Spot ${String(i).padStart(2, '0')}`, latitude: 45 + i / 100, longitude: 6 }, token)));
    }
    const pagesAsked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/spots' && url.searchParams.get('scope') === 'mine') pagesAsked.push(url.searchParams.get('page') ?? '');
    });
    await signInAs(page, account);
    await openSpotsTab(page);
    await expectOnScreen(cards(page).filter({ hasText: 'Spot 45' }));
    await expect(page.getByText('Charger plus')).toHaveCount(1);
    const scrollToEnd = () => page.locator('.my-spots').evaluate((el: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) => el.scrollToBottom?.(0));
    // Each approach of the end asks for the next page once, until the last one.
    await expect
      .poll(async () => {
        await scrollToEnd();
        return page.getByText('Tout est chargé').count();
      })
      .toBe(1);
    await scrollToEnd();
    await expectOnScreen(page.getByText('Tout est chargé'));
    await expectOnScreen(cards(page).filter({ hasText: 'Spot 01' }));
    expect(pagesAsked.filter((p) => p !== '1')).toEqual(['2', '3']);
    await screenshot(page, 'spots-all-loaded');
  });

  test('an empty list offers to add a first spot', async ({ page }) => {
    await register(page);
    await openSpotsTab(page);
    await expectOnScreen(page.getByRole('heading', { name: 'Aucun spot enregistré' }));
    await button(page, 'Ajouter un spot').first().click();
    await expectPath(page, '/spots/new');
    await expectOnScreen(page.getByText('Créer un spot'));
  });
});

const form = (page: Page) => page.locator('ion-content.spot-form').last();
const input = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true });
/** The error line of the field labelled `label`. */
const fieldError = (scope: Locator, label: string) =>
  scope.locator('ion-input, ion-textarea').filter({ has: scope.page().getByText(label, { exact: true }) }).locator('.error-text');

test.describe('spot form', () => {
  test('checks its fields on save, moves the position on the map, and the new spot heads the list', async ({ page, harness }) => {
    const account = await register(page);
    await openSpotsTab(page);
    await button(page, 'Ajouter un spot').first().click();
    await expectPath(page, '/spots/new');
    const spotForm = form(page);
    await expectOnScreen(spotForm.getByText('Informations principales'));
    await expect(input(spotForm, 'Code pays')).toHaveValue('FR');
    await expect(input(spotForm, 'Latitude')).toHaveValue('');

    await button(spotForm, 'Créer le spot').click();
    await expect(fieldError(spotForm, 'Titre')).toHaveText('Titre requis');
    await expect(fieldError(spotForm, 'Latitude')).toHaveText('Champ requis');
    await expect(fieldError(spotForm, 'Longitude')).toHaveText('Champ requis');

    // A text stops at the server's limit: a pasted title keeps its first 150 characters.
    await input(spotForm, 'Titre').focus();
    await page.keyboard.insertText('L'.repeat(200));
    await expect(input(spotForm, 'Titre')).toHaveValue('L'.repeat(150));
    await input(spotForm, 'Titre').fill('  Lac du Bourget ');
    await input(spotForm, 'Latitude').fill('45,5.1');
    await input(spotForm, 'Longitude').fill('190');
    await input(spotForm, 'Indice pêche (0-10)').fill('7,5');
    await button(spotForm, 'Créer le spot').click();
    await expect(fieldError(spotForm, 'Latitude')).toHaveText('Nombre invalide');
    await expect(fieldError(spotForm, 'Longitude')).toHaveText('La longitude doit être comprise entre -180 et 180.');
    await expect(fieldError(spotForm, 'Indice pêche (0-10)')).toHaveText('L’indice pêche doit être un nombre entier.');
    await screenshot(page, 'spot-form-checks');

    // Unreadable coordinates open no map.
    await button(spotForm, 'Déplacer le repère sur la carte').click();
    await expect(page.locator('ion-toast.pellago-snack-bar').last()).toHaveText('Les coordonnées actuelles sont invalides.');
    await expect(page.getByText('Déplacer le repère', { exact: true })).toHaveCount(0);

    await input(spotForm, 'Latitude').fill('45,7');
    await input(spotForm, 'Longitude').fill('5.9');
    await input(spotForm, 'Indice pêche (0-10)').fill('8');
    await input(spotForm, 'Code pays').fill('fr ');

    // The picker: back changes nothing; a long press moves the marker, "Valider la position" writes it back.
    const openPicker = async () => {
      await button(spotForm, 'Déplacer le repère sur la carte').click();
      const banner = page.getByText('Maintenez votre doigt sur la carte pour déplacer le repère');
      await expectOnScreen(banner);
      await expect(page.locator('.picker-map .leaflet-tile-loaded').first()).toBeVisible();
    };
    await openPicker();
    await button(page.locator('ion-modal').last(), 'Retour').click();
    await expect(input(spotForm, 'Latitude')).toHaveValue('45,7');
    await openPicker();
    const marker = page.getByTestId('picker-marker');
    const before = (await marker.boundingBox())!;
    const map = (await page.locator('.picker-map').boundingBox())!;
    await page.mouse.click(map.x + map.width * 0.25, map.y + map.height * 0.3, { button: 'right' });
    await expect.poll(async () => (await marker.boundingBox())!.x).toBeLessThan(before.x - 50);
    // The map takes one long press at a time.
    await page.waitForTimeout(700);
    await page.mouse.click(map.x + map.width * 0.75, map.y + map.height * 0.7, { button: 'right' });
    await expect.poll(async () => (await marker.boundingBox())!.x).toBeGreaterThan(before.x + 50);
    await expect(page.locator('ion-toast.pellago-snack-bar')).toHaveCount(0, { timeout: 10_000 });
    await screenshot(page, 'spot-position-picker');
    await page.getByText('Valider la position').click();
    await expect(page.locator('.picker-map')).toHaveCount(0);
    // Later press: south-east of the start.
    const latitude = Number(await input(spotForm, 'Latitude').inputValue());
    const longitude = Number(await input(spotForm, 'Longitude').inputValue());
    expect(latitude).toBeLessThan(45.7);
    expect(longitude).toBeGreaterThan(5.9);
    await expect(input(spotForm, 'Latitude')).toHaveValue(/^\d+\.\d{6}$/);

    // A choice field's list closes on back, and the form stays.
    const visibility = spotForm.locator('ion-select').filter({ hasText: 'Visibilité' });
    const choices = page.locator('ion-popover:not(.overlay-hidden)');
    await visibility.click();
    await expectOnScreen(choices.getByText('Réseau'));
    await page.goBack();
    await expect(choices).toHaveCount(0);
    await expectOnScreen(spotForm.getByText('Informations principales'));

    // While the save runs, no control of the form can change it: the visibility's list does not open.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/spots', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.fallback();
    });
    await button(spotForm, 'Créer le spot').click();
    await expect(button(spotForm, 'Créer le spot')).toBeDisabled();
    await expect(visibility).toHaveClass(/select-disabled/);
    await visibility.click({ force: true });
    await page.waitForTimeout(300);
    await expect(choices).toHaveCount(0);
    await expect(button(spotForm, 'Déplacer le repère sur la carte')).toBeDisabled();
    release();
    await expectPath(page, '/spots');
    await expect(cards(page).first()).toContainText('Lac du Bourget');
    const token = await tokenOf(harness, account);
    const [saved] = await mySpots(harness, token);
    expect(saved).toMatchObject({ title: 'Lac du Bourget', countryCode: 'FR', fishingIndex: 8, visibility: 'private' });
    expect((saved as unknown as { latitude: number }).latitude).toBeCloseTo(latitude, 5);
  });

  test('opened by a direct link, it goes to the spots tab when left and after saving', async ({ page }) => {
    await register(page);
    await page.goto('/spots/new');
    await expectOnScreen(page.getByText('Créer un spot'));
    await button(page, 'Retour').click();
    await expectPath(page, '/spots');
    await expectOnScreen(page.getByRole('heading', { name: 'Mes spots' }));

    await page.goto('/spots/new');
    const spotForm = form(page);
    await input(spotForm, 'Titre').fill('Anse du Pré');
    await input(spotForm, 'Latitude').fill('43.2');
    await input(spotForm, 'Longitude').fill('5.3');
    await button(spotForm, 'Créer le spot').click();
    await expectPath(page, '/spots');
    await expectOnScreen(cards(page).filter({ hasText: 'Anse du Pré' }));
  });
});

/** Records the URLs the page asks to open in another window; `refuse` ones answer as blocked. */
async function stubWindowOpen(page: Page, refuse: RegExp): Promise<void> {
  await page.addInitScript((pattern) => {
    const refused = new RegExp(pattern);
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return refused.test(String(url)) ? null : ({ opener: window } as unknown as Window);
    }) as typeof window.open;
  }, refuse.source);
}

const openedUrls = (page: Page) => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);

async function openSpot(page: Page, title: string): Promise<void> {
  await openSpotsTab(page);
  await cards(page).filter({ hasText: title }).click();
  await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: title }));
}

const sectionTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('spot page', () => {
  test('shows its hero, sections and directions to the owner', async ({ page, demo, harness }) => {
    await stubWindowOpen(page, /^geo:/);
    const token = await tokenOf(harness, demo.demo);
    const spot = (await mySpots(harness, token)).find((s) => s.title.startsWith('Lac d’Annecy'))!;
    await signInAs(page, demo.demo);
    await openSpot(page, spot.title);
    await expect(page.locator('.spot-hero__tag')).toHaveText(['Parking proche', 'Bonne visibilité', 'Lac']);
    await expect(page.locator('.spot-hero__metric strong')).toHaveText([/\d+/, '4,0/5', String(spot.counts.photos)]);
    await expect(button(page, 'Modifier')).toBeVisible();
    await screenshot(page, 'spot-detail-hero');

    // Description: about, species, the first two sessions
    await expect(page.locator('.spot-mini-pill').first()).toHaveText(/^@demo/);
    await expect(page.locator('.spot-species__bubble').first()).toBeVisible();
    await expect(page.locator('.spot-session-card')).toHaveCount(Math.min(2, spot.counts.sessions));
    await page.locator('.spot-session-card').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'spot-detail-description');
    await button(page, 'Voir tout').click();
    await expect(sectionTab(page, 'Sessions')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Les sessions privées liées à ce spot ne sont pas visibles par les autres utilisateurs.')).toBeVisible();
    await expect(page.locator('.spot-session-card')).toHaveCount(spot.counts.sessions);

    await sectionTab(page, 'Infos pratiques').click();
    await expect(page.locator('.spot-practical-row__value').nth(1)).toHaveText('45.84060 • 6.21520');
    await expect(page.locator('.spot-practical-row__value').nth(2)).toHaveText('Bonne visibilité');
    await expect(page.getByText('8/10')).toBeVisible();
    await screenshot(page, 'spot-detail-practical');

    await sectionTab(page, 'Photos').click();
    await expect(page.locator('.spot-photo-grid__tile')).toHaveCount(spot.photos.length);
    await expect(page.locator('.spot-photo-grid__tile').first()).toHaveAttribute('data-hero-tag', `spot-photo-${spot.photos[0].uuid}`);

    // Directions: the geo URI is refused, so the web map opens.
    await button(page, 'Itinéraire').click();
    await expect.poll(() => openedUrls(page)).toEqual([
      `geo:45.8406,6.2152?q=45.8406,6.2152(${encodeURIComponent(spot.title)})`,
      'https://www.google.com/maps/search/?api=1&query=45.8406,6.2152',
    ]);
  });

  test('says so when no application opens the directions', async ({ page, demo }) => {
    await stubWindowOpen(page, /./);
    await signInAs(page, demo.demo);
    await openSpot(page, 'La Loire à Orléans');
    await button(page, 'Itinéraire').click();
    await expect(page.locator('ion-toast.pellago-snack-bar').last()).toHaveText('Impossible d’ouvrir l’application de navigation.');
  });

  test('lets another user read and refresh only', async ({ page, demo, harness }) => {
    const spot = (await mySpots(harness, await tokenOf(harness, demo.demo))).find((s) => s.title.startsWith('Lac d’Annecy'))!;
    await signInAs(page, demo.lucie);
    await page.goto(`/spots/${spot.uuid}`);
    await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: spot.title }));
    await expect(button(page, 'Ajouter une photo')).toBeDisabled();
    await button(page, 'Infos').click();
    await expect(sectionTab(page, 'Infos pratiques')).toHaveAttribute('aria-selected', 'true');
    await button(page, 'Actions du spot').click();
    await expect(page.getByRole('menuitem')).toHaveText(['Rafraîchir']);
    await screenshot(page, 'spot-detail-visitor-actions');
    await page.getByRole('menuitem', { name: 'Rafraîchir' }).click();
    await expectOnScreen(page.locator('.spot-hero__title'));
    await sectionTab(page, 'Photos').click();
    await expect(page.getByRole('button', { name: 'Ajouter', exact: true })).toHaveCount(0);
  });
});

async function pickPhoto(page: Page, opener: Locator): Promise<void> {
  await opener.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choisir depuis la galerie' }).click();
  await (await chooser).setFiles(photoFile('spot', 5, 64, 48));
}

test.describe('spot page actions', () => {
  test('adds a photo, edits the spot, and a deletion from a direct link leads to the spots tab', async ({ page, demo, harness }) => {
    const token = await tokenOf(harness, demo.demo);
    const spot = (await mySpots(harness, token)).find((s) => s.title === 'La Loire à Orléans')!;
    await signInAs(page, demo.demo);
    await openSpot(page, spot.title);

    await pickPhoto(page, button(page, 'Ajouter une photo'));
    await expect(sectionTab(page, 'Photos')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.spot-photo-grid__tile')).toHaveCount(spot.photos.length + 1);
    await expect(page.locator('.spot-hero__metric strong').nth(2)).toHaveText(String(spot.counts.photos + 1));
    await screenshot(page, 'spot-detail-photo-added');

    await button(page, 'Modifier').click();
    const spotForm = form(page);
    await expect(input(spotForm, 'Titre')).toHaveValue(spot.title);
    await expect(input(spotForm, 'Latitude')).toHaveValue('47.896600');
    await input(spotForm, 'Titre').fill('La Loire au pont Royal');
    await button(spotForm, 'Enregistrer les modifications').click();
    await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: 'La Loire au pont Royal' }));
    await button(page, 'Retour').click();
    await expectPath(page, '/spots');
    await expect(cards(page).filter({ hasText: 'La Loire au pont Royal' })).toHaveCount(1);

    // Opened as the first page: a refused dialog changes nothing; a deletion leads to the spots tab.
    await page.goto(`/spots/${spot.uuid}`);
    await expectOnScreen(page.locator('.spot-hero__title'));
    const deleteSpot = async () => {
      await button(page, 'Actions du spot').click();
      await page.getByRole('menuitem', { name: 'Supprimer le spot' }).click();
      await expectOnScreen(page.getByText('Cette action supprimera aussi les sessions liées.'));
    };
    await deleteSpot();
    await screenshot(page, 'spot-delete-dialog');
    await page.locator('ion-alert button', { hasText: 'Annuler' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectOnScreen(page.locator('.spot-hero__title'));
    await deleteSpot();
    await page.locator('ion-alert button', { hasText: 'Supprimer' }).click();
    await expectPath(page, '/spots');
    await expect(cards(page).filter({ hasText: 'La Loire au pont Royal' })).toHaveCount(0);
    expect((await api(harness, `/api/spots/${spot.uuid}`, { token })).status).toBe(404);
  });

  test('starts a session from the spot page, then opens it', async ({ page, demo, harness }) => {
    const token = await tokenOf(harness, demo.demo);
    const spot = (await mySpots(harness, token)).find((s) => s.title === 'Étang de la Forêt')!;
    await signInAs(page, demo.demo);
    await openSpot(page, spot.title);
    await sectionTab(page, 'Sessions').click();
    await button(page, 'Ajouter').click();
    const sessionForm = page.locator('ion-modal').last();
    await input(sessionForm, 'Titre').fill('Tanches au lever');
    await button(sessionForm, 'Créer la session').click();
    await expect(sectionTab(page, 'Sessions')).toHaveAttribute('aria-selected', 'true');
    const card = page.locator('.spot-session-card').filter({ hasText: 'Tanches au lever' });
    await expectOnScreen(card);
    await screenshot(page, 'spot-detail-session-created');
    await card.click();
    await expectOnScreen(page.locator('.session-hero__title').filter({ hasText: 'Tanches au lever' }));
  });

  test('opens with no sessions only when the server cannot be reached; a refusal or a server error on that read shows its text', async ({ page, demo, harness }) => {
    const spot = (await mySpots(harness, await tokenOf(harness, demo.demo))).find((s) => s.title === 'Digue du Grau-du-Roi')!;
    await signInAs(page, demo.demo);
    const answer = (status: number, message: string) => (route: import('@playwright/test').Route) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ message }) });
    const cases = [
      { how: 'unreachable', reply: (route: import('@playwright/test').Route) => route.abort('connectionrefused'), shows: null },
      { how: 'refused', reply: answer(403, 'Accès refusé à ces sessions.'), shows: 'Accès refusé à ces sessions.' },
      { how: 'server error', reply: answer(500, 'Le serveur a rencontré une erreur.'), shows: 'Le serveur a rencontré une erreur.' },
    ];
    for (const { how, reply, shows } of cases) {
      await page.unroute(`**/api/spots/${spot.uuid}/sessions`);
      await page.route(`**/api/spots/${spot.uuid}/sessions`, reply);
      await page.goto(`/spots/${spot.uuid}`);
      if (shows === null) {
        await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: spot.title }));
        await expect(page.getByText('Aucune session visible pour ce spot.'), how).toBeVisible();
      } else {
        await expectOnScreen(page.getByText('Impossible de charger le spot'));
        await expect(page.getByText(shows), how).toBeVisible();
        await expect(page.locator('.spot-hero__title')).toHaveCount(0);
      }
    }
  });
});

test.describe('offline', () => {
  test('a spot created offline opens, takes a session, and both reach the server once it answers', async ({ page, harness }) => {
    const account = await register(page);
    await openSpotsTab(page);
    const offline = /\/\/api\.localhost:\d+\/api\//;
    await page.route(offline, (route) => route.abort('connectionrefused'));

    await button(page, 'Ajouter un spot').first().click();
    const spotForm = form(page);
    await input(spotForm, 'Titre').fill('Étang du bord de l’eau');
    await input(spotForm, 'Latitude').fill('46.1');
    await input(spotForm, 'Longitude').fill('4.2');
    await button(spotForm, 'Créer le spot').click();
    await expectPath(page, '/spots');
    const card = cards(page).filter({ hasText: 'Étang du bord de l’eau' });
    await expectOnScreen(card);

    // Its creator can edit it, add photos and start a session on it.
    await card.click();
    await expectOnScreen(page.locator('.spot-hero__title').filter({ hasText: 'Étang du bord de l’eau' }));
    await expect(button(page, 'Modifier')).toBeVisible();
    await expect(button(page, 'Ajouter une photo')).toBeEnabled();
    await sectionTab(page, 'Sessions').click();
    await button(page, 'Ajouter').click();
    const sessionForm = page.locator('ion-modal').last();
    await input(sessionForm, 'Titre').fill('Première sortie');
    await button(sessionForm, 'Créer la session').click();
    await expectOnScreen(page.locator('.spot-session-card').filter({ hasText: 'Première sortie' }));
    await screenshot(page, 'spot-offline-session');

    // Back online: one send replays both, linked.
    await page.unroute(offline);
    await button(page, 'Retour').click();
    await expectPath(page, '/spots');
    await page.locator('.pellago-offline-banner.is-tappable').click();
    const token = await tokenOf(harness, account);
    await expect.poll(async () => (await mySpots(harness, token)).map((s) => s.title), { timeout: 20_000 }).toEqual(['Étang du bord de l’eau']);
    const [saved] = await mySpots(harness, token);
    // The session follows the spot in the same run, under the spot's server id.
    await expect
      .poll(
        async () =>
          (await json<{ items: { title: string }[] }>(await api(harness, `/api/spots/${saved.uuid}/sessions`, { token }))).items.map((s) => s.title),
        { timeout: 20_000 },
      )
      .toEqual(['Première sortie']);
  });
});
