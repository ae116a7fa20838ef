import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { FishingStatsService } from './fishing-stats-service';
import { startScriptedServer, type ScriptedServer } from './testing/scripted-server';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

describe('FishingStatsService.fetchStats', () => {
  it('reads the answer object and fails on any other shape', async () => {
    server.on(
      'GET',
      '/api/stats',
      { json: { summary: { sessionsCount: 3, fishCount: 7 }, topSpecies: [{ label: 'Brochet', quantity: 4 }] } },
      { json: [] },
    );
    const service = new FishingStatsService(new ApiClient(server.url));
    const stats = await service.fetchStats();
    expect([stats.summary.sessionsCount, stats.summary.fishCount, stats.topSpecies[0].label, stats.bestSpot]).toEqual([3, 7, 'Brochet', undefined]);
    await expect(service.fetchStats()).rejects.toThrow(/^Réponse inattendue/);
  });
});
