import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { befriend, catchBody, expectFrenchError, firstSpeciesUuid, sessionBody, signUp, spotBody, startTestServer, tinyPng, type TestClient } from './helpers.js';

// owner: owns everything; friend: accepted friend; helper: friend allowed on the "selected" session; stranger: no relation
type Who = 'owner' | 'friend' | 'helper' | 'stranger';
type Ids = Record<string, string>;

let server: RunningServer;
const users = {} as Record<Who, TestClient>;
const ids: Ids = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const who of ['owner', 'friend', 'helper', 'stranger'] as Who[]) users[who] = await signUp(server);
  await befriend(users.owner, users.friend);
  await befriend(users.owner, users.helper);
  const owner = users.owner;
  ids.species = await firstSpeciesUuid(owner);
  for (const v of ['private', 'network', 'public']) ids[`spot_${v}`] = (await owner.post<{ uuid: string }>('/api/spots', spotBody({ visibility: v }))).body.uuid;
  for (const v of ['private', 'network', 'public', 'selected_friends']) {
    const session = await owner.post<{ uuid: string }>(`/api/spots/${ids.spot_public}/sessions`, sessionBody({ visibility: v }));
    ids[`session_${v}`] = session.body.uuid;
    if (v === 'selected_friends') await owner.post(`/api/sessions/${session.body.uuid}/share`, { visibility: v, friendUuids: [users.helper.uuid] });
    ids[`catch_${v}`] = (await owner.post<{ uuid: string }>(`/api/sessions/${session.body.uuid}/catches`, catchBody(ids.species))).body.uuid;
    ids[`photo_${v}`] = (await owner.upload<{ uuid: string }>(`/api/sessions/${session.body.uuid}/photos`, tinyPng())).body.uuid;
  }
});
afterAll(async () => {
  await server.close();
});

type Row = [Who, string, string, number, ((ids: Ids) => unknown)?];
const spot = () => spotBody({ visibility: 'public' });
const session = () => sessionBody({ visibility: 'public' });
const record = (i: Ids) => catchBody(i.species);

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
];

const resolve = (path: string) => path.replace(/:([a-z_]+)/g, (_m, key: string) => ids[key]);

describe('rights', () => {
  it.each(table)('%s %s %s → %i', async (who, method, path, status, body) => {
    const answer = await users[who].request(method, resolve(path), body?.(ids));
    expect(answer.status).toBe(status);
    if (status >= 400) expectFrenchError(answer);
  });

  it.each([
    ['helper', 'selected_friends', 201],
    ['friend', 'network', 403],
    ['stranger', 'public', 403],
  ] as [Who, string, number][])('%s uploads a photo to the %s session → %i', async (who, visibility, status) => {
    const answer = await users[who].upload(`/api/sessions/${ids[`session_${visibility}`]}/photos`, tinyPng());
    expect(answer.status).toBe(status);
  });

  it('lets a contributor delete a photo of the shared session', async () => {
    expect((await users.helper.delete(`/api/photos/${ids.photo_selected_friends}`)).status).toBe(204);
  });
});
