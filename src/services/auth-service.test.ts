import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../platform/files';
import { MemorySecureStore } from '../platform/testing/memory-secure-store';
import { ApiClient } from './api-client';
import { ACCESS_TOKEN_KEY, ACCOUNT_KEY, AuthService, PROFILE_CACHE_KEY, REFRESH_TOKEN_KEY, UNREACHABLE } from './auth-service';
import { MemoryAccountCache } from './testing/memory-account-cache';
import { deferred, jwtExpiringIn, startScriptedServer, type ScriptedServer } from './testing/scripted-server';

const ALICE = { uuid: 'u-alice', email: 'alice@pellago.fr', username: 'alice', displayName: 'Alice' };

/** Picked files held in memory; reading a path that is not there fails like a deleted file. */
class MemoryFiles implements Files {
  constructor(private readonly contents: Record<string, string> = {}) {}
  async exists(path: string) {
    return path in this.contents;
  }
  async copyToDocuments(): Promise<string> {
    throw new Error('not used');
  }
  async read(path: string) {
    if (!(path in this.contents)) throw new Error(`Fichier introuvable : ${path}`);
    return new Blob([this.contents[path]]);
  }
}

let server: ScriptedServer;
let api: ApiClient;
let store: MemorySecureStore;
let profiles: MemoryAccountCache;
let service: AuthService;

/** Lets the background writes of the kept profile land. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The client and service as the app root wires them. */
function wired(secure: MemorySecureStore, files: Files = new MemoryFiles()): { api: ApiClient; service: AuthService } {
  const client = new ApiClient(server.url);
  const auth = new AuthService(client, secure, files, profiles);
  client.onTokenRefreshed = auth._handleTokenRefreshed;
  client.onUnauthorized = auth._handleUnauthorized;
  return { api: client, service: auth };
}

beforeEach(async () => {
  server = await startScriptedServer();
  store = new MemorySecureStore();
  profiles = new MemoryAccountCache();
  ({ api, service } = wired(store));
});

afterEach(async () => {
  await server.close();
});

describe('AuthService.login', () => {
  it('stores the access token then the refresh token, and reads the profile with the new bearer', async () => {
    const access = jwtExpiringIn(3600);
    server.on('POST', '/api/login_check', { json: { token: access, refresh_token: 'r1' } });
    server.on('GET', '/api/me', { json: ALICE });

    const session = await service.login('alice@pellago.fr', 's3cret!');

    expect(session.token).toBe(access);
    expect(session.user.username).toBe('alice');
    expect(server.received('POST', '/api/login_check')[0].json()).toEqual({ email: 'alice@pellago.fr', password: 's3cret!' });
    expect(server.received('GET', '/api/me')[0].headers.authorization).toBe(`Bearer ${access}`);
    expect(store.log).toEqual([`delete ${ACCOUNT_KEY}`, `write ${ACCESS_TOKEN_KEY}`, `write ${REFRESH_TOKEN_KEY}`, `write ${ACCOUNT_KEY}`]);
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: access, auth_refresh_token: 'r1', auth_account: 'u-alice' });
    expect(api.refreshToken).toBe('r1');
    await settle();
    expect(profiles.values.get(`u-alice:${PROFILE_CACHE_KEY}`)).toEqual(ALICE);
  });

  it.each([
    ['no token', { refresh_token: 'r1' }, 'Token JWT introuvable dans la réponse.'],
    ['an empty token', { token: '', refresh_token: 'r1' }, 'Token JWT introuvable dans la réponse.'],
    ['a null token and no refresh token', { token: null }, 'Token JWT introuvable dans la réponse.'],
    ['an empty refresh token', { token: 't1', refresh_token: '' }, 'Refresh token introuvable dans la réponse.'],
    ['no refresh token', { token: 't1' }, 'Refresh token introuvable dans la réponse.'],
    ['a list', [{ token: 't1', refresh_token: 'r1' }], 'Réponse inattendue du serveur : objet JSON attendu.'],
  ])('fails on an answer with %s and stores nothing', async (_case, answer, message) => {
    server.on('POST', '/api/login_check', { json: answer });
    await expect(service.login('a@b.fr', 'pw')).rejects.toThrow(message);
    expect(store.values.size).toBe(0);
    expect(server.received('GET', '/api/me')).toHaveLength(0);
  });

  it('takes a numeric token as its text, and answers the token renewed while the profile was read', async () => {
    const renewed = jwtExpiringIn(3600);
    server.on('POST', '/api/login_check', { json: { token: 12345, refresh_token: 678 } });
    server.on('POST', '/api/token/refresh', { json: { token: renewed } });
    server.on('GET', '/api/me', { json: ALICE });

    const session = await service.login('alice@pellago.fr', 'pw');

    // "12345" has no readable expiry, so the client renews it before /api/me.
    expect(server.received('POST', '/api/token/refresh')[0].json()).toEqual({ refresh_token: '678' });
    expect(session.token).toBe(renewed);
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: renewed, auth_refresh_token: '678', auth_account: 'u-alice' });
  });

  it('keeps the stored session when the profile read fails, so that the next start restores it', async () => {
    const access = jwtExpiringIn(3600);
    server.on('POST', '/api/login_check', { json: { token: access, refresh_token: 'r1' } });
    server.on('GET', '/api/me', { status: 503, json: { message: 'Serveur en maintenance.' } }, { json: ALICE });

    await expect(service.login('alice@pellago.fr', 'pw')).rejects.toThrow('Serveur en maintenance.');
    expect(api.token).toBe(access);

    const nextRun = wired(store);
    const restored = await nextRun.service.restoreSession();
    expect(restored?.user.uuid).toBe('u-alice');
    expect(restored?.token).toBe(access);
  });
});

