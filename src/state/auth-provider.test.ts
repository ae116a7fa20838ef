import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../platform/files';
import { MemorySecureStore } from '../platform/testing/memory-secure-store';
import { ApiClient } from '../services/api-client';
import { ACCESS_TOKEN_KEY, AuthService, REFRESH_TOKEN_KEY } from '../services/auth-service';
import { MemoryAccountCache } from '../services/testing/memory-account-cache';
import { deferred, jwtExpiringIn, startScriptedServer, type RecordedRequest, type ScriptedServer } from '../services/testing/scripted-server';
import { AuthProvider } from './auth-provider';

/** Two accounts on the server, each with its own tokens; /api/me answers by bearer. */
const ACCOUNTS = {
  alice: { token: jwtExpiringIn(3600, { sub: 'alice' }), refresh: 'r-alice', user: { uuid: 'u-alice', username: 'alice', email: 'alice@pellago.fr' } },
  bruno: { token: jwtExpiringIn(3600, { sub: 'bruno' }), refresh: 'r-bruno', user: { uuid: 'u-bruno', username: 'bruno', email: 'bruno@pellago.fr' } },
};
type Name = keyof typeof ACCOUNTS;

function accountOf(request: RecordedRequest): Name | null {
  const bearer = request.headers.authorization?.replace('Bearer ', '');
  const found = (Object.keys(ACCOUNTS) as Name[]).find((name) => ACCOUNTS[name].token === bearer);
  return found ?? null;
}

const oneFile: Files = {
  exists: async () => true,
  copyToDocuments: async () => '',
  read: async () => new Blob(['png-bytes']),
};

let server: ScriptedServer;
let store: MemorySecureStore;
/** The offline cache of the device, across runs. */
let profiles: MemoryAccountCache;
let api: ApiClient;
let auth: AuthProvider;
/** What each notification showed. */
let seen: Array<{ booting: boolean; loading: boolean; signedIn: boolean; token: string | null; username: string | undefined; error: string | null }>;

beforeEach(async () => {
  server = await startScriptedServer();
  server.on('POST', '/api/login_check', (r) => {
    const { email } = r.json() as { email: string };
    const account = Object.values(ACCOUNTS).find((a) => a.user.email === email);
    return account
      ? { json: { token: account.token, refresh_token: account.refresh } }
      : { status: 401, json: { message: 'Identifiants invalides.' } };
  });
  server.on('GET', '/api/me', (r) => {
    const name = accountOf(r);
    return name ? { json: ACCOUNTS[name].user } : { status: 401, json: { message: 'Jeton invalide.' } };
  });
  store = new MemorySecureStore();
  profiles = new MemoryAccountCache();
  auth = makeProvider(store);
});

afterEach(async () => {
  await server.close();
});

/** The objects of one run, wired as the app root wires them. */
function makeProvider(secure: MemorySecureStore): AuthProvider {
  api = new ApiClient(server.url);
  const service = new AuthService(api, secure, oneFile, profiles);
  api.onTokenRefreshed = service._handleTokenRefreshed;
  api.onUnauthorized = service._handleUnauthorized;
  const provider = new AuthProvider(service);
  seen = [];
  provider.addListener(() =>
    seen.push({
      booting: provider.isBootstrapping,
      loading: provider.isLoading,
      signedIn: provider.isAuthenticated,
      token: provider.token,
      username: provider.user?.username,
      error: provider.errorMessage,
    }),
  );
  return provider;
}

function storeSessionOf(name: Name): void {
  store.values.set(ACCESS_TOKEN_KEY, ACCOUNTS[name].token);
  store.values.set(REFRESH_TOKEN_KEY, ACCOUNTS[name].refresh);
}

