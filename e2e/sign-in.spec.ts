import { randomUUID } from 'node:crypto';
import {
  expect,
  expectOnScreen,
  expectPath,
  field,
  newAccount,
  register,
  resetLinks,
  screenshot,
  signIn,
  test,
} from './fixtures';

test.describe('sign-in pages', () => {
  test('a cold start signed out lands on the sign-in page; the page names the app’s icon, which is served', async ({ page }) => {
    await page.goto('/');
    await expectPath(page, '/login');
    await expectOnScreen(page.getByRole('heading', { name: 'Content de vous revoir !' }));
    await expectOnScreen(page.getByRole('button', { name: 'Se connecter' }));
    await screenshot(page, 'sign-in');
    // Without it the browser asks "/favicon.ico", which the app does not have.
    const href = await page.locator('head link[rel="icon"]').getAttribute('href');
    const icon = await page.request.get(new URL(href!, page.url()).href);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
  });

  test('the checks run on submit and send nothing when they fail', async ({ page }) => {
    await page.goto('/login');
    await field(page, 'Email').fill('   ');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Email requis')).toBeVisible();
    await expect(page.getByText('Mot de passe requis')).toBeVisible();
    await field(page, 'Email').fill('pas-un-email');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Email invalide')).toBeVisible();
    await expectPath(page, '/login');

    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await expect(page.locator('.pellago-auth-gate__view.is-leaving')).toHaveCount(0);
    await field(page, 'Pseudo').fill(' ab ');
    await field(page, 'Mot de passe').fill('1234567');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(page.getByText('Email requis')).toBeVisible();
    await expect(page.getByText('3 caractères minimum')).toBeVisible();
    await expect(page.getByText('8 caractères minimum')).toBeVisible();
    // The round back button returns to the sign-in form, whose texts start empty.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.locator('.pellago-auth-gate__view.is-leaving')).toHaveCount(0);
    await expect(field(page, 'Email')).toHaveValue('');
  });

  test('registration signs in and lands on the home tab', async ({ page }) => {
    const account = newAccount();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await expectOnScreen(page.getByRole('heading', { name: 'Créer votre compte' }));
    await expect(page.locator('.pellago-auth-gate__view.is-leaving')).toHaveCount(0);
    await field(page, 'Email').fill(account.email);
    await field(page, 'Pseudo').fill(account.username);
    await field(page, 'Nom affiché (optionnel)').fill('Jeanne Truite');
    await field(page, 'Mot de passe').fill(account.password);
    await screenshot(page, 'register');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expectPath(page, '/dashboard');
    await expectOnScreen(page.getByRole('button', { name: 'Accueil' }));
    await screenshot(page, 'shell-dashboard');
  });

  test('registration sends trimmed texts, the password as typed and null for a blank display name', async ({ page }) => {
    const account = newAccount();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await expect(page.locator('.pellago-auth-gate__view.is-leaving')).toHaveCount(0);
    await field(page, 'Email').fill(`  ${account.email} `);
    await field(page, 'Pseudo').fill(` ${account.username}  `);
    await field(page, 'Nom affiché (optionnel)').fill('   ');
    await field(page, 'Mot de passe').fill(` ${account.password} `);
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/register') && request.method() === 'POST');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    expect((await sent).postDataJSON()).toEqual({
      email: account.email,
      username: account.username,
      password: ` ${account.password} `,
      displayName: null,
    });
    await expectPath(page, '/dashboard');
  });

  test('sign-out, then sign-in again', async ({ page }) => {
    const account = await register(page);
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('menuitem', { name: /Profil/ }).click();
    await expectPath(page, '/profile');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expectPath(page, '/login');
    await expectOnScreen(page.getByRole('button', { name: 'Se connecter' }));
    await signIn(page, account.email, account.password);
    await expectPath(page, '/dashboard');
    await expectOnScreen(page.locator('.pellago-nav-bar'));
  });

  test('a stored session is restored after a reload', async ({ page }) => {
    await register(page);
    await page.goto('/sessions');
    await expectOnScreen(page.getByRole('button', { name: 'Sessions', exact: true }));
    await page.reload();
    await expectPath(page, '/sessions');
    await expectOnScreen(page.locator('.pellago-nav-bar'));
    await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  });

  test('a signed-out deep link goes to the sign-in page, then to the home tab', async ({ page, request, harness }) => {
    const account = newAccount();
    const answer = await request.post(`${harness.apiUrl}/api/register`, {
      data: { email: account.email, username: account.username, password: account.password, displayName: null },
    });
    expect(answer.ok()).toBe(true);
    await page.goto(`/spots/${randomUUID()}`);
    await expectPath(page, '/login');
    await signIn(page, account.email, account.password);
    await expectPath(page, '/dashboard');
    await expectOnScreen(page.getByRole('button', { name: 'Accueil' }));
  });

  test('a wrong password shows the server’s message in the error box', async ({ page, request, harness }) => {
    const account = newAccount();
    await request.post(`${harness.apiUrl}/api/register`, {
      data: { email: account.email, username: account.username, password: account.password, displayName: null },
    });
    const refused = await request.post(`${harness.apiUrl}/api/login_check`, {
      data: { email: account.email, password: 'pas-le-bon' },
    });
    expect(refused.ok()).toBe(false);
    const { message } = (await refused.json()) as { message: string };
    expect(message).toMatch(/[a-zé]/i);

    await page.goto('/login');
    await signIn(page, account.email, 'pas-le-bon');
    const box = page.getByRole('alert').filter({ hasText: message });
    await expectOnScreen(box);
    await expectPath(page, '/login');
    await screenshot(page, 'sign-in-error');

    // The error stays on the forgot-password page until a new request starts.
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.locator('ion-modal').getByRole('alert').filter({ hasText: message })).toBeVisible();
  });

  test('forgot password, the mailed link, then sign-in with the new password', async ({ page, request, harness }) => {
    const account = newAccount();
    await request.post(`${harness.apiUrl}/api/register`, {
      data: { email: account.email, username: account.username, password: account.password, displayName: null },
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const sheet = page.locator('ion-modal.pellago-pushed-screen');
    await expectOnScreen(sheet.getByRole('heading', { name: 'Réinitialisation' }));
    await screenshot(page, 'forgot-password');
    await sheet.getByLabel('Email', { exact: true }).fill(`  ${account.email} `);
    await sheet.getByRole('button', { name: 'Envoyer le lien' }).click();
    await expect(page.getByText('Email envoyé, consulte ta boîte mail.')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expectOnScreen(page.getByRole('button', { name: 'Se connecter' }));

    await expect.poll(() => resetLinks(harness, account.email).length).toBe(1);
    const link = resetLinks(harness, account.email)[0];
    expect(new URL(link).pathname).toMatch(/^\/reset-password\/.+/);

    await page.goto(link);
    await expectOnScreen(page.getByRole('heading', { name: 'Nouveau mot de passe' }));
    await field(page, 'Nouveau mot de passe').fill('nouveau-brochet');
    await field(page, 'Confirmer le mot de passe').fill('nouveau-brochet ');
    await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click();
    await expect(page.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
    await field(page, 'Confirmer le mot de passe').fill('nouveau-brochet');
    await screenshot(page, 'reset-password');
    await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click();
    await expectPath(page, '/login');
    await expect(page.getByText('Mot de passe modifié, vous pouvez vous connecter.')).toBeVisible();

    await signIn(page, account.email, account.password);
    await expect(page.getByRole('alert')).toBeVisible();
    await signIn(page, account.email, 'nouveau-brochet');
    await expectPath(page, '/dashboard');
  });

  test('the reset page opened from its link goes back to the sign-in page', async ({ page }) => {
    await page.goto('/reset-password/inconnu');
    await expectOnScreen(page.getByRole('heading', { name: 'Nouveau mot de passe' }));
    await page.getByRole('button', { name: 'Retour' }).click();
    await expectPath(page, '/login');

    // A reset path without its token matches no page.
    await page.goto('/reset-password');
    await expectOnScreen(page.getByText('Cette page est introuvable.'));
  });

  test('a missing environment file shows the configuration error', async ({ page }) => {
    await page.route('**/.env', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/login');
    await expect(page.getByRole('alert')).toContainText('API_BASE_URL est manquant.');
  });
});