describe('AuthService.register', () => {
  it.each([
    ['Alice', 'Alice'],
    ['   ', null],
    [null, null],
  ])('sends display name %j as %j, keys in order, then signs in', async (displayName, sent) => {
    server.on('POST', '/api/register', { status: 201, json: {} });
    server.on('POST', '/api/login_check', { json: { token: jwtExpiringIn(3600), refresh_token: 'r1' } });
    server.on('GET', '/api/me', { json: ALICE });

    const session = await service.register(displayName, 'alice@pellago.fr', 'password1', 'alice');

    const body = server.received('POST', '/api/register')[0].text();
    expect(Object.keys(JSON.parse(body))).toEqual(['email', 'username', 'password', 'displayName']);
    expect(JSON.parse(body)).toMatchObject({ email: 'alice@pellago.fr', username: 'alice', password: 'password1', displayName: sent });
    expect(server.received('POST', '/api/login_check')[0].json()).toEqual({ email: 'alice@pellago.fr', password: 'password1' });
    expect(session.user.username).toBe('alice');
  });

  it('reports a refused registration without signing in, and the sign-in failure after a registration', async () => {
    server.on('POST', '/api/register', { status: 409, json: { message: 'Cet email est déjà utilisé.' } }, { status: 201, json: {} });
    server.on('POST', '/api/login_check', { status: 401, json: { message: 'Identifiants invalides.' } });

    await expect(service.register(null, 'a@b.fr', 'password1', 'abc')).rejects.toThrow('Cet email est déjà utilisé.');
    expect(server.received('POST', '/api/login_check')).toHaveLength(0);

    await expect(service.register(null, 'a@b.fr', 'password1', 'abc')).rejects.toThrow('Identifiants invalides.');
    expect(server.received('POST', '/api/register')).toHaveLength(2);
    expect(store.values.size).toBe(0);
  });
});

