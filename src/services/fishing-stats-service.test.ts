import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FishingStatsService } from './fishing-stats-service';
import { SyncHarness } from './offline/testing/sync-harness';

let h: SyncHarness;
let service: FishingStatsService;

beforeEach(async () => {
  h = await SyncHarness.start();
  service = new FishingStatsService(h.api, h.sync, h.store);
});
afterEach(() => h.dispose());

describe('FishingStatsService.fetchStats', () => {
  it('reads the answer object and fails on any other shape', async () => {
    h.server.on(
      'GET',
      '/api/stats',
      { json: { summary: { sessionsCount: 3, fishCount: 7 }, topSpecies: [{ label: 'Brochet', quantity: 4 }] } },
      { json: [] },
    );
    const stats = await service.fetchStats();
    expect([stats.summary.sessionsCount, stats.summary.fishCount, stats.topSpecies[0].label, stats.bestSpot]).toEqual([3, 7, 'Brochet', undefined]);
    await expect(service.fetchStats()).rejects.toThrow(/^Réponse inattendue/);
  });

  it('answers the last statistics without signal, fails without them, and reports a refusal', async () => {
    h.server.on('GET', '/api/stats', { hangUp: true });
    await expect(service.fetchStats()).rejects.toThrow('Connexion impossible');

    h.server.on('GET', '/api/stats', { json: { summary: { sessionsCount: 5 } } }, { hangUp: true }, { status: 403, json: { message: 'Refusé.' } });
    await service.fetchStats();
    expect((await service.fetchStats()).summary.sessionsCount).toBe(5);
    await expect(service.fetchStats()).rejects.toThrow('Refusé.');

    // Each account reads its own.
    h.store.setAccount('u2');
    h.server.on('GET', '/api/stats', { hangUp: true });
    await expect(service.fetchStats()).rejects.toThrow('Connexion impossible');
  });
});
