/*
 * Checks who may read or change spots, sessions, catches and photos by sending requests as five
 * users with different relations to the owner. The setup stores the identifiers it creates in
 * `ids`, and templates such as `:spot_private` are resolved against that map when a test runs.
 * These records are shared, so order matters: refused deletes leave them in place, and the one
 * delete that succeeds closes the first block. The second block makes records of its own to check
 * that spots nested in sessions, lists, searches and statistics stay hidden from those who may not
 * read them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { befriend, catchBody, expectFrenchError, firstSpeciesUuid, sessionBody, signUp, spotBody, startTestServer, tinyPng, type TestClient } from './helpers.js';

// owner: owns everything; friend: accepted friend; helper: friend allowed on the "selected" session; stranger: no relation;
// exfriend: was a friend allowed on the "selected" session (added a catch and a photo there), then ended the friendship
type Who = 'owner' | 'friend' | 'helper' | 'stranger' | 'exfriend';
/**
 * Keys join a kind of record and a visibility, as in `session_network`, or a kind and its author,
 * as in `catch_by_exfriend`; `species` stands alone.
 */
type Ids = Record<string, string>;

let server: RunningServer;
/**
 * Empty until `beforeAll` has run, hence the cast. Code that runs while the tests are being
 * collected must not read it.
 */
const users = {} as Record<Who, TestClient>;
const ids: Ids = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const who of ['owner', 'friend', 'helper', 'stranger', 'exfriend'] as Who[]) users[who] = await signUp(server);
  await befriend(users.owner, users.friend);
  await befriend(users.owner, users.helper);
  const ended = await befriend(users.exfriend, users.owner);
  const owner = users.owner;
  ids.species = await firstSpeciesUuid(owner);
  for (const v of ['private', 'network', 'public']) ids[`spot_${v}`] = (await owner.post<{ uuid: string }>('/api/spots', spotBody({ visibility: v }))).body.uuid;
  for (const v of ['private', 'network', 'public', 'selected_friends']) {
    // The four sessions hang on the public spot, so a 404 on one of them comes from the session's
    // own visibility and not from the spot's.
    const session = await owner.post<{ uuid: string }>(`/api/spots/${ids.spot_public}/sessions`, sessionBody({ visibility: v }));
    ids[`session_${v}`] = session.body.uuid;
    if (v === 'selected_friends') {
      // The share has to come before the next two calls, because `exfriend` can add a catch and a
      // photo only as an allowed contributor.
      await owner.post(`/api/sessions/${session.body.uuid}/share`, { visibility: v, friendUuids: [users.helper.uuid, users.exfriend.uuid] });
      ids.catch_by_exfriend = (await users.exfriend.post<{ uuid: string }>(`/api/sessions/${session.body.uuid}/catches`, catchBody(ids.species))).body.uuid;
      ids.photo_by_exfriend = (await users.exfriend.upload<{ uuid: string }>(`/api/sessions/${session.body.uuid}/photos`, tinyPng())).body.uuid;
    }
    ids[`catch_${v}`] = (await owner.post<{ uuid: string }>(`/api/sessions/${session.body.uuid}/catches`, catchBody(ids.species))).body.uuid;
    ids[`photo_${v}`] = (await owner.upload<{ uuid: string }>(`/api/sessions/${session.body.uuid}/photos`, tinyPng())).body.uuid;
  }
  // Ended last, once the contributions exist. The check stops the setup if this fails; otherwise
  // `exfriend` would stay a friend and the rows about lost rights would test the wrong relation.
  expect((await users.exfriend.delete(`/api/friendships/${ended}`)).status).toBe(204);
});
afterAll(async () => {
  await server.close();
});

/**
 * User, method, path template, expected status and an optional body. The body is a function
 * because the table is built while the file loads, before `beforeAll` fills `ids`; `record`, for
 * one, reads the species only when its row runs.
 */
type Row = [Who, string, string, number, ((ids: Ids) => unknown)?];
/**
 * The owner's PATCH rows run before the stranger's on the same records. Sending `public` keeps
 * those records readable, so that the stranger gets 403 and not 404.
 */
const spot = () => spotBody({ visibility: 'public' });
const session = () => sessionBody({ visibility: 'public' });
const record = (i: Ids) => catchBody(i.species);