describe('AuthService.restoreSession', () => {
  it('answers none without any request when only the access token is stored', async () => {
    store.values.set(ACCESS_TOKEN_KEY, 'orphan');
    expect(await service.restoreSession()).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe('orphan');
    expect(api.token).toBeNull();
  });

  it('restores a valid stored session with its own token', async () => {
    const access = jwtExpiringIn(3600);
    store.values.set(ACCESS_TOKEN_KEY, access);
    store.values.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('GET', '/api/me', { json: ALICE });

    const session = await service.restoreSession();

    expect(session?.token).toBe(access);
    expect(session?.user.email).toBe('alice@pellago.fr');
    expect(server.received('GET', '/api/me')[0].headers.authorization).toBe(`Bearer ${access}`);
    expect(server.received('POST', '/api/token/refresh')).toHaveLength(0);
  });

  it('renews an expiring stored token first and stores the rotated pair', async () => {
    const renewed = jwtExpiringIn(3600);
    store.values.set(ACCESS_TOKEN_KEY, jwtExpiringIn(30));
    store.values.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('POST', '/api/token/refresh', { json: { token: renewed, refresh_token: 'r2' } });
    server.on('GET', '/api/me', { json: ALICE });
    const told = vi.fn();
    service.onAccessTokenChanged = told;

    const session = await service.restoreSession();

    expect(session?.token).toBe(renewed);
    expect(server.received('GET', '/api/me')[0].headers.authorization).toBe(`Bearer ${renewed}`);
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: renewed, auth_refresh_token: 'r2' });
    expect(told).toHaveBeenCalledWith(renewed);
  });

  it('renews once after a failed profile read and reads it again', async () => {
    const renewed = jwtExpiringIn(3600);
    store.values.set(ACCESS_TOKEN_KEY, jwtExpiringIn(3600));
    store.values.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('GET', '/api/me', { status: 502, json: {} }, { json: ALICE });
    server.on('POST', '/api/token/refresh', { json: { token: renewed } });

    const session = await service.restoreSession();

    expect(session?.token).toBe(renewed);
    expect(server.received('GET', '/api/me')).toHaveLength(2);
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
  });

  const portal = { headers: { 'content-type': 'text/html' }, body: '<html>Connectez-vous au Wi-Fi</html>' };
  const failures = {
    'the network is down': () => {
      server.on('GET', '/api/me', { hangUp: true });
      server.on('POST', '/api/token/refresh', { hangUp: true });
    },
    'the server fails (5xx)': () => {
      server.on('GET', '/api/me', { status: 503, json: {} });
      server.on('POST', '/api/token/refresh', { status: 500, json: {} });
    },
    'the server is busy (429, then 408)': () => {
      server.on('GET', '/api/me', { status: 429, json: { message: 'Trop de requêtes.' } });
      server.on('POST', '/api/token/refresh', { status: 408, json: {} });
    },
    'a Wi-Fi portal answers': () => {
      server.on('GET', '/api/me', portal);
      server.on('POST', '/api/token/refresh', portal);
    },
    'the renewal works but the second profile read fails': () => {
      server.on('GET', '/api/me', { status: 500, json: {} });
      server.on('POST', '/api/token/refresh', { json: { token: jwtExpiringIn(3600) } });
    },
    'the profile read is answered 401 and the renewal gets no answer': () => {
      server.on('GET', '/api/me', { status: 401, json: {} });
      server.on('POST', '/api/token/refresh', { hangUp: true });
    },
    'the profile read is answered 401 and cannot be renewed': () => {
      server.on('GET', '/api/me', { status: 401, json: { message: 'Jeton expiré.' } });
      server.on('POST', '/api/token/refresh', { status: 401, json: {} });
    },
    'the profile read is refused (404) and the renewal gets no answer': () => {
      server.on('GET', '/api/me', { status: 404, json: { message: 'Compte introuvable.' } });
      server.on('POST', '/api/token/refresh', { hangUp: true });
    },
  };
  type Failure = keyof typeof failures;
  const unreachable: Failure[] = [
    'the network is down',
    'the server fails (5xx)',
    'the server is busy (429, then 408)',
    'a Wi-Fi portal answers',
    'the renewal works but the second profile read fails',
    'the profile read is answered 401 and the renewal gets no answer',
  ];
  const refused: Failure[] = ['the profile read is answered 401 and cannot be renewed', 'the profile read is refused (404) and the renewal gets no answer'];

  function storeSession(withKeptProfile: boolean): string {
    const access = jwtExpiringIn(3600);
    store.values.set(ACCESS_TOKEN_KEY, access);
    store.values.set(REFRESH_TOKEN_KEY, 'r1');
    if (withKeptProfile) {
      store.values.set(ACCOUNT_KEY, 'u-alice');
      profiles.values.set(`u-alice:${PROFILE_CACHE_KEY}`, ALICE);
    }
    return access;
  }

  it.each(unreachable)('keeps the tokens and answers the kept profile when %s', async (failure) => {
    const access = storeSession(true);
    failures[failure]();

    const session = await service.restoreSession();

    expect(session?.fromDevice).toBe(true);
    expect(session?.user.username).toBe('alice');
    expect(session?.token).toBe(api.token);
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(true);
    expect(store.values.get(ACCOUNT_KEY)).toBe('u-alice');
    // The client keeps the session for when the server answers again.
    expect(api.refreshToken).toBe('r1');
    expect([access, store.values.get(ACCESS_TOKEN_KEY)]).toContain(api.token);
  });

  it.each(unreachable)('starts signed out but keeps the stored tokens when %s and no profile is kept', async (failure) => {
    storeSession(false);
    failures[failure]();

    expect(await service.restoreSession()).toBeNull();
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
    expect([api.token, api.refreshToken]).toEqual([null, null]);
  });

  it.each(refused)('signs out and deletes the stored tokens when %s, a profile being kept or not', async (failure) => {
    for (const kept of [true, false]) {
      storeSession(kept);
      failures[failure]();

      expect(await service.restoreSession()).toBeNull();
      expect(store.values.size).toBe(0);
      expect([api.token, api.refreshToken]).toEqual([null, null]);
    }
  });

  it('never answers a profile kept for another account than the stored tokens’', async () => {
    storeSession(true);
    profiles.values.set(`u-alice:${PROFILE_CACHE_KEY}`, { ...ALICE, uuid: 'u-bruno' });
    failures['the network is down']();
    expect(await service.restoreSession()).toBeNull();
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
  });

  it('keeps the profile of an online start and names its account for the next start without signal', async () => {
    store.values.set(ACCESS_TOKEN_KEY, jwtExpiringIn(3600));
    store.values.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('GET', '/api/me', { json: { ...ALICE, displayName: 'Alice B.' } });
    await service.restoreSession();
    await settle();
    expect(store.values.get(ACCOUNT_KEY)).toBe('u-alice');

    failures['the network is down']();
    const offline = await wired(store).service.restoreSession();
    expect(offline?.fromDevice).toBe(true);
    expect(offline?.user.displayName).toBe('Alice B.');
  });

  it('names no account between a sign-in’s tokens and its profile: another account’s profile is never shown', async () => {
    storeSession(true);
    server.on('POST', '/api/login_check', { json: { token: jwtExpiringIn(3600), refresh_token: 'r-bruno' } });
    server.on('GET', '/api/me', { status: 503, json: { message: 'Serveur en maintenance.' } });
    await expect(service.login('bruno@pellago.fr', 'pw')).rejects.toThrow('Serveur en maintenance.');
    expect(store.values.has(ACCOUNT_KEY)).toBe(false);

    failures['the network is down']();
    expect(await wired(store).service.restoreSession()).toBeNull();
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r-bruno');
  });

  it('tells the state when a 401 ends the restore', async () => {
    store.values.set(ACCESS_TOKEN_KEY, jwtExpiringIn(3600));
    store.values.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('GET', '/api/me', { status: 401, json: {} });
    server.on('POST', '/api/token/refresh', { status: 401, json: {} });
    const told = vi.fn();
    service.onUnauthorized = told;

    expect(await service.restoreSession()).toBeNull();
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledWith(undefined);
  });

  it('lets a store read failure through and leaves the stored keys alone', async () => {
    store.values.set(ACCESS_TOKEN_KEY, 'a');
    store.values.set(REFRESH_TOKEN_KEY, 'r');
    store.failOn('read', REFRESH_TOKEN_KEY);

    await expect(service.restoreSession()).rejects.toThrow('Lecture impossible dans le stockage sécurisé (auth_refresh_token).');
    expect(store.values.size).toBe(2);
    expect(server.requests).toHaveLength(0);
  });
});

