/*
 * Follows sessions over HTTP from creation to deletion, through paging, sharing and the recap
 * video. One server and three users serve the whole file, and `friend` and `other` are both
 * friends of the owner, so what sets them apart is the share list. The first test counts the
 * owner's sessions exactly, so it must run before the others add more. The recap tests wait for
 * real timers, which the setup shortens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { befriend, catchBody, firstSpeciesUuid, sessionBody, signUp, spotBody, spotWithSession, startTestServer, type TestClient } from './helpers.js';

let server: RunningServer;
let owner: TestClient;
let friend: TestClient;
let other: TestClient;

/**
 * The part of the answer these tests read. `endedAt` is null for a session still running, and
 * `recapVideoStatusValue` is null until a recap is asked for; it is then seen as `queued`, `ready`
 * or `failed`.
 */
type Session = {
  uuid: string;
  title: string;
  visibility: string;
  startedAt: string;
  endedAt: string | null;
  notes: string | null;
  allowedUserUuids: string[];
  availableAnglers: { uuid: string }[];
  owner: { uuid: string };
  spot: { uuid: string };
  catches: unknown[];
  photos: unknown[];
  recapVideoStatusValue: string | null;
  recapVideoUrl: string | null;
  recapVideoError: string | null;
};

beforeAll(async () => {
  // The two recap stages take 100 ms each, 200 ms together, which the waits of 250 ms below must
  // exceed. Raising these values means raising the waits too.
  server = await startTestServer({ recapQueuedMs: 100, recapProcessingMs: 100 });
  owner = await signUp(server);
  friend = await signUp(server);
  other = await signUp(server);
  await befriend(owner, friend);
  await befriend(owner, other);
});
afterAll(async () => {
  await server.close();
});