/**
 * A refusal has two forms: 404 when the user may not even read the record, so that its existence
 * is not revealed, and 403 when they can read it but not change it. The stranger's PATCH thus
 * gives 403 on `spot_public` and 404 on `spot_private`.
 */
const table: Row[] = [
  // reading spots
  ['owner', 'GET', '/api/spots/:spot_private', 200],
  ['friend', 'GET', '/api/spots/:spot_private', 404],
  ['friend', 'GET', '/api/spots/:spot_network', 200],
  ['stranger', 'GET', '/api/spots/:spot_network', 404],
  ['stranger', 'GET', '/api/spots/:spot_public', 200],
  // reading sessions and catches
  ['friend', 'GET', '/api/sessions/:session_private', 404],
  ['friend', 'GET', '/api/sessions/:session_network', 200],
  ['stranger', 'GET', '/api/sessions/:session_network', 404],
  ['stranger', 'GET', '/api/sessions/:session_public', 200],
  ['helper', 'GET', '/api/sessions/:session_selected_friends', 200],
  ['friend', 'GET', '/api/sessions/:session_selected_friends', 404],
  ['helper', 'GET', '/api/catches/:catch_selected_friends', 200],
  ['friend', 'GET', '/api/catches/:catch_selected_friends', 404],
  ['stranger', 'GET', '/api/catches/:catch_public', 200],
  // writing spots: owner only
  ['owner', 'PATCH', '/api/spots/:spot_public', 200, spot],
  ['friend', 'PATCH', '/api/spots/:spot_network', 403, spot],
  ['stranger', 'PATCH', '/api/spots/:spot_public', 403, spot],
  ['stranger', 'PATCH', '/api/spots/:spot_private', 404, spot],
  ['stranger', 'DELETE', '/api/spots/:spot_public', 403],
  ['friend', 'POST', '/api/spots/:spot_network/sessions', 403, session],
  // writing sessions: owner only, contributors excluded
  ['owner', 'PATCH', '/api/sessions/:session_public', 200, session],
  ['stranger', 'PATCH', '/api/sessions/:session_public', 403, session],
  ['helper', 'PATCH', '/api/sessions/:session_selected_friends', 403, () => sessionBody({ visibility: 'selected_friends' })],
  ['helper', 'POST', '/api/sessions/:session_selected_friends/share', 403, () => ({ visibility: 'public', friendUuids: [] })],
  ['helper', 'POST', '/api/sessions/:session_selected_friends/recap-video', 403],
  ['helper', 'DELETE', '/api/sessions/:session_selected_friends', 403],
  ['friend', 'DELETE', '/api/sessions/:session_network', 403],
  // catches: contributors
  ['helper', 'POST', '/api/sessions/:session_selected_friends/catches', 201, record],
  ['helper', 'PATCH', '/api/catches/:catch_selected_friends', 200, record],
  ['friend', 'POST', '/api/sessions/:session_network/catches', 403, record],
  ['stranger', 'PATCH', '/api/catches/:catch_public', 403, record],
  ['friend', 'DELETE', '/api/catches/:catch_network', 403],
  ['stranger', 'DELETE', '/api/catches/:catch_private', 404],
  // photos
  ['friend', 'DELETE', '/api/photos/:photo_network', 403],
  ['friend', 'DELETE', '/api/photos/:photo_selected_friends', 404],
  ['stranger', 'DELETE', '/api/photos/:photo_public', 403],
  // a friend no more: no contributor right left, not even on what they added
  ['exfriend', 'POST', '/api/sessions/:session_selected_friends/catches', 404, record],
  ['exfriend', 'PATCH', '/api/catches/:catch_by_exfriend', 404, record],
  ['exfriend', 'DELETE', '/api/catches/:catch_by_exfriend', 404],
  ['exfriend', 'DELETE', '/api/photos/:photo_by_exfriend', 404],
];

/**
 * The pattern takes lower-case letters and underscores, so in `:session_selected_friends/catches`
 * the key ends at the slash. A key missing from `ids` would put the text `undefined` in the path,
 * and a row expecting 404 could then pass for the wrong reason.
 */
const resolve = (path: string) => path.replace(/:([a-z_]+)/g, (_m, key: string) => ids[key]);

