/*
 * Follows friendship requests through sending, accepting, declining, crossing and removing, then
 * checks what user search returns. Three users on one server play the requester, the addressee and
 * an outsider, and the counters and lists are read from both sides after changes. The steps of the
 * first test build on each other, so their order matters. The search test adds two more users and
 * edits their rows directly in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { expectFrenchError, signUp, startTestServer, type TestClient } from './helpers.js';

let server: RunningServer;
let ana: TestClient;
let bruno: TestClient;
let chloe: TestClient;

type Friendship = { uuid: string; status: string; requester: { uuid: string }; addressee: { uuid: string }; acceptedAt: string | null };
/**
 * `email` is optional so that a test can assert its absence. `friendship` describes the link from
 * the searching user's side, hence its `direction`.
 */
type User = { uuid: string; username: string; email?: string; friendship?: { friendshipUuid: string; status: string; direction: string } };

beforeAll(async () => {
  server = await startTestServer();
  // Names are fixed here because the search test matches parts of them: this one contains
  // `brochet`, the term this same user later searches for.
  ana = await signUp(server, 'ana_brochet');
  bruno = await signUp(server, 'bruno_sandre');
  chloe = await signUp(server, 'chloe_carpe');
});
afterAll(async () => {
  await server.close();
});

const counters = async (c: TestClient) => (await c.get('/api/friendships/counters')).body;
/**
 * The caller gives only the filters; paging is added here. The result is one page of up to 30
 * entries.
 */
const list = async (c: TestClient, query: string) => (await c.get<{ items: Friendship[] }>(`/api/friendships?${query}&page=1&perPage=30`)).body.items;

describe('friendships and user search', () => {
  it('requests, accepts, declines and removes, with counters and lists of both sides', async () => {
    const sent = await ana.post<Friendship>('/api/friendships', { targetUserUuid: bruno.uuid });
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({ status: 'pending', requester: { uuid: ana.uuid }, addressee: { uuid: bruno.uuid } });
    // A second request to the same person is a conflict while the first is pending, and again
    // below once it is accepted.
    expect((await ana.post('/api/friendships', { targetUserUuid: bruno.uuid })).status).toBe(409);
    // The counters are seen from the addressee's side, so the request counts as received and not
    // as sent.
    expect(await counters(bruno)).toEqual({ receivedPending: 1, sentPending: 0, friends: 0 });
    expect((await list(bruno, 'status=pending&type=received')).map((f) => f.uuid)).toEqual([sent.body.uuid]);
    // The same request must not show up as received for the person who sent it.
    expect(await list(ana, 'status=pending&type=received')).toEqual([]);
    expect((await list(ana, 'status=pending&type=sent')).map((f) => f.uuid)).toEqual([sent.body.uuid]);

    // The requester can see the request but may not accept it, hence 403. The outsider gets 404,
    // as if it did not exist.
    expect((await ana.post(`/api/friendships/${sent.body.uuid}/accept`)).status).toBe(403);
    expect((await chloe.post(`/api/friendships/${sent.body.uuid}/accept`)).status).toBe(404);
    const accepted = await bruno.post<Friendship>(`/api/friendships/${sent.body.uuid}/accept`);
    expect(accepted.body).toMatchObject({ status: 'accepted', requester: { uuid: ana.uuid }, addressee: { uuid: bruno.uuid } });
    expect(accepted.body.acceptedAt).toEqual(expect.any(String));
    // Once accepted, the friendship is listed for both sides under the same uuid, with no `type`
    // filter needed.
    expect((await list(ana, 'status=accepted')).map((f) => f.uuid)).toEqual([sent.body.uuid]);
    expect((await list(bruno, 'status=accepted')).map((f) => f.uuid)).toEqual([sent.body.uuid]);
    expect((await ana.post('/api/friendships', { targetUserUuid: bruno.uuid })).status).toBe(409);

    const toDecline = await chloe.post<Friendship>('/api/friendships', { targetUserUuid: ana.uuid });
    const declined = await ana.post<Friendship>(`/api/friendships/${toDecline.body.uuid}/decline`);
    expect(declined.status).toBe(200);
    expect(declined.body.uuid).toBe(toDecline.body.uuid);
    // A declined request no longer counts for its sender, neither as pending nor as a friend.
    expect(await counters(chloe)).toEqual({ receivedPending: 0, sentPending: 0, friends: 0 });

    // a request towards someone who already asked accepts theirs
    const asked = await chloe.post<Friendship>('/api/friendships', { targetUserUuid: bruno.uuid });
    // The addressee of a pending request asks in turn. The answer is 200 and not 201 because no
    // second record is made: the first one, with its uuid, becomes accepted.
    const crossing = await bruno.post<Friendship>('/api/friendships', { targetUserUuid: chloe.uuid });
    expect(crossing.status).toBe(200);
    expect(crossing.body).toMatchObject({ uuid: asked.body.uuid, status: 'accepted' });

    expect((await chloe.delete(`/api/friendships/${sent.body.uuid}`)).status).toBe(404);
    // Either side can end a friendship; here the addressee does, after the outsider was refused
    // with a 404.
    expect((await bruno.delete(`/api/friendships/${sent.body.uuid}`)).status).toBe(204);
    // The requester's counters are back to zero, since the other request they received was
    // declined earlier.
    expect(await counters(ana)).toEqual({ receivedPending: 0, sentPending: 0, friends: 0 });

    const self = await ana.post('/api/friendships', { targetUserUuid: ana.uuid });
    expect(self.status).toBe(422);
    expectFrenchError(self);
  });

  it('searches username and display name, without the signed-in user, inactive users or other emails', async () => {
    const dora = await signUp(server, 'dora_truite');
    // Registration through the helper leaves the display name null, so it is set in SQL. The
    // username does not contain `brochet`, which means a hit can come only from the display name.
    server.db.prepare(`UPDATE users SET display_name = 'Camille Brochet' WHERE uuid = ?`).run(dora.uuid);
    const eve = await signUp(server, 'eve_brochet');
    // This username does match the search term, so its absence from the results is due to the
    // inactive flag.
    server.db.prepare('UPDATE users SET is_active = 0 WHERE uuid = ?').run(eve.uuid);
    // Must come before the search, because the result is expected to carry this pending request.
    const pending = await ana.post<Friendship>('/api/friendships', { targetUserUuid: dora.uuid });

    const found = await ana.get<{ items: User[] }>('/api/users/search?q=brochet&page=1&perPage=8');
    // Three users match `brochet`: the searcher, an inactive user and the one with the new display
    // name. Only the last may be returned.
    expect(found.body.items.map((u) => u.username)).toEqual(['dora_truite']);
    expect(found.body.items[0]).not.toHaveProperty('email');
    expect(found.body.items[0].friendship).toEqual({ friendshipUuid: pending.body.uuid, status: 'pending', direction: 'sent' });
    // The same pending request seen from the other side: `sent` becomes `received`.
    const seen = await dora.get<{ items: User[] }>('/api/users/search?q=ana&page=1&perPage=8');
    expect(seen.body.items[0].friendship).toMatchObject({ direction: 'received' });
    expect((await ana.get<{ items: User[] }>('/api/users/search?q=_&page=1&perPage=8')).body.items.map((u) => u.username)).not.toContain('ana_brochet');
    // `%25` decodes to `%`, which SQL LIKE treats as matching any text. An empty result shows that
    // it is searched for as an ordinary character.
    expect((await ana.get<{ items: User[] }>('/api/users/search?q=%25&page=1&perPage=8')).body.items).toEqual([]);
  });
});
