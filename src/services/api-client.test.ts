import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError, type AxiosResponse } from 'axios';
import { ApiClient, isJwtExpiredOrAlmostExpired, jwtExpiresAt } from './api-client';
import { AppException, displayMessage } from '../core/app-exception';
import {
  deferred,
  jwtExpiringIn,
  startScriptedServer,
  unsignedJwt,
  type ScriptedServer,
} from './testing/scripted-server';

const REFRESH = '/api/token/refresh';

let server: ScriptedServer;
let api: ApiClient;
let refreshed: Array<[string, string | null]>;
let unauthorized: number;

beforeEach(async () => {
  server = await startScriptedServer();
  api = new ApiClient(server.url);
  refreshed = [];
  unauthorized = 0;
  api.onTokenRefreshed = (access, refresh) => {
    refreshed.push([access, refresh]);
  };
  api.onUnauthorized = () => {
    unauthorized++;
  };
});

afterEach(async () => {
  await server.close();
});

/** The failure of a request that is expected to fail. */
async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AxiosError) return error;
    throw error;
  }
  throw new Error('request succeeded');
}

function signIn(access: string | null, refresh: string | null): void {
  api.setToken(access);
  api.refreshToken = refresh;
}

describe('request hook', () => {
  it('sends accept, the bearer, list values as repeated keys and a map as JSON', async () => {
    const fresh = jwtExpiringIn(3600);
    signIn(fresh, 'r1');
    server.on('POST', '/api/spots', { status: 201, json: { uuid: 's1' } });
    const res = await api.post('/api/spots', { title: 'Étang', note: null }, { params: { 'sources[]': ['mine', 'public'], q: 'lac bleu' } });
    expect(res.data).toEqual({ uuid: 's1' });
    const [req] = server.received('POST', '/api/spots');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe(`Bearer ${fresh}`);
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.json()).toEqual({ title: 'Étang', note: null });
    expect(req.query.getAll('sources[]')).toEqual(['mine', 'public']);
    expect(req.query.get('q')).toBe('lac bleu');
    expect(server.received('POST', REFRESH)).toHaveLength(0);
  });

  it('five requests with an expired token make one renewal and all leave with the new token', async () => {
    signIn(jwtExpiringIn(-10), 'r1');
    const renewed = jwtExpiringIn(3600);
    server.on('POST', REFRESH, { delayMs: 50, json: { token: renewed, refresh_token: 'r2' } });
    server.on('GET', '/api/me', { json: { ok: true } });
    await Promise.all([1, 2, 3, 4, 5].map(() => api.get('/api/me')));
    const renewals = server.received('POST', REFRESH);
    expect(renewals).toHaveLength(1);
    expect(renewals[0].json()).toEqual({ refresh_token: 'r1' });
    expect(server.received('GET', '/api/me').map((r) => r.headers.authorization)).toEqual(Array(5).fill(`Bearer ${renewed}`));
    expect(refreshed).toEqual([[renewed, 'r2']]);
    expect([api.token, api.refreshToken]).toEqual([renewed, 'r2']);
  });

  it('renews before the first request when only a refresh token is held, then renews again later', async () => {
    signIn(null, 'r1');
    server.on('POST', REFRESH, { json: { token: 'not-a-jwt' } });
    server.on('GET', '/api/me', { json: {} });
    await api.get('/api/me');
    expect(server.received('GET', '/api/me')[0].headers.authorization).toBe('Bearer not-a-jwt');
    // The answer kept the refresh token; the unreadable access token is renewed again.
    expect(api.refreshToken).toBe('r1');
    await api.get('/api/me');
    expect(server.received('POST', REFRESH)).toHaveLength(2);
  });

  const b64 = (s: string) => Buffer.from(s).toString('base64url');
  const now = () => Math.floor(Date.now() / 1000);
  it.each([
    ['expiring in 119 s', () => jwtExpiringIn(119), true],
    ['expiring in 121 s', () => jwtExpiringIn(121), false],
    ['exp as text holding an integer', () => unsignedJwt({ exp: String(now() + 3600) }), false],
    ['two parts', () => jwtExpiringIn(3600).split('.').slice(0, 2).join('.'), true],
    ['payload not JSON', () => `${b64('{}')}.${b64('not json')}.sig`, true],
    ['payload a JSON list', () => `${b64('{}')}.${b64('[1]')}.sig`, true],
    ['exp a real number', () => unsignedJwt({ exp: now() + 3600.5 }), true],
    ['no exp', () => unsignedJwt({ sub: 'u1' }), true],
    ['exp out of range', () => unsignedJwt({ exp: 1e300 }), true],
  ])('a token %s is renewed before use: %s', async (_label, makeToken, renews) => {
    signIn(makeToken(), 'r1');
    server.on('POST', REFRESH, { json: { token: jwtExpiringIn(3600) } });
    server.on('GET', '/api/me', { json: {} });
    await api.get('/api/me');
    expect(server.received('POST', REFRESH)).toHaveLength(renews ? 1 : 0);
  });

  it('reads a real expiry as a date', () => {
    const token = unsignedJwt({ exp: 1_900_000_000 });
    expect(jwtExpiresAt(token)?.toISOString()).toBe('2030-03-17T17:46:40.000Z');
    expect(isJwtExpiredOrAlmostExpired(token, new Date('2030-03-17T17:44:40.000Z'))).toBe(false);
    expect(isJwtExpiredOrAlmostExpired(token, new Date('2030-03-17T17:44:41.000Z'))).toBe(true);
  });

  it('an exempt path carries the stale bearer and is neither renewed nor repeated', async () => {
    const stale = jwtExpiringIn(-60);
    signIn(stale, 'r1');
    server.on('POST', '/api/login_check', { status: 401, json: { message: 'Identifiants invalides.' } });
    const error = await failure(api.post('/api/login_check', { email: 'a@b.fr', password: 'x' }));
    expect(error.response?.status).toBe(401);
    expect(server.received('POST', '/api/login_check')).toHaveLength(1);
    expect(server.received('POST', '/api/login_check')[0].headers.authorization).toBe(`Bearer ${stale}`);
    expect(server.received('POST', REFRESH)).toHaveLength(0);
    expect(unauthorized).toBe(0);
    expect(api.token).toBe(stale);
  });

  it('sends no bearer to another host and neither renews nor repeats for it', async () => {
    const media = await startScriptedServer();
    try {
      signIn(jwtExpiringIn(-60), 'r1');
      media.on('GET', '/photo.jpg', { status: 401 });
      const error = await failure(api.get(`${media.url}/photo.jpg`, { responseType: 'arraybuffer' }));
      expect(error.response?.status).toBe(401);
      expect(media.requests).toHaveLength(1);
      expect(media.requests[0].headers.authorization).toBeUndefined();
      expect(server.requests).toHaveLength(0);
      expect(unauthorized).toBe(0);

      // The API's own origin written as an absolute URL is treated as the API.
      signIn(jwtExpiringIn(3600), 'r1');
      server.on('GET', '/media/p.jpg', { body: Buffer.from([1, 2, 3]), headers: { 'content-type': 'image/jpeg' } });
      const res = await api.get<ArrayBuffer>(`${server.url}/media/p.jpg`, { responseType: 'arraybuffer' });
      expect(new Uint8Array(res.data)).toEqual(new Uint8Array([1, 2, 3]));
      expect(server.requests[0].headers.authorization).toBe(`Bearer ${api.token}`);
    } finally {
      await media.close();
    }
  });
});