describe('AuthService.confirmSession', () => {
  beforeEach(() => {
    api.setToken(jwtExpiringIn(-60));
    api.refreshToken = 'r1';
  });

  it('answers the session read now, renewing the stale token first', async () => {
    const renewed = jwtExpiringIn(3600);
    server.on('POST', '/api/token/refresh', { json: { token: renewed, refresh_token: 'r2' } });
    server.on('GET', '/api/me', { json: ALICE });
    const session = await service.confirmSession();
    expect(session).toMatchObject({ token: renewed, fromDevice: false });
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  it('changes nothing while the API cannot be reached, and signs out on a refusal', async () => {
    server.on('GET', '/api/me', { hangUp: true });
    server.on('POST', '/api/token/refresh', { hangUp: true });
    expect(await service.confirmSession()).toBe(UNREACHABLE);
    expect(api.refreshToken).toBe('r1');

    store.values.set(REFRESH_TOKEN_KEY, 'r1');
    server.on('GET', '/api/me', { status: 401, json: {} });
    server.on('POST', '/api/token/refresh', { status: 401, json: { message: 'Jeton révoqué.' } });
    expect(await service.confirmSession()).toBeNull();
    expect(store.values.size).toBe(0);
    expect(api.refreshToken).toBeNull();
  });
});

describe('AuthService.logout', () => {
  async function signedIn() {
    server.on('POST', '/api/login_check', { json: { token: jwtExpiringIn(3600), refresh_token: 'r1' } });
    server.on('GET', '/api/me', { json: ALICE });
    await service.login('alice@pellago.fr', 'pw');
  }

  /** Signed in some time ago: the access token is about to expire. */
  async function signedInWithExpiringToken() {
    await signedIn();
    api.setToken(jwtExpiringIn(30));
  }

  it('deletes both tokens, access first, without any request', async () => {
    await signedIn();
    const before = server.requests.length;
    store.log.length = 0;

    await service.logout();

    expect(server.requests).toHaveLength(before);
    expect(store.log).toEqual([`delete ${ACCESS_TOKEN_KEY}`, `delete ${REFRESH_TOKEN_KEY}`, `delete ${ACCOUNT_KEY}`]);
    expect(store.values.size).toBe(0);
    expect(api.token).toBeNull();
    // The account's kept profile is an ordinary cached answer: it stays.
    await settle();
    expect(profiles.values.has(`u-alice:${PROFILE_CACHE_KEY}`)).toBe(true);
  });

  it('is not undone by a renewal that answers after it', async () => {
    await signedInWithExpiringToken();
    const held = deferred();
    server.on('POST', '/api/token/refresh', async () => {
      await held.promise;
      return { json: { token: jwtExpiringIn(3600), refresh_token: 'r2' } };
    });
    const told = vi.fn();
    service.onAccessTokenChanged = told;

    const refresh = service.refreshMe().catch(() => null);
    await server.waitFor('POST', '/api/token/refresh');
    await service.logout();
    held.resolve();
    await refresh;

    expect(server.received('POST', '/api/token/refresh')).toHaveLength(1);
    expect(store.values.size).toBe(0);
    expect(api.token).toBeNull();
    expect(api.refreshToken).toBeNull();
    expect(told).not.toHaveBeenCalled();
  });

  it('waits for a renewed pair being stored, then deletes it', async () => {
    await signedInWithExpiringToken();
    server.on('POST', '/api/token/refresh', { json: { token: jwtExpiringIn(3600), refresh_token: 'r2' } });
    const held = store.hold('write', REFRESH_TOKEN_KEY);

    const refresh = service.refreshMe().catch(() => null);
    await held.reached;
    const logout = service.logout();
    held.release();
    await logout;
    await refresh;

    expect(store.log.slice(-4)).toEqual([`write ${REFRESH_TOKEN_KEY}`, `delete ${ACCESS_TOKEN_KEY}`, `delete ${REFRESH_TOKEN_KEY}`, `delete ${ACCOUNT_KEY}`]);
    expect(store.values.size).toBe(0);
  });

  it('still deletes the refresh token when the access token cannot be deleted, then reports the failure', async () => {
    await signedIn();
    store.failOn('delete', ACCESS_TOKEN_KEY);

    await expect(service.logout()).rejects.toThrow('Suppression impossible dans le stockage sécurisé (auth_token).');
    expect(store.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(api.token).toBeNull();
    expect(await wired(store).service.restoreSession()).toBeNull();
  });
});

describe('AuthService avatar', () => {
  beforeEach(() => {
    ({ api, service } = wired(store, new MemoryFiles({ '/photos/Me.JPG': 'jpeg-bytes', '/photos/': 'odd' })));
    api.setToken(jwtExpiringIn(3600));
    api.refreshToken = 'r1';
  });

  it.each([
    ['/photos/Me.JPG', 'Me.JPG', 'image/jpeg'],
    ['/photos/', '', 'application/octet-stream'],
  ])('uploads %s as the part "file" named %j of type %s', async (path, fileName, type) => {
    server.on('POST', '/api/me/avatar', { json: { ...ALICE, avatarSmallUrl: '/media/a.jpg' } });

    const user = await service.uploadAvatar(path);

    const body = server.received('POST', '/api/me/avatar')[0].text();
    expect(body).toContain('Content-Disposition: form-data; name="file"');
    // axios leaves out an empty file name in Node; a browser sends filename="".
    if (fileName) expect(body).toContain(`name="file"; filename="${fileName}"`);
    else expect(body).not.toMatch(/filename="[^"]/);
    expect(body).toContain(`Content-Type: ${type}`);
    expect(user.avatarSmallUrl).toBe('/media/a.jpg');
  });

  it('fails on a missing file before any request', async () => {
    await expect(service.uploadAvatar('/photos/gone.png')).rejects.toThrow('Fichier introuvable : /photos/gone.png');
    expect(server.requests).toHaveLength(0);
  });
});
