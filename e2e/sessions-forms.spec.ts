import type { Locator, Page } from '@playwright/test';
import { landscapePng } from '../server/src/media/png';
import type { HarnessState } from './harness';
import { expect, expectOnScreen, expectPath, screenshot, signIn, test, type Account, type DemoWorld } from './fixtures';
import { api, json, send, serverAccount, tokenOf } from './server-api';

/**
 * The catch and session forms against the reference server, opened through
 * the app's own navigation on the page of e2e/harness/sessions-forms.html.
 */

interface Seeded {
  account: Account;
  token: string;
  spotUuid: string;
  sessionUuid: string;
}

/** A fresh account owning one spot with one session on it, made straight on the server. */
async function seed(harness: HarnessState): Promise<Seeded> {
  const { account: details, token } = await serverAccount(harness);
  const spot = await json<{ uuid: string }>(await api(harness, '/api/spots', send({ title: 'Lac de Paladru', latitude: 45.46, longitude: 5.54, visibility: 'private' }, token)));
  const session = await json<{ uuid: string }>(
    await api(harness, `/api/spots/${spot.uuid}/sessions`, send({ title: 'Matinée brochet', startedAt: '2026-05-30T05:00:00.000Z', visibility: 'private' }, token)),
  );
  return { account: details, token, spotUuid: spot.uuid, sessionUuid: session.uuid };
}

async function openHarness(page: Page, harness: HarnessState, who: Account): Promise<void> {
  await page.goto(`${harness.harnessUrl}/e2e/harness/sessions-forms.html?api=${encodeURIComponent(harness.apiBrowserUrl)}`);
  await page.waitForFunction(() => document.body.dataset.harnessLoaded === 'true' || document.body.textContent?.includes('Échec'));
  await page.evaluate(([e, p]) => window.formsHarness!.signIn(e, p), [who.email, who.password] as const);
  await expectOnScreen(page.getByText('Formulaire pas encore fermé'));
}

function form(page: Page): Locator {
  return page.locator('ion-modal.pellago-pushed-screen');
}

function outcome(page: Page): Locator {
  return page.getByTestId('form-outcome');
}

function input(scope: Locator, label: string): Locator {
  return scope.getByRole('textbox', { name: label, exact: true });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The drop-down labelled `label`: a button named "<label>, <choice shown>". */
function select(scope: Locator, label: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${escaped(label)}(, |$)`) });
}

/** Opens the drop-down labelled `label` and picks `choice`. */
async function choose(page: Page, scope: Locator, label: string, choice: string): Promise<void> {
  // A tap on the field's label, as on any part of the field, opens it.
  await scope
    .locator('ion-select')
    .filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${escaped(label)}$`) }) })
    .click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

async function expectChoice(scope: Locator, label: string, choice: string): Promise<void> {
  await expect(select(scope, label)).toHaveAccessibleName(`${label}, ${choice}`);
}

test.describe('catch form', () => {
  test('asks for the species, refuses an unreadable weight keeping every field, then adds the catch', async ({ page, harness }) => {
    const seeded = await seed(harness);
    await openHarness(page, harness, seeded.account);
    await page.evaluate((uuid) => window.formsHarness!.openCatch({ sessionUuid: uuid }), seeded.sessionUuid);
    const catchForm = form(page);
    await expectOnScreen(catchForm.getByText('Nouvelle prise'));
    await expectChoice(catchForm, 'Espèce', 'Brochet');
    await expectChoice(catchForm, 'Appât / leurre', 'Aucun');
    await expectChoice(catchForm, 'Pêcheur', seeded.account.username);
    await screenshot(page, 'catch-form-new');

    await choose(page, catchForm, 'Espèce', 'Sandre');
    await choose(page, catchForm, 'Appât / leurre', 'Leurre souple');
    await input(catchForm, 'Poids (kg)').fill('2,4abc');
    await input(catchForm, 'Longueur (cm)').fill('68');
    await input(catchForm, 'Quantité').fill('2');
    await input(catchForm, 'Couleur leurre').fill('  Blanc nacré ');
    await catchForm.getByRole('button', { name: 'Ajouter la prise' }).click();
    const message = catchForm.getByText('Le champ « Poids (kg) » doit être un nombre (par exemple 12,5).');
    await expectOnScreen(message);
    await expect(message).toHaveCSS('color', 'rgb(231, 76, 60)');
    await expect(input(catchForm, 'Longueur (cm)')).toHaveValue('68');
    await expectChoice(catchForm, 'Espèce', 'Sandre');
    await screenshot(page, 'catch-form-unreadable-weight');

    await input(catchForm, 'Poids (kg)').fill('2,4');
    await catchForm.getByRole('button', { name: 'Ajouter la prise' }).click();
    await expect(catchForm).toHaveCount(0);
    await expect(outcome(page)).toContainText('Fermé avec');
    const session = await json<{ catches: Record<string, unknown>[] }>(await api(harness, `/api/sessions/${seeded.sessionUuid}`, { token: seeded.token }));
    expect(session.catches).toHaveLength(1);
    expect(session.catches[0]).toMatchObject({ weightKg: 2.4, lengthCm: 68, quantity: 2, lureColor: 'Blanc nacré', releaseState: 'unknown' });
  });
});

