import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { befriend, sessionBody, signUp, spotBody, startTestServer, tinyPng, type TestClient } from './helpers.js';

let server: RunningServer;
let owner: TestClient;
let friend: TestClient;
let stranger: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server, 'proprio');
  friend = await signUp(server, 'copain');
  stranger = await signUp(server, 'inconnu');
  await befriend(owner, friend);
});
afterAll(async () => {
  await server.close();
});

type Spot = { uuid: string; title: string; visibility: string; description: string | null; countryCode: string; counts: Record<string, number>; photos: unknown[]; owner: { uuid: string } };
type Page = { items: Spot[]; page: number; perPage: number; totalItems: number; totalPages: number };

describe('spots', () => {
  it('creates, pages newest first, replaces on update and deletes with its sessions', async () => {
    const created: Spot[] = [];
    for (let i = 1; i <= 3; i++) {
      const answer = await owner.post<Spot>('/api/spots', spotBody({ title: `Spot ${i}`, countryCode: 'fr', description: 'Rive gauche' }));
      expect(answer.status).toBe(201);
      expect(answer.body).toMatchObject({ title: `Spot ${i}`, countryCode: 'FR', visibility: 'private', owner: { uuid: owner.uuid }, counts: { photos: 0, sessions: 0, catches: 0 } });
      expect(answer.body.uuid).toMatch(/^[0-9a-f-]{36}$/);
      created.push(answer.body);
      await new Promise((r) => setTimeout(r, 5));
    }
    const page2 = await owner.get<Page>('/api/spots?scope=mine&page=2&perPage=2');
    expect(page2.body).toMatchObject({ page: 2, perPage: 2, totalItems: 3, totalPages: 2 });
    expect(page2.body.items.map((s) => s.title)).toEqual(['Spot 1']);
    const page1 = await owner.get<Page>('/api/spots?scope=mine&page=1&perPage=2');
    expect(page1.body.items.map((s) => s.title)).toEqual(['Spot 3', 'Spot 2']);
    expect((await owner.get<Page>('/api/spots?scope=mine&page=9&perPage=2')).body).toMatchObject({ items: [], page: 9 });

    const updated = await owner.patch<Spot>(`/api/spots/${created[0].uuid}`, spotBody({ title: 'Spot 1 bis', description: null, visibility: 'selected_friends' }));
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ title: 'Spot 1 bis', description: null, visibility: 'selected_friends' });
    expect((await owner.get<Page>('/api/spots?scope=mine&page=1&perPage=1')).body.items[0].uuid).toBe(created[0].uuid);
    // "selected_friends" spots stay with their owner
    expect((await friend.get(`/api/spots/${created[0].uuid}`)).status).toBe(404);

    const session = await owner.post<{ uuid: string }>(`/api/spots/${created[1].uuid}/sessions`, sessionBody());
    expect((await owner.upload(`/api/spots/${created[1].uuid}/photos`, tinyPng())).status).toBe(201);
    const withCounts = await owner.get<Spot>(`/api/spots/${created[1].uuid}`);
    expect(withCounts.body.counts).toEqual({ photos: 1, sessions: 1, catches: 0 });
    expect(withCounts.body.photos).toHaveLength(1);

    expect((await owner.delete(`/api/spots/${created[1].uuid}`)).status).toBe(204);
    expect((await owner.get(`/api/spots/${created[1].uuid}`)).status).toBe(404);
    expect((await owner.get(`/api/sessions/${session.body.uuid}`)).status).toBe(404);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE spot_uuid = ?').get(created[1].uuid)).toEqual({ n: 0 });
  });

  it('serves the map sources, each spot once, filtered by text or by "@" owner name', async () => {
    const mine = await owner.post<Spot>('/api/spots', spotBody({ title: 'Étang privé', visibility: 'private' }));
    const network = await owner.post<Spot>('/api/spots', spotBody({ title: 'Canal réseau', visibility: 'network', city: 'Toulouse' }));
    const open = await owner.post<Spot>('/api/spots', spotBody({ title: 'Lac public', visibility: 'public' }));
    const theirs = await stranger.post<Spot>('/api/spots', spotBody({ title: 'Rivière ouverte', visibility: 'public' }));
    const titles = async (client: TestClient, query: string) =>
      (await client.get<{ items: Spot[] }>(`/api/spots/map?${query}`)).body.items.map((s) => s.uuid).sort();

    expect(await titles(friend, 'limit=300&sources[]=network')).toEqual([network.body.uuid, open.body.uuid].sort());
    expect(await titles(friend, 'limit=300&sources%5B%5D=public&sources%5B%5D=network')).toEqual([network.body.uuid, open.body.uuid, theirs.body.uuid].sort());
    expect(await titles(stranger, 'sources[]=network&sources[]=public')).not.toContain(network.body.uuid);
    const all = await titles(owner, 'sources[]=mine&sources[]=public');
    expect(all.filter((u) => u === open.body.uuid)).toHaveLength(1);
    expect(all).toContain(mine.body.uuid);
    expect(await titles(friend, `q=toulouse&sources[]=network&sources[]=public`)).toEqual([network.body.uuid]);
    expect(await titles(friend, `q=${encodeURIComponent('@inco')}&sources[]=public`)).toEqual([theirs.body.uuid]);
    expect(await titles(friend, `q=${encodeURIComponent('100%')}&sources[]=public`)).toEqual([]);
  });
});
