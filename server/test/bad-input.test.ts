import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import {
  befriend,
  catchBody,
  expectFrenchError,
  firstSpeciesUuid,
  multipartBody,
  rawRequest,
  rawSocket,
  sessionBody,
  signUp,
  spotBody,
  startTestServer,
  tinyPng,
  type TestClient,
} from './helpers.js';

const limit = 4096;
let server: RunningServer;
let user: TestClient;
let friend: TestClient;
const ids: Record<string, string> = {};
const local = 'local-5b0c8f3e-2f1a-4c55-9a53-2b1f9f5a7c11';

beforeAll(async () => {
  server = await startTestServer({ uploadLimitBytes: limit });
  user = await signUp(server);
  friend = await signUp(server);
  await befriend(user, friend);
  ids.species = await firstSpeciesUuid(user);
  ids.spot = (await user.post<{ uuid: string }>('/api/spots', spotBody())).body.uuid;
  ids.session = (await user.post<{ uuid: string }>(`/api/spots/${ids.spot}/sessions`, sessionBody())).body.uuid;
  ids.catch = (await user.post<{ uuid: string }>(`/api/sessions/${ids.session}/catches`, catchBody(ids.species))).body.uuid;
});
afterAll(async () => {
  await server.close();
});

const tables = ['users', 'spots', 'sessions', 'catches', 'photos', 'friendships', 'session_allowed_users'];
function snapshot() {
  const rows = tables.map((t) => server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  return { rows, media: readdirSync(join(server.dataDir, 'media')).sort() };
}

const png = tinyPng();
const big = Buffer.concat([png, Buffer.alloc(limit * 3)]);
const text = Buffer.from('bonjour, ceci n’est pas une image');

type Case = [string, string, string, unknown, number];
const cases: Case[] = [
  ['malformed JSON', 'POST', '/api/spots', '{"title": "x",', 400],
  ['array body', 'POST', '/api/spots', '[1, 2]', 400],
  ['title as a number', 'POST', '/api/spots', spotBody({ title: 42 }), 422],
  ['blank title', 'POST', '/api/spots', spotBody({ title: '   ' }), 422],
  ['latitude as text', 'POST', '/api/spots', spotBody({ latitude: 'nord' }), 422],
  ['latitude out of range', 'POST', '/api/spots', spotBody({ latitude: 120 }), 422],
  ['fractional fishing index', 'PATCH', '/api/spots/:spot', spotBody({ fishingIndex: 2.5 }), 422],
  ['unknown visibility', 'PATCH', '/api/spots/:spot', spotBody({ visibility: 'amis' }), 422],
  ['date that is not ISO', 'POST', '/api/spots/:spot/sessions', sessionBody({ startedAt: 'hier' }), 422],
  ['missing start', 'POST', '/api/spots/:spot/sessions', sessionBody({ startedAt: null }), 422],
  ['tide coefficient as text', 'PATCH', '/api/sessions/:session', sessionBody({ tideCoefficient: '70' }), 422],
  ['end before start', 'PATCH', '/api/sessions/:session', sessionBody({ endedAt: '2020-01-01T00:00:00.000Z' }), 422],
  ['friend list as text', 'POST', '/api/sessions/:session/share', { visibility: 'selected_friends', friendUuids: 'tous' }, 422],
  ['unknown species', 'POST', '/api/sessions/:session/catches', catchBody('inconnue'), 422],
  ['unknown bait', 'POST', '/api/sessions/:session/catches', { ...catchBody(''), fishSpeciesUuid: ':species', baitUuid: 'inconnu' }, 422],
  ['negative quantity', 'PATCH', '/api/catches/:catch', { ...catchBody(''), fishSpeciesUuid: ':species', quantity: -1 }, 422],
  ['unknown status', 'PATCH', '/api/catches/:catch', { ...catchBody(''), fishSpeciesUuid: ':species', status: 'perdu' }, 422],
  ['legal size as text', 'PATCH', '/api/catches/:catch', { ...catchBody(''), fishSpeciesUuid: ':species', isLegalSize: 'oui' }, 422],
  ['friend uuid as a number', 'POST', '/api/friendships', { targetUserUuid: 42 }, 422],
  ['unknown friend', 'POST', '/api/friendships', { targetUserUuid: 'personne' }, 404],
  ['text/plain body', 'POST', '/api/spots', 'title=x', 400],
  ['unknown spot', 'GET', '/api/spots/5b0c8f3e-0000-4c55-9a53-2b1f9f5a7c11', undefined, 404],
  ['local spot id', 'GET', `/api/spots/${local}`, undefined, 404],
  ['local session id', 'GET', `/api/sessions/${local}`, undefined, 404],
  ['local session update', 'PATCH', `/api/sessions/${local}`, sessionBody(), 404],
  ['local session catches', 'POST', `/api/sessions/${local}/catches`, catchBody(':species'), 404],
  ['local spot sessions', 'POST', `/api/spots/${local}/sessions`, sessionBody(), 404],
  ['local catch', 'DELETE', `/api/catches/${local}`, undefined, 404],
  ['local photo', 'DELETE', `/api/photos/${local}`, undefined, 404],
  ['local friendship', 'POST', `/api/friendships/${local}/accept`, undefined, 404],
  ['unknown route', 'GET', '/api/nulle-part', undefined, 404],
  ['impossible offset', 'POST', '/api/spots/:spot/sessions', sessionBody({ startedAt: '2025-06-01T05:00:00+99:99' }), 422],
  ['offset minutes over 59', 'PATCH', '/api/sessions/:session', sessionBody({ startedAt: '2025-06-01T05:00:00+01:75' }), 422],
  ['lone surrogate in a title', 'POST', '/api/spots', spotBody({ title: 'Étang \ud83d' }), 422],
  ['lone surrogate in notes', 'PATCH', '/api/catches/:catch', { ...catchBody(''), fishSpeciesUuid: ':species', notes: 'fin \udc00' }, 422],
  ['NUL in a registration email', 'POST', '/api/register', { email: 'nul\u0000@example.test', username: 'nulle', password: 'motdepasse1', displayName: null }, 422],
  ['bell in a username', 'POST', '/api/register', { email: 'cloche@example.test', username: 'clo\u0007che', password: 'motdepasse1', displayName: null }, 422],
  ['NUL in a sign-in email', 'POST', '/api/login_check', { email: '\u0000', password: 'motdepasse1' }, 422],
  ['NUL in a reset email', 'POST', '/api/forgot-password', { email: 'a\u0000@example.test' }, 422],
  ['NUL as a user search', 'GET', '/api/users/search?q=%00', undefined, 422],
  ['control character in a spot search', 'GET', '/api/spots/map?q=Loire%1F', undefined, 422],
];

const resolve = (value: string) => value.replace(/:(spot|session|catch|species)\b/g, (_m, key: string) => ids[key]);

describe('bad input', () => {
  it.each(cases)('%s (%s %s) → %i, French message, nothing stored', async (_case, method, path, body, status) => {
    const before = snapshot();
    const payload = typeof body === 'string' ? body : body === undefined ? undefined : JSON.parse(resolve(JSON.stringify(body)));
    const headers: Record<string, string> = _case === 'text/plain body' ? { 'content-type': 'text/plain' } : {};
    const answer = await user.request(method, resolve(path), payload, headers);
    expect(answer.status).toBe(status);
    expectFrenchError(answer);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['POST', '/api/spots', spotBody({ title: 'L'.repeat(151) }), 'Le champ « Titre » est trop long (150 caractères au plus).'],
    ['POST', '/api/spots', spotBody({ latitude: 120 }), 'Le champ « Latitude » doit être compris entre -90 et 90.'],
    ['PATCH', '/api/spots/:spot', spotBody({ accessNotes: 'a'.repeat(5001) }), 'Le champ « Notes d’accès » est trop long (5000 caractères au plus).'],
    ['PATCH', '/api/sessions/:session', sessionBody({ windDirection: 'N'.repeat(51) }), 'Le champ « Direction vent » est trop long (50 caractères au plus).'],
    ['PATCH', '/api/sessions/:session', sessionBody({ startedAt: 'hier' }), 'Le champ « Début » doit être une date ISO 8601.'],
    ['POST', '/api/sessions/:session/share', { friendUuids: [] }, 'Le champ « Visibilité » est obligatoire.'],
    ['PATCH', '/api/catches/:catch', { ...catchBody(''), fishSpeciesUuid: ':species', lureColor: 'r'.repeat(101) }, 'Le champ « Couleur leurre » est trop long (100 caractères au plus).'],
    ['PATCH', '/api/catches/:catch', { ...catchBody(''), fishSpeciesUuid: ':species', quantity: -1 }, 'Le champ « Quantité » doit être compris entre 0 et 10000.'],
    ['POST', '/api/register', { email: 'long@example.test', username: 'pseudo_long', password: 'motdepasse1', displayName: 'N'.repeat(81) }, 'Le champ « Nom affiché (optionnel) » est trop long (80 caractères au plus).'],
  ])('names the field as the form labels it: %s %s', async (method, path, body, message) => {
    const answer = await user.request(method, resolve(path), JSON.parse(resolve(JSON.stringify(body))));
    expect([answer.status, (answer.body as { message?: string }).message]).toEqual([422, message]);
  });

  it.each([
    ['a text file', `/api/sessions/:session/photos`, text, 'file', 422],
    ['an empty file', `/api/catches/:catch/photos`, Buffer.alloc(0), 'file', 422],
    ['an oversized image', `/api/spots/:spot/photos`, big, 'file', 413],
    ['an oversized avatar', `/api/me/avatar`, big, 'file', 413],
    ['a part not named "file"', `/api/sessions/:session/photos`, png, 'photo', 400],
    ['a local record', `/api/catches/${local}/photos`, png, 'file', 404],
  ])('refuses %s with a 4xx and stores nothing', async (_case, path, bytes, field, status) => {
    const before = snapshot();
    const answer = await user.upload(resolve(path), bytes, 'photo.jpg', field);
    expect(answer.status).toBe(status);
    expectFrenchError(answer);
    expect(snapshot()).toEqual(before);
  });

  const image = multipartBody(png);
  const broken: [string, Record<string, string>, Buffer | string][] = [
    ['no boundary', { 'content-type': 'multipart/form-data' }, image.body],
    ['a body cut short', { 'content-type': image.contentType }, image.body.subarray(0, image.body.length - 30)],
    ['a wrong boundary', { 'content-type': 'multipart/form-data; boundary=une-autre' }, image.body],
    ['a body that is not multipart', { 'content-type': image.contentType }, 'bonjour'],
    ['a plain text body', { 'content-type': 'text/plain' }, 'bonjour'],
  ];
  const uploadRoutes = ['/api/spots/:spot/photos', '/api/sessions/:session/photos', '/api/catches/:catch/photos', '/api/me/avatar'];
  it.each(uploadRoutes.flatMap((route) => broken.map(([name, headers, body]) => [name, route, headers, body] as const)))(
    'answers 400 to a multipart body with %s on %s and stores nothing',
    async (_case, route, headers, body) => {
      const before = snapshot();
      const answer = await rawRequest(server.url, 'POST', resolve(route), { ...headers, authorization: `Bearer ${user.token}` }, body);
      expect(answer.status).toBe(400);
      expectFrenchError(answer);
      expect(snapshot()).toEqual(before);
    },
  );

  it.each([
    ['a bad percent escape', () => rawRequest(server.url, 'GET', '/api/spots/%E0%A4%A', {}), 400],
    ['an over-long parameter', () => rawRequest(server.url, 'GET', `/api/spots/${'a'.repeat(300)}`, {}), 414],
    ['over-long headers', () => rawRequest(server.url, 'GET', '/api/me', { 'x-remplissage': 'a'.repeat(20_000) }), 431],
    ['a malformed request line', () => rawSocket(server.url, 'N\u00c9ANT / HTTP/1.1\r\n\r\n'), 400],
    ['an unsupported content type', () => rawRequest(server.url, 'POST', '/api/register', { 'content-type': 'application/xml' }, '<a/>'), 415],
  ] as const)('answers the JSON error with a French message to %s', async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expectFrenchError(answer);
  });

  it('refuses a JSON body on an upload route', async () => {
    const answer = await user.post(`/api/sessions/${ids.session}/photos`, { file: 'x' });
    expect(answer.status).toBe(400);
    expectFrenchError(answer);
  });
});