async function mySpots(harness: HarnessState, token: string): Promise<{ uuid: string; title: string }[]> {
  return (await json<{ items: { uuid: string; title: string }[] }>(await api(harness, '/api/spots?scope=mine&page=1&perPage=50', { token }))).items;
}

async function sessionOnServer(harness: HarnessState, token: string, uuid: string): Promise<Record<string, unknown>> {
  return json<Record<string, unknown>>(await api(harness, `/api/sessions/${uuid}`, { token }));
}

test.describe('catch form asked to open the session', () => {
  test('a creation replaces the form by the session page; an edit still closes with the catch', async ({ page, harness, demo }) => {
    const title = 'Loups à l’aube';
    const sessionUuid = demo.sessions[title];
    await openHarness(page, harness, { email: demo.demo.email, password: demo.demo.password, username: '' });
    await page.evaluate((uuid) => window.formsHarness!.openCatch({ sessionUuid: uuid, openSessionAfterSave: true }), sessionUuid);
    const catchForm = form(page);
    await expectOnScreen(catchForm.getByText('Nouvelle prise'));
    await input(catchForm, 'Notes').fill('Loup au leurre de surface');
    await catchForm.getByRole('button', { name: 'Ajouter la prise' }).click();
    await expect(catchForm).toHaveCount(0);
    await expect(outcome(page)).toHaveText('Fermé sans résultat');
    await expectPath(page, `/sessions/${sessionUuid}`);
    await expectOnScreen(page.locator('.session-hero__title', { hasText: title }));
    await expect(page.getByText('Loup au leurre de surface').filter({ visible: true })).toHaveCount(1);

    const held = await sessionOnServer(harness, await tokenOf(harness, demo.demo), sessionUuid);
    const made = (held.catches as { uuid: string; notes: string | null }[]).find((c) => c.notes === 'Loup au leurre de surface')!;
    await page.evaluate(([uuid, json]) => window.formsHarness!.openCatch({ sessionUuid: uuid, catchJson: json, openSessionAfterSave: true }), [sessionUuid, made] as const);
    await expectOnScreen(catchForm.getByText('Modifier la prise'));
    await catchForm.getByRole('button', { name: 'Enregistrer la prise' }).click();
    await expect(catchForm).toHaveCount(0);
    await expect(outcome(page)).toHaveText(`Fermé avec : {"uuid":"${made.uuid}"}`);
  });
});