describe('rights', () => {
  it.each(table)('%s %s %s → %i', async (who, method, path, status, body) => {
    // Rows without a body function send `undefined`, as the GET and DELETE rows do.
    const answer = await users[who].request(method, resolve(path), body?.(ids));
    expect(answer.status).toBe(status);
    if (status >= 400) expectFrenchError(answer);
  });

  // Uploads go through `upload` with a file instead of `request`, so they have a table of their
  // own. The photo that `helper` adds is not kept in `ids`, so no other test depends on it.
  it.each([
    ['helper', 'selected_friends', 201],
    ['friend', 'network', 403],
    ['stranger', 'public', 403],
    ['exfriend', 'selected_friends', 404],
  ] as [Who, string, number][])('%s uploads a photo to the %s session → %i', async (who, visibility, status) => {
    const answer = await users[who].upload(`/api/sessions/${ids[`session_${visibility}`]}/photos`, tinyPng());
    expect(answer.status).toBe(status);
  });

  // Four visibilities give eight session and catch paths, three more come from the spots and five
  // are written out, which makes sixteen cases.
  it.each([
    ...['private', 'network', 'public', 'selected_friends'].flatMap((v) => [`/api/sessions/:session_${v}`, `/api/catches/:catch_${v}`]),
    ...['private', 'network', 'public'].map((v) => `/api/spots/:spot_${v}`),
    '/api/catches/:catch_by_exfriend',
    '/api/spots/:spot_public/sessions',
    '/api/sessions/:session_selected_friends/recap-video/status',
    '/api/sessions?scope=contributor',
    '/api/spots/map?sources[]=network&sources[]=public',
  ])('shows a former friend what a stranger sees: GET %s', async (path) => {
    // Comparing the two answers needs no expected status per path: a public session may give both
    // users 200 and a private one 404, as long as status and body are equal.
    const [former, stranger] = await Promise.all([users.exfriend.get(resolve(path)), users.stranger.get(resolve(path))]);
    expect({ status: former.status, body: former.body }).toEqual({ status: stranger.status, body: stranger.body });
  });

  it('drops the former friend from the allowed users and anglers the owner reads', async () => {
    const session = await users.owner.get<{ allowedUserUuids: string[]; availableAnglers: { uuid: string }[] }>(`/api/sessions/${ids.session_selected_friends}`);
    // Exact arrays: an entry left over for `exfriend` would fail here, and so would a change of
    // order, with the owner first among the anglers.
    expect(session.body.allowedUserUuids).toEqual([users.helper.uuid]);
    expect(session.body.availableAnglers.map((a) => a.uuid)).toEqual([users.owner.uuid, users.helper.uuid]);
  });

  it('lets a contributor delete a photo of the shared session', async () => {
    // Must stay after the row where `friend` gets 404 on this same photo. Once the photo is gone,
    // a 404 would no longer prove that the right is refused.
    expect((await users.helper.delete(`/api/photos/${ids.photo_selected_friends}`)).status).toBe(204);
  });
});