describe('AuthProvider start-up', () => {
  it('starts in the start-up state and ends signed out without a stored session', async () => {
    expect(auth.isBootstrapping).toBe(true);
    expect(auth.isAuthenticated).toBe(false);

    await auth.bootstrap();

    expect(seen).toEqual([
      { booting: true, loading: false, signedIn: false, token: null, username: undefined, error: null },
      { booting: false, loading: false, signedIn: false, token: null, username: undefined, error: null },
    ]);
  });

  it('restores the stored session', async () => {
    storeSessionOf('alice');
    await auth.bootstrap();
    expect(seen.at(-1)).toMatchObject({ booting: false, signedIn: true, token: ACCOUNTS.alice.token, username: 'alice' });
  });

  it('survives a secure store that cannot be read: signed out, start-up over, stored keys kept', async () => {
    storeSessionOf('alice');
    store.failOn('read');

    await auth.bootstrap();

    expect(auth.isBootstrapping).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(store.values.size).toBe(2);
    expect(server.requests).toHaveLength(0);

    // The next start, with the store readable again, restores the session.
    store.heal();
    const nextRun = makeProvider(store);
    await nextRun.bootstrap();
    expect(nextRun.user?.username).toBe('alice');
  });

  it.each([
    ['answers', { json: ACCOUNTS.alice.user }],
    ['fails', { status: 503, json: {} }],
  ])('lets a sign-in made during a slow restore win over it, whose profile read then %s', async (_case, lateAnswer) => {
    storeSessionOf('alice');
    const held = deferred();
    server.on('GET', '/api/me', async (r) => {
      const name = accountOf(r);
      if (name === 'alice') {
        await held.promise;
        return lateAnswer;
      }
      return name ? { json: ACCOUNTS[name].user } : { status: 401, json: {} };
    });

    const boot = auth.bootstrap();
    await server.waitFor('GET', '/api/me');
    expect(await auth.login('bruno@pellago.fr', 'pw')).toBe(true);
    held.resolve();
    await boot;

    expect(auth.isBootstrapping).toBe(false);
    expect(auth.user?.username).toBe('bruno');
    expect(auth.token).toBe(ACCOUNTS.bruno.token);
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: ACCOUNTS.bruno.token, auth_refresh_token: 'r-bruno', auth_account: 'u-bruno' });
    expect(api.token).toBe(ACCOUNTS.bruno.token);
    expect(server.received('POST', '/api/token/refresh')).toHaveLength(0);
  });
});

describe('AuthProvider without signal at start', () => {
  /** A run that signed in online some day; the server then stops answering. */
  async function signedInBefore(): Promise<void> {
    await auth.login('alice@pellago.fr', 'pw');
    await new Promise((resolve) => setTimeout(resolve, 0));
    server.on('GET', '/api/me', { hangUp: true });
    server.on('POST', '/api/token/refresh', { hangUp: true });
  }

  it('starts signed in with the kept profile, then reads it again once the server answers', async () => {
    await signedInBefore();
    const run = makeProvider(store);
    await run.bootstrap();
    expect(seen.at(-1)).toMatchObject({ booting: false, signedIn: true, username: 'alice' });
    expect(run.isProfileFromDevice).toBe(true);

    // Still no answer: nothing changes, and the next answer tries again.
    run.serverAnswered();
    await server.waitFor('GET', '/api/me', server.received('GET', '/api/me').length);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(run.isProfileFromDevice).toBe(true);
    expect(run.isAuthenticated).toBe(true);

    server.on('GET', '/api/me', { json: { ...ACCOUNTS.alice.user, displayName: 'Alice au lac' } });
    const notified = seen.length;
    run.serverAnswered();
    run.serverAnswered();
    await expect.poll(() => run.user?.displayName).toBe('Alice au lac');
    expect(run.isProfileFromDevice).toBe(false);
    expect(seen).toHaveLength(notified + 1);
    const reads = server.received('GET', '/api/me').length;
    run.serverAnswered();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.received('GET', '/api/me')).toHaveLength(reads);
  });

  it('signs out when the server, answering again, refuses the session', async () => {
    await signedInBefore();
    const run = makeProvider(store);
    await run.bootstrap();
    server.on('GET', '/api/me', { status: 401, json: { message: 'Jeton invalide.' } });
    server.on('POST', '/api/token/refresh', { status: 401, json: { message: 'Jeton révoqué.' } });

    run.serverAnswered();
    await expect.poll(() => run.isAuthenticated).toBe(false);
    expect(run.isProfileFromDevice).toBe(false);
    expect(store.values.size).toBe(0);
  });

  it('starts signed out, tokens kept, when no profile is kept for the account', async () => {
    await signedInBefore();
    profiles.values.clear();
    const run = makeProvider(store);
    await run.bootstrap();
    expect(run.isAuthenticated).toBe(false);
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r-alice');
  });

  it('shows no profile after a sign-out, even kept', async () => {
    await signedInBefore();
    await auth.logout();
    const run = makeProvider(store);
    await run.bootstrap();
    expect(run.isAuthenticated).toBe(false);
    expect(profiles.values.size).toBe(1);
  });
});

