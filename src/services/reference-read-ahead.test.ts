import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncHarness } from './offline/testing/sync-harness';
import { ReferenceReadAhead } from './reference-read-ahead';
import { ReferenceService } from './reference-service';

let h: SyncHarness;
let references: ReferenceService;
let readAhead: ReferenceReadAhead;

const SPECIES = { json: { items: [{ uuid: 'sp-1', label: 'Brochet' }] } };
const BAITS = { json: { items: [{ uuid: 'b-1', label: 'Vif' }] } };
const PORTAL = { headers: { 'content-type': 'text/html' }, body: '<html>Wi-Fi</html>' };

beforeEach(async () => {
  h = await SyncHarness.start(null);
  references = new ReferenceService(h.api, h.sync, h.store);
  readAhead = new ReferenceReadAhead(references);
});
afterEach(() => h.dispose());

const reads = () => h.server.received('GET', '/api/fish-species').length + h.server.received('GET', '/api/baits').length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** The account signs in; the offline layer is scoped to it first, as the root does. */
function signIn(account: string | null): void {
  h.store.setAccount(account);
  readAhead.accountChanged(account);
}

describe('ReferenceReadAhead', () => {
  it('reads both lists at sign-in, so that the catch form finds them offline, and nothing more', async () => {
    h.server.on('GET', '/api/fish-species', SPECIES);
    h.server.on('GET', '/api/baits', BAITS);
    signIn('u1');
    await expect.poll(async () => h.store.getCache('reference:/api/baits')).toEqual(BAITS.json.items);

    h.server.on('GET', '/api/fish-species', { hangUp: true });
    h.server.on('GET', '/api/baits', { hangUp: true });
    expect((await references.fetchFishSpecies()).map((s) => s.label)).toEqual(['Brochet']);
    expect((await references.fetchBaits()).map((b) => b.label)).toEqual(['Vif']);

    const before = reads();
    readAhead.serverAnswered();
    await settle();
    expect(reads()).toBe(before);
    expect(h.server.requests.every((r) => ['/api/fish-species', '/api/baits', '/api/sync/ping'].includes(r.path))).toBe(true);
  });

  it.each([
    ['no answer', { hangUp: true }],
    ['a portal’s page', PORTAL],
  ])('reads again when the server answers after a start with %s', async (_case, failure) => {
    h.server.on('GET', '/api/fish-species', failure);
    h.server.on('GET', '/api/baits', BAITS);
    signIn('u1');
    await expect.poll(reads).toBe(2);
    await settle();

    h.server.on('GET', '/api/fish-species', SPECIES);
    readAhead.serverAnswered();
    await expect.poll(async () => h.store.getCache('reference:/api/fish-species')).toEqual(SPECIES.json.items);
    await settle();
    readAhead.serverAnswered();
    await settle();
    expect(reads()).toBe(4);
  });

  it('reads nothing while signed out, and each account’s lists into its own cache', async () => {
    h.server.on('GET', '/api/fish-species', SPECIES);
    h.server.on('GET', '/api/baits', BAITS);
    signIn(null);
    readAhead.serverAnswered();
    await settle();
    expect(reads()).toBe(0);

    signIn('u2');
    await expect.poll(async () => h.store.getCache('reference:/api/fish-species')).toEqual(SPECIES.json.items);
    h.store.setAccount('u3');
    expect(await h.store.getCache('reference:/api/fish-species')).toBeUndefined();
  });
});
