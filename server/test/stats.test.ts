import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { catchBody, sessionBody, signUp, spotBody, startTestServer, type TestClient } from './helpers.js';

let server: RunningServer;
let angler: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  angler = await signUp(server);
});
afterAll(async () => {
  await server.close();
});

describe('statistics', () => {
  it('counts records with missed ones, fish and weights of caught ones only, picks the best spot and lists the calendar newest first', async () => {
    const empty = await angler.get('/api/stats');
    expect(empty.body).toEqual({ summary: { sessionsCount: 0, catchesCount: 0, fishCount: 0, totalWeightKg: 0 }, topSpecies: [], bestSpot: null, calendar: [] });

    const species = (await angler.get<{ items: { uuid: string; label: string }[] }>('/api/fish-species')).body.items;
    const lake = await angler.post<{ uuid: string }>('/api/spots', spotBody({ title: 'Lac', city: 'Annecy' }));
    const river = await angler.post<{ uuid: string }>('/api/spots', spotBody({ title: 'Rivière', city: 'Tours' }));
    const now = Date.now();
    const iso = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();
    const s1 = await angler.post<{ uuid: string }>(`/api/spots/${lake.body.uuid}/sessions`, sessionBody({ title: 'Ancienne', startedAt: iso(20), endedAt: null }));
    const s2 = await angler.post<{ uuid: string }>(`/api/spots/${river.body.uuid}/sessions`, sessionBody({ title: 'Récente', startedAt: iso(2), endedAt: null }));
    await angler.post(`/api/spots/${lake.body.uuid}/sessions`, sessionBody({ title: 'Vide', startedAt: iso(10), endedAt: null }));

    await angler.post(`/api/sessions/${s1.body.uuid}/catches`, catchBody(species[0].uuid, { quantity: 2, weightKg: 1.5 }));
    await angler.post(`/api/sessions/${s1.body.uuid}/catches`, catchBody(species[0].uuid, { status: 'missed', quantity: 1, weightKg: 9 }));
    await angler.post(`/api/sessions/${s2.body.uuid}/catches`, catchBody(species[1].uuid, { quantity: 5, weightKg: null }));
    await angler.post(`/api/sessions/${s2.body.uuid}/catches`, catchBody(species[2].uuid, { status: 'missed', quantity: 4, weightKg: null }));
    const other = await signUp(server);
    const foreign = await other.post<{ uuid: string }>('/api/spots', spotBody());
    const fs = await other.post<{ uuid: string }>(`/api/spots/${foreign.body.uuid}/sessions`, sessionBody());
    await other.post(`/api/sessions/${fs.body.uuid}/catches`, catchBody(species[0].uuid, { quantity: 50 }));

    const stats = await angler.get<Record<string, unknown>>('/api/stats');
    expect(stats.body.summary).toEqual({ sessionsCount: 3, catchesCount: 4, fishCount: 7, totalWeightKg: 3 });
    expect(stats.body.topSpecies).toEqual([
      { uuid: species[1].uuid, label: species[1].label, quantity: 5, catchesCount: 1, totalWeightKg: 0 },
      { uuid: species[0].uuid, label: species[0].label, quantity: 2, catchesCount: 2, totalWeightKg: 3 },
    ]);
    expect(stats.body.bestSpot).toMatchObject({ title: 'Rivière', city: 'Tours', sessionsCount: 1, catchesCount: 2, fishCount: 5, totalWeightKg: 0 });
    expect(stats.body.calendar).toEqual([
      { title: 'Récente', startedAt: iso(2), spotTitle: 'Rivière', catchesCount: 2, fishCount: 5 },
      { title: 'Vide', startedAt: iso(10), spotTitle: 'Lac', catchesCount: 0, fishCount: 0 },
      { title: 'Ancienne', startedAt: iso(20), spotTitle: 'Lac', catchesCount: 2, fishCount: 2 },
    ]);
  });
});