describe('bearer guard over real sockets', () => {
  let media: ScriptedServer;
  beforeEach(async () => {
    media = await startScriptedServer();
    media.on('GET', /.*/, { json: {} });
    server.on('GET', /.*/, { json: {} });
    signIn(jwtExpiringIn(3600), 'r1');
  });
  afterEach(async () => {
    await media.close();
  });

  // Each address as a caller might pass it, and where the transport really sends it.
  it.each([
    ['a backslash and userinfo after the host', (m: string, _a: string) => `${m}\\@${_a.slice(7)}/p.jpg`, 'media'],
    ['a backslash after the host', (m: string) => `${m}\\p.jpg`, 'media'],
    ['a tab inside the host', (m: string) => m.replace('127.0.0.1', '127.0.\t0.1') + '/p.jpg', 'media'],
    ['full-width digits in the host', (m: string) => m.replace('127.0.0.1', '\uFF11\uFF12\uFF17.0.0.1') + '/p.jpg', 'media'],
    ['a protocol-relative address', (m: string) => `${m.slice(5)}/p.jpg`, 'nowhere'],
    ['the API in capitals', (_m: string, a: string) => a.toUpperCase() + '/p.jpg', 'api'],
    ['the API with a backslash before the path', (_m: string, a: string) => `${a}\\p.jpg`, 'api'],
  ])('%s', async (_name, address, goesTo) => {
    await api.get(address(media.url, server.url)).catch(() => undefined);
    const reached = { api: server.requests.length, media: media.requests.length };
    expect(reached).toEqual({ api: goesTo === 'api' ? 1 : 0, media: goesTo === 'media' ? 1 : 0 });
    for (const request of media.requests) expect(request.headers.authorization).toBeUndefined();
    for (const request of server.requests) expect(request.headers.authorization).toBe(`Bearer ${api.token}`);
  });
});

