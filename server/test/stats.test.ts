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

describe('statistics totals', () => {
  it('stay equal to a recount after edits, deletions and cascades', async () => {
    const user = await signUp(server);
    const species = (await user.get<{ items: { uuid: string }[] }>('/api/fish-species')).body.items;
    const spots: string[] = [];
    const sessions: string[] = [];
    const catches: string[] = [];
    for (let s = 0; s < 3; s++) {
      const spot = await user.post<{ uuid: string }>('/api/spots', spotBody({ title: `Spot ${s}` }));
      spots.push(spot.body.uuid);
      for (let k = 0; k < 2; k++) {
        const session = await user.post<{ uuid: string }>(`/api/spots/${spot.body.uuid}/sessions`, sessionBody());
        sessions.push(session.body.uuid);
        for (let c = 0; c < 3; c++) {
          const record = await user.post<{ uuid: string }>(
            `/api/sessions/${session.body.uuid}/catches`,
            catchBody(species[c].uuid, { quantity: c + 1, weightKg: c === 2 ? null : 0.7, status: c === 1 && k === 1 ? 'missed' : 'caught' }),
          );
          catches.push(record.body.uuid);
        }
      }
    }
    await user.patch(`/api/catches/${catches[0]}`, catchBody(species[4].uuid, { quantity: 4, weightKg: 1.1 }));
    await user.patch(`/api/catches/${catches[4]}`, catchBody(species[1].uuid, { status: 'missed', quantity: 2 }));
    await user.delete(`/api/catches/${catches[7]}`);
    await user.delete(`/api/sessions/${sessions[2]}`);
    await user.delete(`/api/spots/${spots[2]}`);

    const recount = server.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM sessions WHERE owner_uuid = @u) AS sessionsCount, COUNT(c.uuid) AS catchesCount,
           COALESCE(SUM(CASE WHEN c.status = 'caught' THEN c.quantity END), 0) AS fishCount,
           COALESCE(SUM(CASE WHEN c.status = 'caught' THEN c.quantity * c.weight_kg END), 0) AS totalWeightKg
         FROM catches c WHERE c.session_owner_uuid = @u`,
      )
      .get({ u: user.uuid }) as Record<string, number>;
    recount.totalWeightKg = Math.round(recount.totalWeightKg * 1000) / 1000;
    const stats = await user.get<{ summary: Record<string, number>; topSpecies: { uuid: string; quantity: number; catchesCount: number }[]; bestSpot: { title: string } }>('/api/stats');
    expect(stats.body.summary).toEqual(recount);
    expect(recount.sessionsCount).toBe(3);
    const bySpecies = server.db
      .prepare(
        `SELECT species_uuid AS uuid, SUM(CASE WHEN status = 'caught' THEN quantity ELSE 0 END) AS quantity, COUNT(*) AS catchesCount
         FROM catches WHERE session_owner_uuid = ? GROUP BY species_uuid HAVING quantity > 0 ORDER BY quantity DESC, catchesCount DESC, species_uuid`,
      )
      .all(user.uuid);
    expect(stats.body.topSpecies.map(({ uuid, quantity, catchesCount }) => ({ uuid, quantity, catchesCount }))).toEqual(bySpecies);
    expect(['Spot 0', 'Spot 1']).toContain(stats.body.bestSpot.title);
  });
});
