/*
 * Checks how the two reference lists are read, cached and answered when a request fails. Before
 * each test a new harness supplies a scripted server, an API client, a sync engine and a store,
 * and the service is built over them. A test gives the server's replies in the order the calls
 * will meet them, so a first call can fill the cache that a later one falls back on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncHarness } from './offline/testing/sync-harness';
import { ReferenceService } from './reference-service';

let h: SyncHarness;
let service: ReferenceService;

beforeEach(async () => {
  h = await SyncHarness.start();
  service = new ReferenceService(h.api, h.sync, h.store);
});
afterEach(() => h.dispose());

const labels = (items: readonly { label: string }[]) => items.map((i) => i.label);

describe('ReferenceService', () => {
  it('reads the first page of 200 in server order, caches it, and answers the cache offline', async () => {
    // The bare 4 is not an object, so it is dropped before the list is cached and converted.
    h.server.on('GET', '/api/fish-species', { json: { items: [{ uuid: 'b', label: 'Brochet' }, 4, { uuid: 'a', label: 'Ablette' }] } }, { hangUp: true });
    expect(labels(await service.fetchFishSpecies())).toEqual(['Brochet', 'Ablette']);
    expect(h.server.received('GET', '/api/fish-species')[0].url).toBe('/api/fish-species?page=1&perPage=200');
    expect(labels(await service.fetchFishSpecies())).toEqual(['Brochet', 'Ablette']);
  });

  it('answers an answer without items as an empty list and keeps the cached list', async () => {
    h.server.on('GET', '/api/baits', { json: { items: [{ uuid: 'v', label: 'Vif' }] } }, { json: { data: [] } }, { status: 503, json: {} });
    await service.fetchBaits();
    expect(await service.fetchBaits()).toEqual([]);
    expect(labels(await service.fetchBaits())).toEqual(['Vif']);
  });

  it('fails offline without a cached list, and reports a refusal even with one', async () => {
    h.server.on('GET', '/api/baits', { hangUp: true });
    await expect(service.fetchBaits()).rejects.toThrow('Connexion impossible');
    h.server.on('GET', '/api/fish-species', { json: { items: [{ uuid: 'b', label: 'Brochet' }] } }, { status: 403, json: { message: 'Non autorisé' } });
    await service.fetchFishSpecies();
    // `shouldQueue` does not accept a 403, so the cached list is passed over.
    await expect(service.fetchFishSpecies()).rejects.toThrow('Non autorisé');
  });
});