describe('uploads', () => {
  const form = () => {
    const data = new FormData();
    data.append('file', new Blob([Buffer.alloc(1000, 7)]), 'p.jpg');
    return data;
  };

  it('keep a receive time-out from their last byte, reported as a time-out', async () => {
    const client = new ApiClient(server.url, { timeouts: { connectMs: 200, receiveMs: 200 } });
    server.on('POST', '/api/catches/c1/photos', { delayMs: 100, status: 201, json: { uuid: 'p1' } });
    server.on('POST', '/api/catches/c2/photos', { delayMs: 600, status: 201, json: { uuid: 'p2' } });
    expect((await client.post('/api/catches/c1/photos', form())).data).toEqual({ uuid: 'p1' });
    const late = await failure(client.post('/api/catches/c2/photos', form()));
    expect(client.toException(late).message).toMatch(/^Délai dépassé/);
  });
});

describe('renewal', () => {
  it.each([
    ['rotated refresh token', { json: { token: 'a2', refresh_token: 'r2' } }, ['a2', 'r2'], 'renewed'],
    ['refresh token absent: kept', { json: { token: 'a2' } }, ['a2', 'r1'], 'renewed'],
    ['refresh token null: kept', { json: { token: 'a2', refresh_token: null } }, ['a2', 'r1'], 'renewed'],
    ['numeric token taken as text', { json: { token: 12345 } }, ['12345', 'r1'], 'renewed'],
    ['no usable token: both kept', { json: { token: '' } }, ['a1', 'r1'], 'refused'],
    ['refused by the API: both dropped', { status: 401, json: { message: 'Jeton révoqué.' } }, [null, null], 'refused'],
    ['answer not an object: both kept', { json: ['a2'] }, ['a1', 'r1'], 'unreachable'],
    ['a portal’s page: both kept', { headers: { 'content-type': 'text/html' }, body: '<html>Wi-Fi</html>' }, ['a1', 'r1'], 'unreachable'],
    ['status 500: both kept', { status: 500, json: { message: 'boom' } }, ['a1', 'r1'], 'unreachable'],
    ['status 429: both kept', { status: 429, json: { message: 'Trop de requêtes.' } }, ['a1', 'r1'], 'unreachable'],
    ['no network: both kept', { hangUp: true }, ['a1', 'r1'], 'unreachable'],
  ])('%s', async (_label, reply, [access, refresh], outcome) => {
    signIn('a1', 'r1');
    server.on('POST', REFRESH, reply);
    expect(await api.renewAccessToken()).toBe(outcome);
    expect([api.token, api.refreshToken]).toEqual([access, refresh]);
    expect(refreshed).toHaveLength(outcome === 'renewed' ? 1 : 0);
    expect(unauthorized).toBe(0);
  });

  it('a failing callback drops both tokens', async () => {
    signIn('a1', 'r1');
    server.on('POST', REFRESH, { json: { token: 'a2' } });
    api.onTokenRefreshed = () => Promise.reject(new Error('secure store full'));
    expect(await api.refreshTokenIfPossible()).toBe(false);
    expect([api.token, api.refreshToken]).toEqual([null, null]);
  });

  it('a renewal lost for want of network keeps the session: a 401 meanwhile ends nothing, the next renewal cures it', async () => {
    const stale = jwtExpiringIn(-60);
    signIn(stale, 'r1');
    server.on('POST', REFRESH, { hangUp: true });
    server.on('GET', '/api/me', (r) => (r.headers.authorization === `Bearer ${stale}` ? { status: 401, json: {} } : { json: { uuid: 'u1' } }));
    // Leaves with the header it already had; its 401 cannot be renewed either.
    const error = await failure(api.get('/api/me'));
    expect(error.response?.status).toBe(401);
    expect(server.received('GET', '/api/me')[0].headers.authorization).toBe(`Bearer ${stale}`);
    expect([api.token, api.refreshToken, unauthorized]).toEqual([stale, 'r1', 0]);

    const renewed = jwtExpiringIn(3600);
    server.on('POST', REFRESH, { json: { token: renewed } });
    expect((await api.get('/api/me')).data).toEqual({ uuid: 'u1' });
    expect(server.received('GET', '/api/me').at(-1)?.headers.authorization).toBe(`Bearer ${renewed}`);
    expect(unauthorized).toBe(0);
  });

  it('tells its answer listeners when the API answers, not when a portal or nobody does', async () => {
    let told = 0;
    const stop = api.addAnswerListener(() => told++);
    server.on('GET', '/api/sync/ping', { json: { status: 'ok' } });
    server.on('GET', '/portal', { headers: { 'content-type': 'text/html' }, body: '<html>Wi-Fi</html>' });
    server.on('GET', '/gone', { hangUp: true });
    await api.get('/api/sync/ping');
    await api.get('/portal');
    await failure(api.get('/gone'));
    await Promise.resolve();
    expect(told).toBe(1);
    stop();
    await api.get('/api/sync/ping');
    await Promise.resolve();
    expect(told).toBe(1);
  });

  it.each([
    ['signed out', () => api.clearSession(), [null, null]],
    ['signed in as someone else', () => signIn('b-access', 'b-refresh'), ['b-access', 'b-refresh']],
  ])('a renewal that completes after the session was %s writes nothing back', async (_label, change, expected) => {
    signIn(jwtExpiringIn(-60), 'r1');
    const hold = deferred();
    server.on('POST', REFRESH, async () => {
      await hold.promise;
      return { json: { token: 'late-access', refresh_token: 'late-refresh' } };
    });
    server.on('GET', '/api/me', { json: {} });
    const pending = api.get('/api/me');
    await server.waitFor('POST', REFRESH);
    change();
    hold.resolve();
    await pending;
    expect([api.token, api.refreshToken]).toEqual(expected);
    expect(refreshed).toEqual([]);
    expect(server.received('GET', '/api/me')[0].headers.authorization).not.toBe('Bearer late-access');

    // A renewal asked after the change is a new one, for the new session.
    server.on('POST', REFRESH, { json: { token: 'next' } });
    expect(await api.refreshTokenIfPossible()).toBe(expected[1] !== null);
  });
});