test.describe('session form', () => {
  test('checks the title and the friends, picks the end, then creates the session shared with a friend', async ({ page, harness, demo }) => {
    const token = await tokenOf(harness, demo.demo);
    const spot = (await mySpots(harness, token)).find((s) => s.title.startsWith('Étang de la Forêt'))!;
    // Lucie's avatar: the server answers its address as a media path.
    const avatar = new FormData();
    avatar.append('file', new Blob([new Uint8Array(landscapePng(5, 64, 64))]), 'lucie.png');
    const lucie = await json<{ avatarSmallUrl: string }>(await api(harness, '/api/me/avatar', { method: 'POST', body: avatar, token: await tokenOf(harness, demo.lucie) }));
    expect(lucie.avatarSmallUrl).toMatch(/^\//);
    await openHarness(page, harness, { email: demo.demo.email, password: demo.demo.password, username: '' });
    await page.evaluate((uuid) => window.formsHarness!.openSession({ spotUuid: uuid }), spot.uuid);
    const sessionForm = form(page);
    await expectOnScreen(sessionForm.getByText('Nouvelle session'));
    await expectChoice(sessionForm, 'Visibilité', 'Privé');
    await expect(sessionForm.getByRole('button', { name: /^Fin/ }).first()).toContainText('Non renseignée');

    await sessionForm.getByRole('button', { name: 'Créer la session' }).click();
    await expectOnScreen(sessionForm.getByText('Titre requis'));
    await input(sessionForm, 'Titre').fill('  Tanches du soir ');
    await choose(page, sessionForm, 'Visibilité', 'Amis sélectionnés');
    await expectOnScreen(sessionForm.getByText('Amis autorisés à contribuer'));
    await sessionForm.getByRole('button', { name: 'Créer la session' }).click();
    await expectOnScreen(sessionForm.getByText('Sélectionne au moins un ami pour cette visibilité.'));
    const lucieRow = sessionForm.locator('ion-checkbox', { hasText: 'Lucie' });
    await expect(lucieRow.locator('img')).toHaveAttribute('src', `${harness.apiBrowserUrl}${lucie.avatarSmallUrl}`);
    await expect.poll(() => lucieRow.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await lucieRow.click();
    await screenshot(page, 'session-form-friends');

    // The start picked again (seconds 0), then the end from the start's values: an end equal to the start saves.
    const datetime = page.locator('ion-datetime');
    for (const row of [/^Début/, /^Fin/]) {
      await sessionForm.getByRole('button', { name: row }).first().click();
      await expect(datetime).toHaveClass(/datetime-presentation-date/);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(datetime).toHaveClass(/datetime-presentation-time/);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(datetime).toHaveCount(0);
    }
    await expect(sessionForm.getByRole('button', { name: /^Fin/ }).first()).not.toContainText('Non renseignée');

    // A text stops at the server's limit.
    await input(sessionForm, 'Direction vent').pressSequentially('Nord-nord-ouest, rafales de travers sur la digue, de face au retour');
    await expect(input(sessionForm, 'Direction vent')).toHaveValue('Nord-nord-ouest, rafales de travers sur la digue, ');
    await input(sessionForm, 'Direction vent').fill('NNO');
    await input(sessionForm, 'Air °C').fill('21,5');
    await input(sessionForm, 'Coeff marée').fill('9.5');
    await input(sessionForm, 'Pression hPa').fill('1 013');
    await sessionForm.getByRole('button', { name: 'Créer la session' }).click();
    await expectOnScreen(sessionForm.getByText('Le champ « Pression hPa » doit être un nombre (par exemple 12,5).'));
    await input(sessionForm, 'Pression hPa').fill('1013');
    await screenshot(page, 'session-form-filled');

    // The session is created but its sharing is refused: a second press saves that same session again.
    await page.route('**/api/sessions/*/share', (route) => route.fulfill({ status: 422, json: { message: 'Partage refusé pour le moment.' } }), { times: 1 });
    await sessionForm.getByRole('button', { name: 'Créer la session' }).click();
    await expectOnScreen(sessionForm.getByText('Partage refusé pour le moment.'));
    await expect(sessionForm.getByRole('button', { name: 'Créer la session' })).toBeEnabled();
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.url().includes('/api/')) writes.push(`${request.method()} ${new URL(request.url()).pathname.replace(/[0-9a-f-]{36}/g, ':id')}`);
    });
    await sessionForm.getByRole('button', { name: 'Créer la session' }).click();
    await expect(sessionForm).toHaveCount(0);
    expect(writes).toEqual(['PATCH /api/sessions/:id', 'POST /api/sessions/:id/share']);
    const ofSpot = await json<{ items: { title: string }[] }>(await api(harness, `/api/spots/${spot.uuid}/sessions`, { token }));
    expect(ofSpot.items.filter((s) => s.title === 'Tanches du soir')).toHaveLength(1);
    const uuid = /"uuid":"([^"]+)"/.exec((await outcome(page).textContent()) ?? '')?.[1];
    expect(uuid).toBeTruthy();
    const saved = await sessionOnServer(harness, token, uuid!);
    expect(saved).toMatchObject({
      title: 'Tanches du soir',
      visibility: 'selected_friends',
      allowedUserUuids: [demo.lucie.uuid],
      airTemperatureC: 21.5,
      pressureHpa: 1013,
      tideCoefficient: null,
    });
    expect(saved.endedAt).toBe(saved.startedAt);
  });
});

