/*
 * Follows a friendship between two accounts from search to invitation, acceptance and removal, and
 * separately holds back a search answer until the field has been emptied. Accounts are registered
 * by direct HTTP calls, so the browser only has to sign in and walk the menu to the page. The
 * friendship test depends on its order: the invitation must exist before the second account opens
 * the page in its own browser context, and the first account refreshes before its friend count is
 * checked.
 */
import type { Page } from '@playwright/test';
import { expect, expectOnScreen, expectPath, newAccount, screenshot, signIn, test, type Account } from './fixtures';
import type { HarnessState } from './harness';

/**
 * The display name is passed in because the tests later look the person up on screen by that exact
 * text.
 */
async function registerByApi(harness: HarnessState, displayName: string): Promise<Account> {
  const account = newAccount();
  const answer = await fetch(`${harness.apiUrl}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, username: account.username, password: account.password, displayName }),
  });
  // A refused registration stops the test here instead of surfacing later as a failed sign-in or
  // an empty search.
  expect(answer.ok).toBe(true);
  return account;
}

async function openNetwork(page: Page, account: Account): Promise<void> {
  await page.goto('/login');
  await signIn(page, account.email, account.password);
  await expectPath(page, '/dashboard');
  await page.getByRole('button', { name: 'Plus' }).click();
  await page.getByRole('menuitem', { name: /Réseau/ }).click();
  await expectPath(page, '/network');
  await expectOnScreen(page.getByRole('heading', { name: 'Mon réseau' }));
}

/**
 * The counter is part of a tab's accessible name: /^Amis 0$/ checks label and count together,
 * while /^Amis/ finds the tab whatever its count.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
/**
 * Lookups go through the pane that is not hidden, so the same name or button in another pane
 * cannot match.
 */
const shownPane = (page: Page) => page.locator('.network__pane[aria-hidden="false"]');

test.describe('network page', () => {
  test('search a user, invite, accept on the other account, then remove; the counters follow', async ({ page, browser, harness }) => {
    const alice = await registerByApi(harness, 'Alice Brochet');
    const bruno = await registerByApi(harness, 'Bruno Sandre');
    await openNetwork(page, alice);
    await expectOnScreen(page.getByText('Aucun ami pour le moment'));
    await expect(tab(page, /^Amis 0$/)).toBeVisible();
    await screenshot(page, 'network-empty');

    // Typing searches after the pause and shows the search tab's results.
    await page.getByLabel('Rechercher un utilisateur').fill(`@${bruno.username}`);
    await tab(page, /Recherche/).click();
    await expectOnScreen(shownPane(page).getByText('Bruno Sandre'));
    await expect(shownPane(page).getByText('Pêcheur à découvrir')).toBeVisible();
    await expect(shownPane(page).getByRole('button', { name: '1 résultat' })).toBeVisible();
    await screenshot(page, 'network-search');
    await shownPane(page).getByRole('button', { name: 'Ajouter' }).click();
    // The row keeps its button until the next search; the request shows with the invitations.
    await expect(shownPane(page).getByRole('button', { name: 'Ajouter' })).toBeVisible();

    // The field also filters the lists on the device: "@name" matches no one there.
    await tab(page, /Invitations/).click();
    await expectOnScreen(shownPane(page).getByText('Aucune invitation'));
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expectOnScreen(shownPane(page).getByText('En attente de réponse'));
    await expect(shownPane(page).getByText('Aucune demande reçue pour le moment.')).toBeVisible();

    // The other account sees the invitation, counted on its tab, and accepts it.
    const other = await browser.newContext();
    // A separate context has its own cookies and storage, so this sign-in leaves the first
    // account's page untouched.
    const brunoPage = await other.newPage();
    await openNetwork(brunoPage, bruno);
    await expect(tab(brunoPage, /Invitations/).locator('.network__tab-bubble')).toHaveText('1');
    await tab(brunoPage, /Invitations/).click();
    await expectOnScreen(shownPane(brunoPage).getByText('Souhaite rejoindre ton réseau'));
    await screenshot(brunoPage, 'network-received');
    await shownPane(brunoPage).getByRole('button', { name: 'Accepter' }).click();
    await expect(tab(brunoPage, /^Amis 1$/)).toBeVisible();
    // With nothing left to answer the bubble is gone from the DOM, not shown as 0.
    await expect(tab(brunoPage, /Invitations/).locator('.network__tab-bubble')).toHaveCount(0);
    await other.close();

    // Back on the first account: one friend after a refresh, then removed.
    await page.getByRole('button', { name: 'Rafraîchir' }).click();
    await expect(tab(page, /^Amis 1$/)).toBeVisible();
    await tab(page, /^Amis/).click();
    await expectOnScreen(shownPane(page).getByText('Bruno Sandre'));
    // Only the date's form is checked, so the test does not depend on the day it runs.
    await expect(shownPane(page).getByText(/^Ami depuis le \d\d\/\d\d\/\d{4}$/)).toBeVisible();
    await screenshot(page, 'network-friends');
    await shownPane(page).getByRole('button', { name: 'Retirer' }).click();
    await expect(tab(page, /^Amis 0$/)).toBeVisible();
    await expectOnScreen(shownPane(page).getByText('Aucun ami pour le moment'));
  });

  test('a search answer that comes after "Effacer" is dropped, and a swipe changes the tab', async ({ page, harness }) => {
    const alice = await registerByApi(harness, 'Alice Perche');
    const target = await registerByApi(harness, 'Zoé Silure');
    await openNetwork(page, alice);
    // The promise's callback runs at once, so `release` is already the real resolver when the
    // route below starts waiting on `held`.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/users/search**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('Rechercher un utilisateur').fill(target.username);
    await tab(page, /Recherche/).click();
    await expect(page.locator('.network__search-spinner')).toBeVisible();
    // Emptied while the answer is still held: the spinner must go without waiting for it, and the
    // answer then arrives to an empty field.
    await page.getByLabel('Rechercher un utilisateur').fill('');
    await expect(page.locator('.network__search-spinner')).toBeHidden();
    release();
    await expectOnScreen(shownPane(page).getByText('Rechercher un pêcheur'));
    // An absence cannot be waited for: without this pause the count of 0 would pass before the
    // released answer had time to arrive.
    await page.waitForTimeout(600);
    await expect(page.getByText('Zoé Silure')).toHaveCount(0);

    // A horizontal swipe over the panes goes back to the invitations tab.
    const panes = page.locator('.network__panes');
    const box = (await panes.boundingBox())!;
    // The swipe is a scripted scroll by one pane width to the left, without animation; the
    // selected tab has to follow the scroll position.
    await panes.evaluate((el) => el.scrollBy({ left: -el.clientWidth, behavior: 'instant' }));
    await expect(tab(page, /Invitations/)).toHaveAttribute('aria-selected', 'true');
    expect(box.width).toBeGreaterThan(300);
  });
});
