/*
 * Checks who may record, edit, see and delete catches and photos, and what the server stores for
 * them. One user owns the spots and sessions; two others are the owner's friends but not each
 * other's, which separates a chosen contributor from a friend who was not chosen. The tests act
 * through these clients and read the database directly only for the session totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { TestClient, befriend, catchBody, firstSpeciesUuid, signUp, spotWithSession, startTestServer, tinyPng } from './helpers.js';

let server: RunningServer;
let owner: TestClient;
let helper: TestClient;
let viewer: TestClient;
let species: string;

type Photo = { uuid: string; path: string; previewUrl: string; cardUrl: string; detailUrl: string };
/**
 * The part of the answer that the tests read. Nothing validates it at run time: the client casts
 * the parsed body to this type.
 */
type CatchRecord = {
  uuid: string;
  status: string;
  quantity: number;
  weightKg: number | null;
  fishSpecies: { uuid: string; label: string };
  bait: { uuid: string; label: string } | null;
  owner: { uuid: string };
  angler: { uuid: string };
  isLegalSize: boolean | null;
  photos: Photo[];
};

beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server);
  helper = await signUp(server);
  viewer = await signUp(server);
  await befriend(owner, helper);
  await befriend(owner, viewer);
  species = await firstSpeciesUuid(owner);
});
afterAll(async () => {
  await server.close();
});

describe('catches and photos', () => {
  it('records a catch with its references, defaults the angler, lets contributors edit it and updates the session totals', async () => {
    // Both friends start without access to this private session. Sharing with `selected_friends`
    // then lets in the helper alone, and the rest of the test relies on that difference.
    const { sessionUuid } = await spotWithSession(owner, 'private');
    await owner.post(`/api/sessions/${sessionUuid}/share`, { visibility: 'selected_friends', friendUuids: [helper.uuid] });
    const baits = await owner.get<{ items: { uuid: string; label: string }[] }>('/api/baits?page=1&perPage=200');
    // Also guarantees that `items[1]` exists for the edit below.
    expect(baits.body.items.length).toBeGreaterThan(5);

    // A minimal entry: optional details are null and no `anglerUuid` is sent, so the server has to
    // choose the angler.
    const quick = catchBody(species, { baitUuid: null, weightKg: null, lengthCm: null, releaseState: 'unknown', isLegalSize: null });
    const created = await helper.post<CatchRecord>(`/api/sessions/${sessionUuid}/catches`, quick);
    expect(created.status).toBe(201);
    // The user who posts becomes both the owner of the catch and its default angler, even though
    // the session belongs to someone else.
    expect(created.body).toMatchObject({ status: 'caught', quantity: 1, bait: null, isLegalSize: null, owner: { uuid: helper.uuid }, angler: { uuid: helper.uuid } });
    expect(created.body.fishSpecies.uuid).toBe(species);

    // The session owner edits a catch recorded by the helper. The angler may change, but the catch
    // keeps its original owner.
    const edited = await owner.patch<CatchRecord>(
      `/api/catches/${created.body.uuid}`,
      catchBody(species, { anglerUuid: owner.uuid, baitUuid: baits.body.items[1].uuid, quantity: 3, weightKg: 2, status: 'caught' }),
    );
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({ quantity: 3, weightKg: 2, angler: { uuid: owner.uuid }, owner: { uuid: helper.uuid }, bait: { label: baits.body.items[1].label } });
    // A missed catch with a weight, added to show what the totals leave out.
    await owner.post(`/api/sessions/${sessionUuid}/catches`, catchBody(species, { status: 'missed', weightKg: 5, quantity: 1 }));

    // The viewer is a friend but has no part in this session, so cannot be named as angler. The
    // totals below also show that nothing was added.
    const refusedAngler = await owner.post(`/api/sessions/${sessionUuid}/catches`, catchBody(species, { anglerUuid: viewer.uuid }));
    expect(refusedAngler.status).toBe(422);
    // Both catches count as records, but only the caught one adds fish and weight: 3 fish at 2 kg
    // each give 6 kg, and the missed 5 kg is ignored.
    expect(server.db.prepare('SELECT catches_count, fish_count, total_weight_kg FROM sessions WHERE uuid = ?').get(sessionUuid)).toEqual({
      catches_count: 2,
      fish_count: 3,
      total_weight_kg: 6,
    });
    const session = await helper.get<{ catches: CatchRecord[] }>(`/api/sessions/${sessionUuid}`);
    expect(session.body.catches).toHaveLength(2);

    // A 404 and not a 403, so the answer does not reveal that the catch exists.
    expect((await viewer.get(`/api/catches/${created.body.uuid}`)).status).toBe(404);
    // The helper may still delete it after the angler has changed, because ownership did not move.
    expect((await helper.delete(`/api/catches/${created.body.uuid}`)).status).toBe(204);
    expect((await owner.get(`/api/catches/${created.body.uuid}`)).status).toBe(404);
  });

  it('stores uploads under server names, serves them without a bearer, and deletes them by right', async () => {
    const { spotUuid, sessionUuid } = await spotWithSession(owner, 'network');
    const record = await owner.post<CatchRecord>(`/api/sessions/${sessionUuid}/catches`, catchBody(species));
    const png = tinyPng();
    // The client's file name has path segments and a `.jpg` ending, while the bytes are PNG. The
    // stored name must keep neither: it is a single segment of at least 20 characters ending in
    // `.png`.
    const photo = await owner.upload<Photo>(`/api/catches/${record.body.uuid}/photos`, png, '../../etc/passwd.jpg');
    expect(photo.status).toBe(201);
    expect(photo.body.path).toMatch(/^\/media\/[A-Za-z0-9_-]{20,}\.png$/);
    expect(photo.body.cardUrl).toBe(photo.body.path);

    // A plain fetch, so no bearer is sent, as when a browser loads an image.
    const media = await fetch(server.url + photo.body.detailUrl, { headers: { accept: 'application/json' } });
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await media.arrayBuffer()).equals(png)).toBe(true);

    const withPhoto = await viewer.get<CatchRecord>(`/api/catches/${record.body.uuid}`);
    expect(withPhoto.body.photos.map((p) => p.uuid)).toEqual([photo.body.uuid]);
    // The viewer can read this network session, so refused changes answer 403 here, where a hidden
    // record answers 404.
    expect((await viewer.delete(`/api/photos/${photo.body.uuid}`)).status).toBe(403);
    expect((await viewer.upload(`/api/sessions/${sessionUuid}/photos`, png)).status).toBe(403);
    expect((await viewer.upload(`/api/spots/${spotUuid}/photos`, png)).status).toBe(403);
    expect((await owner.delete(`/api/photos/${photo.body.uuid}`)).status).toBe(204);
    // Deleting the photo must also stop its file from being served.
    expect((await fetch(server.url + photo.body.path)).status).toBe(404);

    const avatar = await owner.upload<{ avatarSmallUrl: string; avatarMediumUrl: string }>('/api/me/avatar', png, '');
    expect(avatar.status).toBe(200);
    expect(avatar.body.avatarMediumUrl).toMatch(/^\/media\//);
    expect((await owner.delete('/api/me/avatar')).status).toBe(204);
    // Reads the profile again to confirm that both avatar sizes are cleared.
    expect((await owner.get('/api/me')).body).toMatchObject({ avatarSmallUrl: null, avatarMediumUrl: null });
  });
});