describe('AuthProvider sign-in operations', () => {
  it('signs in with one notification carrying the end of loading and the user', async () => {
    expect(await auth.login('alice@pellago.fr', 'pw')).toBe(true);
    expect(seen).toEqual([
      { booting: true, loading: true, signedIn: false, token: null, username: undefined, error: null },
      { booting: true, loading: false, signedIn: true, token: ACCOUNTS.alice.token, username: 'alice', error: null },
    ]);
  });

  it('signs in after a registration', async () => {
    server.on('POST', '/api/register', { status: 201, json: { uuid: 'u-bruno' } });
    expect(await auth.register(null, 'bruno@pellago.fr', 'password1', 'bruno')).toBe(true);
    expect(auth.user?.username).toBe('bruno');
  });

  it.each([
    ['the server message', { message: 'Identifiants invalides.' }, 'Identifiants invalides.'],
    ['a message that itself begins with "Exception: "', { message: 'Exception: compte bloqué' }, 'Exception: compte bloqué'],
    ['the detail when there is no message', { detail: 'Compte inconnu.' }, 'Compte inconnu.'],
  ])('keeps %s as the error of a failed sign-in', async (_case, answer, shown) => {
    server.on('POST', '/api/login_check', { status: 401, json: answer });
    expect(await auth.login('x@pellago.fr', 'pw')).toBe(false);
    expect(seen.at(-1)).toEqual({ booting: true, loading: false, signedIn: false, token: null, username: undefined, error: shown });
  });

  it('clears the previous error when the next operation starts', async () => {
    await auth.login('nobody@pellago.fr', 'pw');
    expect(auth.errorMessage).toBe('Identifiants invalides.');
    server.on('POST', '/api/forgot-password', { json: {} });
    expect(await auth.forgotPassword('nobody@pellago.fr')).toBe(true);
    expect(seen.at(-2)?.error).toBeNull();
    expect(auth.errorMessage).toBeNull();
  });
});

describe('AuthProvider while signed in', () => {
  beforeEach(async () => {
    await auth.login('alice@pellago.fr', 'pw');
    seen.length = 0;
  });

  it('takes a renewed token without touching the user', async () => {
    const renewed = jwtExpiringIn(3600, { sub: 'alice', n: 2 });
    server.on('GET', '/api/me', { status: 401, json: {} }, { json: ACCOUNTS.alice.user });
    server.on('POST', '/api/token/refresh', { json: { token: renewed } });

    await auth.refreshMe();

    expect(seen[0]).toMatchObject({ token: renewed, username: 'alice', signedIn: true });
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe(renewed);
  });

  it('signs out without a request and deletes the stored tokens', async () => {
    const before = server.requests.length;
    await auth.logout();
    expect(server.requests).toHaveLength(before);
    expect(seen).toEqual([{ booting: true, loading: false, signedIn: false, token: null, username: undefined, error: null }]);
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['sign-out', () => auth.logout()],
    ['401 that cannot be renewed', async () => {
      server.on('POST', '/api/token/refresh', { status: 401, json: {} });
      server.on('GET', '/api/stats', { status: 401, json: {} });
      await api.get('/api/stats').catch(() => null);
    }],
  ])('signs out and reports it when the tokens cannot be deleted at a %s', async (_case, signOut) => {
    store.failOn('delete', ACCESS_TOKEN_KEY);
    await signOut();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.errorMessage).toBe('Suppression impossible dans le stockage sécurisé (auth_token).');
    expect(store.values.has(REFRESH_TOKEN_KEY)).toBe(false);
  });

  it.each([
    ['a sign-out', async () => auth.logout(), null],
    ['another account signed in', async () => {
      await auth.logout();
      await auth.login('bruno@pellago.fr', 'pw');
    }, 'bruno'],
  ])('drops a profile answer that arrives after %s', async (_case, change, expected) => {
    const held = deferred();
    server.on('GET', '/api/me', async (r) => {
      const name = accountOf(r);
      if (name === 'alice') await held.promise;
      return name ? { json: { ...ACCOUNTS[name].user, displayName: `late ${name}` } } : { status: 401, json: {} };
    });

    const refresh = auth.refreshMe();
    await server.waitFor('GET', '/api/me', server.received('GET', '/api/me').length);
    await change();
    const notificationsBefore = seen.length;
    held.resolve();
    await refresh;

    expect(seen).toHaveLength(notificationsBefore);
    expect(auth.user?.username ?? null).toBe(expected);
    expect(auth.user?.displayName).toBe(expected ? `late ${expected}` : undefined);
  });

  it('signs out at once on a 401 during an avatar upload, which then ends with its own error', async () => {
    server.on('POST', '/api/me/avatar', { status: 401, json: { message: 'Session expirée.' } });
    server.on('POST', '/api/token/refresh', { status: 401, json: {} });

    expect(await auth.uploadAvatar({ path: '/photos/me.png' })).toBe(false);

    expect(seen.some((s) => s.loading && !s.signedIn)).toBe(true);
    expect(seen.at(-1)).toMatchObject({ loading: false, signedIn: false, error: 'Session expirée.' });
    expect(store.values.size).toBe(0);
  });
});