test.describe('forms from the session page', () => {
  async function signInAndOpen(page: Page, demo: DemoWorld, title: string): Promise<void> {
    await page.goto('/login');
    await signIn(page, demo.demo.email, demo.demo.password);
    await expectPath(page, '/dashboard');
    await page.goto(`/sessions/${demo.sessions[title]}`);
    await expectOnScreen(page.locator('.session-hero__title', { hasText: title }));
  }

  test('edits a catch that has photos: its values start the form, the saved catch keeps its photos', async ({ page, harness, demo }) => {
    const title = 'Grande journée sur le lac';
    await signInAndOpen(page, demo, title);
    await page.getByRole('tab', { name: 'Prises', exact: true }).click();
    const tile = page.getByRole('article', { name: 'Prise : Brochet' }).filter({ hasText: '4.15 kg' });
    await tile.getByRole('button', { name: 'Actions de la prise' }).click();
    await page.locator('ion-popover.session-catch__menu:not(.overlay-hidden)').getByText('Modifier', { exact: true }).click();

    const catchForm = form(page);
    await expectOnScreen(catchForm.getByText('Modifier la prise'));
    await expectChoice(catchForm, 'Espèce', 'Brochet');
    await expectChoice(catchForm, 'Appât / leurre', 'Poisson nageur');
    await expect(input(catchForm, 'Poids (kg)')).toHaveValue('4.15');
    await expect(input(catchForm, 'Longueur (cm)')).toHaveValue('86.5');
    await expect(input(catchForm, 'Profondeur (m)')).toHaveValue('3.0');
    await expect(input(catchForm, 'Taille hameçon')).toHaveValue('2/0');
    await screenshot(page, 'catch-form-edit');
    await input(catchForm, 'Poids (kg)').fill('4,3');
    await choose(page, catchForm, 'Taille légale', 'Oui');
    await catchForm.getByRole('button', { name: 'Enregistrer la prise' }).click();
    await expect(catchForm).toHaveCount(0);
    await expect(page.getByRole('article', { name: 'Prise : Brochet' }).filter({ hasText: '4.30 kg' })).toHaveCount(1);

    const held = await sessionOnServer(harness, await tokenOf(harness, demo.demo), demo.sessions[title]);
    const edited = (held.catches as { weightKg: number; isLegalSize: boolean | null; photos: unknown[] }[]).find((c) => c.weightKg === 4.3)!;
    expect(edited.isLegalSize).toBe(true);
    expect(edited.photos).toHaveLength(3);
  });

  test('species that cannot be loaded leave the form empty, and saving stops at "Espèce requise"', async ({ page, demo }) => {
    await signInAndOpen(page, demo, 'Sandres au crépuscule');
    await page.route('**/api/fish-species*', (route) => route.fulfill({ status: 403, json: { message: 'Liste des espèces indisponible.' } }));
    await page.getByRole('button', { name: 'Ajouter une prise', exact: true }).click();
    const catchForm = form(page);
    await expectOnScreen(catchForm.getByText('Nouvelle prise'));
    await expect(catchForm.getByText('Liste des espèces indisponible.')).toBeVisible();
    await catchForm.getByRole('button', { name: 'Ajouter la prise' }).click();
    await expectOnScreen(catchForm.getByText('Espèce requise'));
    await screenshot(page, 'catch-form-species-required');
  });

  test('edits the session from its actions and shares it with a friend', async ({ page, harness, demo }) => {
    const title = 'Sandres au crépuscule';
    await signInAndOpen(page, demo, title);
    await page.getByRole('button', { name: 'Actions de la session', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Modifier la session' }).click();
    const sessionForm = form(page);
    await expectOnScreen(sessionForm.getByText('Modifier la session'));
    await expect(input(sessionForm, 'Titre')).toHaveValue(title);
    await expectChoice(sessionForm, 'Visibilité', 'Réseau');
    await input(sessionForm, 'Titre').fill('Sandres au crépuscule, pile du pont');
    await choose(page, sessionForm, 'Visibilité', 'Amis sélectionnés');
    await sessionForm.locator('ion-checkbox', { hasText: 'Lucie' }).click();
    await screenshot(page, 'session-form-edit');
    await sessionForm.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(sessionForm).toHaveCount(0);
    await expectOnScreen(page.locator('.session-hero__title', { hasText: 'Sandres au crépuscule, pile du pont' }));
    const held = await sessionOnServer(harness, await tokenOf(harness, demo.demo), demo.sessions[title]);
    expect(held).toMatchObject({ title: 'Sandres au crépuscule, pile du pont', visibility: 'selected_friends', allowedUserUuids: [demo.lucie.uuid] });
  });
});