describe('sessions and sharing', () => {
  it('creates on the own spot only, lists newest first with paging, and replaces on update', async () => {
    const spot = await owner.post<{ uuid: string }>('/api/spots', spotBody({ visibility: 'public' }));
    const refused = await friend.post(`/api/spots/${spot.body.uuid}/sessions`, sessionBody());
    expect(refused.status).toBe(403);

    // Three ways of writing a time, which must come back as UTC with milliseconds: the last one,
    // 08:00 at +02:00, becomes 06:00Z. They are not in date order, so sorting by creation would
    // not pass for newest first.
    const starts = ['2025-03-01T06:00:00.000Z', '2025-05-01T06:00:00.000000Z', '2025-04-01T08:00:00+02:00'];
    const made: Session[] = [];
    for (const startedAt of starts) {
      const answer = await owner.post<Session>(`/api/spots/${spot.body.uuid}/sessions`, sessionBody({ startedAt, endedAt: null, notes: 'Notes' }));
      expect(answer.status).toBe(201);
      made.push(answer.body);
    }
    expect(made[1].startedAt).toBe('2025-05-01T06:00:00.000Z');
    expect(made[2].startedAt).toBe('2025-04-01T06:00:00.000Z');
    expect(made[0]).toMatchObject({ owner: { uuid: owner.uuid }, spot: { uuid: spot.body.uuid }, catches: [], photos: [], recapVideoStatusValue: null });
    expect(made[0]).not.toHaveProperty('status');

    const page = await owner.get<{ items: Session[]; page: number; totalItems: number; totalPages: number }>('/api/sessions?scope=mine&page=1&perPage=2');
    // Three sessions at two per page make two pages; the first holds May and April, and March is
    // left for the second.
    expect(page.body).toMatchObject({ page: 1, totalItems: 3, totalPages: 2 });
    expect(page.body.items.map((s) => s.uuid)).toEqual([made[1].uuid, made[2].uuid]);
    const atSpot = await friend.get<{ items: Session[] }>(`/api/spots/${spot.body.uuid}/sessions`);
    // The spot is public, so `friend` may list its sessions, but those they cannot read are left
    // out without an error.
    expect(atSpot.body.items).toEqual([]);

    // The title is trimmed, and a null clears the stored value: these notes held text when the
    // session was created.
    const updated = await owner.patch<Session>(`/api/sessions/${made[0].uuid}`, sessionBody({ title: '  Nouvelle  ', notes: null, endedAt: null }));
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ title: 'Nouvelle', notes: null, endedAt: null });
    expect((await friend.patch(`/api/sessions/${made[0].uuid}`, sessionBody())).status).toBe(404);
    expect((await owner.patch(`/api/sessions/${made[0].uuid}`, sessionBody({ endedAt: '2025-05-31T00:00:00.000Z' }))).status).toBe(422);
  });

  it('shares with chosen friends only, who then read and contribute, and sees the contributor scope', async () => {
    const { spotUuid, sessionUuid } = await spotWithSession(owner, 'private');
    // An identifier that is not a friend's is dropped and does not make the request fail: the
    // answer is 200 and the list keeps `friend` alone.
    const share = await owner.post<Session>(`/api/sessions/${sessionUuid}/share`, { visibility: 'selected_friends', friendUuids: [friend.uuid, 'pas-un-ami'] });
    expect(share.status).toBe(200);
    expect(share.body).toMatchObject({ visibility: 'selected_friends', allowedUserUuids: [friend.uuid] });
    expect(share.body.availableAnglers.map((u) => u.uuid)).toEqual([owner.uuid, friend.uuid]);

    expect((await friend.get(`/api/sessions/${sessionUuid}`)).status).toBe(200);
    expect((await other.get(`/api/sessions/${sessionUuid}`)).status).toBe(404);
    const contributed = await friend.get<{ items: Session[] }>('/api/sessions?scope=contributor&page=1&perPage=20');
    expect(contributed.body.items.map((s) => s.uuid)).toEqual([sessionUuid]);
    expect((await friend.get<{ items: Session[] }>(`/api/spots/${spotUuid}/sessions`)).status).toBe(404); // the spot itself stays private

    const species = await firstSpeciesUuid(friend);
    expect((await friend.post(`/api/sessions/${sessionUuid}/catches`, catchBody(species))).status).toBe(201);
    expect((await friend.post(`/api/sessions/${sessionUuid}/share`, { visibility: 'public', friendUuids: [] })).status).toBe(403);

    // Leaving `selected_friends` empties the allowed list. `other` can now read the session as a
    // friend, but reading does not give the right to add a catch, hence the 403 below.
    const back = await owner.post<Session>(`/api/sessions/${sessionUuid}/share`, { visibility: 'network', friendUuids: [] });
    expect(back.body).toMatchObject({ visibility: 'network', allowedUserUuids: [] });
    expect((await other.get(`/api/sessions/${sessionUuid}`)).status).toBe(200);
    expect((await other.post(`/api/sessions/${sessionUuid}/catches`, catchBody(species))).status).toBe(403);
  });

  it('runs the recap video from queued to ready, refuses it while running or before the end, and deletes with catches', async () => {
    // A null end means the session is still running, and a recap is refused until it has ended.
    const { sessionUuid } = await spotWithSession(owner, 'private', { endedAt: null });
    expect((await owner.post(`/api/sessions/${sessionUuid}/recap-video`)).status).toBe(422);
    const ended = await spotWithSession(owner, 'private');
    const species = await firstSpeciesUuid(owner);
    // The recap needs something to show: the session further down, left without a catch or a
    // photo, ends as `failed`.
    const record = await owner.post<{ uuid: string }>(`/api/sessions/${ended.sessionUuid}/catches`, catchBody(species));

    const asked = await owner.post<{ session: Session }>(`/api/sessions/${ended.sessionUuid}/recap-video`);
    expect(asked.status).toBe(202);
    expect(asked.body.session.recapVideoStatusValue).toBe('queued');
    // Has to be sent right away, while the first request is still in progress; once the stages are
    // over, it would no longer test the conflict.
    expect((await owner.post(`/api/sessions/${ended.sessionUuid}/recap-video`)).status).toBe(409);
    await new Promise((r) => setTimeout(r, 250));
    const status = await owner.get<{ session: Session }>(`/api/sessions/${ended.sessionUuid}/recap-video/status`);
    expect(status.body.session).toMatchObject({ recapVideoStatusValue: 'ready', recapVideoError: null });
    const video = await fetch(server.url + status.body.session.recapVideoUrl!);
    expect(video.status).toBe(200);
    // A minimum size shows that the URL serves real content and not an empty or token body.
    expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    const empty = await spotWithSession(owner, 'private');
    await owner.post(`/api/sessions/${empty.sessionUuid}/recap-video`);
    await new Promise((r) => setTimeout(r, 250));
    const failed = await owner.get<Session>(`/api/sessions/${empty.sessionUuid}`);
    expect(failed.body.recapVideoStatusValue).toBe('failed');
    expect(failed.body.recapVideoError).toMatch(/\w+/);

    // For `friend` this private session does not exist, so the answer is 404 and not 403.
    expect((await friend.delete(`/api/sessions/${ended.sessionUuid}`)).status).toBe(404);
    expect((await owner.delete(`/api/sessions/${ended.sessionUuid}`)).status).toBe(204);
    // Deleting the session takes its catches along, so the catch can no longer be read by its own
    // identifier.
    expect((await owner.get(`/api/catches/${record.body.uuid}`)).status).toBe(404);
  });
});