describe('401 answers', () => {
  it('renews once and repeats the request with the new token, same body and query', async () => {
    signIn(jwtExpiringIn(3600), 'r1');
    const renewed = jwtExpiringIn(3600);
    server.on('POST', REFRESH, { json: { token: renewed } });
    server.on('PATCH', '/api/spots/s1', { status: 401, json: { message: 'expired' } }, { json: { uuid: 's1' } });
    const res = await api.patch('/api/spots/s1', { title: 'T' }, { params: { v: 2 } });
    expect(res.data).toEqual({ uuid: 's1' });
    expect(server.received('POST', REFRESH)).toHaveLength(1);
    const [first, repeat] = server.received('PATCH', '/api/spots/s1');
    expect(repeat.headers.authorization).toBe(`Bearer ${renewed}`);
    expect(repeat.json()).toEqual(first.json());
    expect(repeat.url).toBe(first.url);
    expect(unauthorized).toBe(0);
  });

  it('a repeat answered 401 again reaches the caller as the first 401 and keeps the session', async () => {
    signIn(jwtExpiringIn(3600), 'r1');
    const renewed = jwtExpiringIn(3600);
    server.on('POST', REFRESH, { json: { token: renewed, refresh_token: 'r2' } });
    server.on('GET', '/api/me', { status: 401, json: { message: 'first' } }, { status: 401, json: { message: 'second' } });
    const error = await failure(api.get('/api/me'));
    expect(error.response?.data).toEqual({ message: 'first' });
    expect(server.received('GET', '/api/me')).toHaveLength(2);
    expect(server.received('POST', REFRESH)).toHaveLength(1);
    expect([api.token, api.refreshToken, unauthorized]).toEqual([renewed, 'r2', 0]);
  });

  it('a multipart upload whose repeat fails gives the caller the first 401', async () => {
    signIn(jwtExpiringIn(3600), 'r1');
    server.on('POST', REFRESH, { json: { token: 'a2' } });
    server.on('POST', '/api/spots/s1/photos', { status: 401, json: { message: 'first' } }, { status: 400, json: { message: 'Fichier manquant.' } });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'p.jpg');
    const error = await failure(api.post('/api/spots/s1/photos', form));
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ message: 'first' });
    const [upload] = server.received('POST', '/api/spots/s1/photos');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.text()).toContain('name="file"; filename="p.jpg"');
  });

  it('without a refresh token: no renewal request, onUnauthorized told once, the caller gets the 401', async () => {
    signIn('a1', null);
    server.on('GET', '/api/me', { status: 401, json: { message: 'Non authentifié.' } });
    const errors = await Promise.all([1, 2, 3].map(() => failure(api.get('/api/me'))));
    expect(errors.map((e) => e.response?.status)).toEqual([401, 401, 401]);
    expect(server.received('POST', REFRESH)).toHaveLength(0);
    expect(server.received('GET', '/api/me')).toHaveLength(3);
    expect(unauthorized).toBe(1);
    expect([api.token, api.refreshToken]).toEqual([null, null]);
  });

  it('a 401 to a request of a session since replaced neither renews nor ends the new session', async () => {
    signIn(jwtExpiringIn(3600), 'r-old');
    const hold = deferred();
    server.on('GET', '/api/spots', async () => {
      await hold.promise;
      return { status: 401, json: {} };
    });
    const pending = failure(api.get('/api/spots'));
    await server.waitFor('GET', '/api/spots');
    signIn('b-access', 'b-refresh');
    hold.resolve();
    expect((await pending).response?.status).toBe(401);
    expect(server.received('POST', REFRESH)).toHaveLength(0);
    expect([api.token, api.refreshToken, unauthorized]).toEqual(['b-access', 'b-refresh', 0]);
  });

  it.each(['/api/register', '/api/forgot-password', '/api/reset-password/abc', '/api/token/refresh'])(
    'exempt path %s is never renewed or repeated',
    async (path) => {
      signIn(jwtExpiringIn(3600), 'r1');
      server.on('POST', path, { status: 401, json: {} });
      await failure(api.post(path, {}));
      expect(server.requests.map((r) => r.path)).toEqual([path]);
      expect(unauthorized).toBe(0);
    },
  );
});