describe('records nested in others carry only what the reader may read', () => {
  const spotVisibilities = ['private', 'network', 'public'];
  const sessionVisibilities = ['private', 'network', 'public', 'selected_friends'];
  // Filled with twelve entries, one for each pairing of three spot visibilities and four session
  // visibilities, so a session can be readable while its spot is not.
  const sessions: { spot: string; session: string; uuid: string }[] = [];
  // The visibility is part of each text, so the three spots have distinct titles, cities and
  // addresses that can be looked for in an answer.
  const place = (v: string) => ({ title: `Coin secret ${v}`, city: `Ville cachée ${v}`, addressLabel: `Chemin caché ${v}` });
  // the owner reads every spot; friends (helper included) the network and public ones; others the public ones
  const spotReadable = (who: Who, spot: string) => spot === 'public' || (spot === 'network' && (who === 'friend' || who === 'helper'));

  // Runs when this block starts, after the tests of the first block, so the extra spots and
  // sessions do not show up in the lists compared there.
  beforeAll(async () => {
    for (const spot of spotVisibilities) {
      const spotUuid = (await users.owner.post<{ uuid: string }>('/api/spots', spotBody({ visibility: spot, ...place(spot) }))).body.uuid;
      for (const session of sessionVisibilities) {
        const uuid = (await users.owner.post<{ uuid: string }>(`/api/spots/${spotUuid}/sessions`, sessionBody({ visibility: session }))).body.uuid;
        if (session === 'selected_friends') await users.owner.post(`/api/sessions/${uuid}/share`, { visibility: session, friendUuids: [users.helper.uuid] });
        sessions.push({ spot, session, uuid });
      }
    }
  });

  // For an unreadable spot, an empty `spot` field is not enough: the title, city and address are
  // also searched for in the whole answer, which catches a leak through some other field.
  const expectPlace = (who: Who, spot: string, json: { spot?: unknown }) => {
    if (spotReadable(who, spot)) expect(json.spot).toMatchObject(place(spot));
    else {
      expect(json.spot ?? null).toBeNull();
      for (const text of Object.values(place(spot))) expect(JSON.stringify(json)).not.toContain(text);
    }
  };

  it.each(['friend', 'helper', 'stranger'] as Who[])('gives %s the spot of a readable session only when the spot is readable', async (who) => {
    // Sessions the user cannot read are skipped, so without this count the test would pass
    // unnoticed if all twelve answered 404.
    let read = 0;
    for (const { spot, uuid } of sessions) {
      const answer = await users[who].get<{ spot?: unknown }>(`/api/sessions/${uuid}`);
      if (answer.status === 404) continue;
      read++;
      expectPlace(who, spot, answer.body);
      // The recap status wraps the session one level deeper, so its `session` goes through the
      // same check: a second route must not reveal what the first one hides.
      expectPlace(who, spot, (await users[who].get<{ session: { spot?: unknown } }>(`/api/sessions/${uuid}/recap-video/status`)).body.session);
    }
    expect(read).toBeGreaterThan(0);
  });

  it('gives a contributor listing the shared sessions no place of a spot it cannot read', async () => {
    const list = await users.helper.get<{ items: { uuid: string; spot?: unknown }[] }>('/api/sessions?scope=contributor&perPage=100');
    const shared = sessions.filter((s) => s.session === 'selected_friends');
    // The large page size keeps the shared sessions on one page. If one were missing, `find` would
    // give `undefined` and `expectPlace` would throw, so an absent entry cannot pass as a hidden
    // place.
    for (const { spot, uuid } of shared) expectPlace('helper', spot, list.body.items.find((i) => i.uuid === uuid)!);
  });

  it('finds no private place by a search', async () => {
    for (const who of ['friend', 'stranger'] as Who[]) {
      for (const spot of spotVisibilities) {
        const found = await users[who].get<{ items: unknown[] }>(`/api/spots/map?q=${encodeURIComponent(place(spot).title)}`);
        // Titles are unique, so a readable spot gives exactly one result: `friend` finds the
        // network and public spots, `stranger` just the public one.
        expect(found.body.items).toHaveLength(spotReadable(who, spot) ? 1 : 0);
      }
    }
  });

  it('names no unreadable spot in the statistics', async () => {
    // a session of the stranger on the owner's private spot (the API never makes one; older data might)
    const privateSpot = server.db.prepare('SELECT uuid FROM spots WHERE title = ?').get(place('private').title) as { uuid: string };
    const now = new Date().toISOString();
    // Written straight to the database, since the API refuses a session on someone else's spot.
    // The one timestamp fills the start, creation and update columns.
    server.db
      .prepare(`INSERT INTO sessions (uuid, owner_uuid, spot_uuid, title, started_at, visibility, created_at, updated_at) VALUES (?, ?, ?, 'Intrusion', ?, 'private', ?, ?)`)
      .run(randomUUID(), users.stranger.uuid, privateSpot.uuid, now, now, now);
    const stats = await users.stranger.get<{ bestSpot: unknown; calendar: { spotTitle: string | null }[] }>('/api/stats');
    expect(stats.status).toBe(200);
    expect(stats.body.bestSpot).toBeNull();
    // The session itself still counts in the calendar; only the spot's title is replaced by null.
    expect(stats.body.calendar.map((c) => c.spotTitle)).toEqual([null]);
    expect(JSON.stringify(stats.body)).not.toContain(place('private').title);
  });
});