describe('toException', () => {
  it.each([
    ['a message', { message: 'Spot introuvable.' }, 'Spot introuvable.'],
    ['only a detail', { detail: 'Détail seul.' }, 'Détail seul.'],
    ['a null message and a detail', { message: null, detail: 'Détail.' }, 'Détail.'],
    ['an empty message and a detail', { message: '', detail: 'Détail.' }, 'La requête a échoué (code 422).'],
    ['a numeric message', { message: 42 }, '42'],
    ['neither key', { error: 'x' }, 'La requête a échoué (code 422).'],
    ['a JSON list', ['Spot introuvable.'], 'La requête a échoué (code 422).'],
  ])('an answer object with %s', async (_label, json, expected) => {
    server.on('GET', '/api/x', { status: 422, json });
    const exception = api.toException(await failure(api.get('/api/x')));
    expect(exception).toBeInstanceOf(AppException);
    expect(exception.message).toBe(expected);
  });

  it('plain text answers, time-outs and refused connections get the HTTP layer’s description', async () => {
    server.on('GET', '/text', { status: 502, body: 'Bad gateway' });
    expect(api.toException(await failure(api.get('/text'))).message).toBe('La requête a échoué (code 502).');

    server.on('GET', '/slow', { delayMs: 500, json: {} });
    const timeout = api.toException(await failure(api.get('/slow', { timeout: 50 })));
    expect(timeout.message).toMatch(/^Délai dépassé/);

    const closed = await startScriptedServer();
    await closed.close();
    const refused = api.toException(await failure(api.get(`${closed.url}/api/x`)));
    expect(refused.message).toMatch(/^Connexion impossible/);
  });

  it.each([
    ['an app exception keeps its message', new AppException('Token JWT introuvable dans la réponse.'), 'Token JWT introuvable dans la réponse.'],
    ['another error gives its message', new TypeError('items is not a list'), 'items is not a list'],
    ['a thrown text', 'oops', 'oops'],
    ['an HTTP failure without answer or description', new AxiosError(''), 'Erreur réseau inconnue'],
  ])('%s', (_label, error, expected) => {
    const exception = api.toException(error);
    expect(exception.message).toBe(expected);
    expect(String(exception)).toBe(`Exception: ${expected}`);
    expect(displayMessage(exception)).toBe(expected);
  });
});

describe('configuration of the client', () => {
  it('strips trailing slashes of the base and shares default headers with the renewal channel', async () => {
    const client = new ApiClient(`${server.url}//`);
    expect(client.baseUrl).toBe(server.url);
    client.setToken('stale');
    client.refreshToken = 'r1';
    server.on('POST', REFRESH, { json: { token: 'a2' } });
    await client.refreshTokenIfPossible();
    expect(server.received('POST', REFRESH)[0].headers.authorization).toBe('Bearer stale');
    client.clearSession();
    server.on('GET', '/api/ping', { json: {} });
    const res: AxiosResponse = await client.get('/api/ping');
    expect(res.status).toBe(200);
    expect(server.received('GET', '/api/ping')[0].headers.authorization).toBeUndefined();
  });
});
