// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AppObjects } from './app-root';
import { MemorySecureStore } from './platform/testing/memory-secure-store';
import { AppStartup } from './state/app-startup';
import { ApiClient } from './services/api-client';
import type { OfflineSyncService } from './services/offline/offline-sync-service';

/** An API client that answers the sign-in calls locally and lists nothing. */
function localApi(): ApiClient {
  const api = new ApiClient('http://127.0.0.1:9');
  const answer = <T,>(data: T) => Promise.resolve({ data, status: 200, statusText: 'OK', headers: {}, config: {} });
  const users: Record<string, string> = { 'anne@pellago.test': 'u-anne', 'paul@pellago.test': 'u-paul' };
  let signedIn = 'u-anne';
  api.post = vi.fn((path: string, body?: unknown) => {
    if (path === '/api/login_check') signedIn = users[(body as { email: string }).email];
    return answer({ token: `jwt-${signedIn}`, refresh_token: 'refresh' });
  }) as unknown as ApiClient["post"];
  api.get = vi.fn((path: string) =>
    answer(path === '/api/me' ? { uuid: signedIn, email: 'x@pellago.test', username: signedIn } : { items: [] }),
  ) as unknown as ApiClient["get"];
  return api;
}

function fakeSync() {
  const accounts: (string | null)[] = [];
  const sync = {
    setAccount: vi.fn(async (uuid: string | null) => {
      accounts.push(uuid);
    }),
    addListener: () => () => {},
  } as unknown as OfflineSyncService;
  return { sync, accounts };
}

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe('application root objects', () => {
  it('keeps one set of state objects across sign-out and sign-in, and scopes the offline layer to each account', async () => {
    const { sync, accounts } = fakeSync();
    const objects = new AppObjects(localApi(), sync, () => new MemorySecureStore());
    const auth = objects.auth;
    await settle();
    expect(auth.isBootstrapping).toBe(false);
    expect(auth.isAuthenticated).toBe(false);

    await objects.signedInStates();
    const spots = objects.spots;
    const friendships = objects.friendships;
    const map = objects.map;
    const attach = [spots, friendships, map].map((state) => vi.spyOn(state, 'attachAuth'));

    expect(await auth.login('anne@pellago.test', 'secret')).toBe(true);
    await auth.logout();
    expect(await auth.login('paul@pellago.test', 'secret')).toBe(true);
    await settle();

    expect(objects.auth).toBe(auth);
    expect(objects.spots).toBe(spots);
    expect(objects.friendships).toBe(friendships);
    expect(objects.map).toBe(map);
    for (const spy of attach) {
      expect(spy).toHaveBeenCalled();
      expect(spy.mock.calls.every(([given]) => given === auth)).toBe(true);
    }
    // Only changes of the signed-in user reach the offline layer.
    expect(accounts).toEqual(['u-anne', null, 'u-paul']);
  });

  it('reads the species and bait lists once a session is signed in, and not while signed out', async () => {
    const { sync } = fakeSync();
    const objects = new AppObjects(localApi(), sync, () => new MemorySecureStore());
    await settle();
    const readPaths = () => vi.mocked(objects.api.get).mock.calls.map(([path]) => path);
    expect(readPaths()).not.toContain('/api/fish-species');
    await objects.auth.login('anne@pellago.test', 'secret');
    await settle();
    expect(readPaths().filter((path) => path === '/api/fish-species' || path === '/api/baits').sort()).toEqual(['/api/baits', '/api/fish-species']);
  });

  it('hands a state object made while signed in the signed-in state at once', async () => {
    const { sync } = fakeSync();
    const objects = new AppObjects(localApi(), sync, () => new MemorySecureStore());
    await settle();
    await objects.auth.login('anne@pellago.test', 'secret');
    await objects.signedInStates();
    const spots = objects.spots;
    await settle();
    expect(vi.mocked(objects.api.get).mock.calls.some(([path]) => path === '/api/spots')).toBe(true);
    expect(spots).toBe(objects.spots);
  });

  it('scopes the offline layer to a session restored before the layer is ready only once it is', async () => {
    const { sync, accounts } = fakeSync();
    const store = new MemorySecureStore();
    await store.write('auth_token', 'jwt-u-anne');
    await store.write('auth_refresh_token', 'refresh');
    const startup = new AppStartup();
    const objects = new AppObjects(localApi(), sync, () => store, startup);
    const auth = objects.auth;
    await settle();
    expect(auth.isAuthenticated).toBe(true);
    expect(accounts).toEqual([]);

    startup.markOfflineReady();
    expect(accounts).toEqual(['u-anne']);
    await objects.signedInStates();
    // States made from then on load at once, for the account now in scope.
    expect(objects.spots).toBeDefined();
    await settle();
    expect(vi.mocked(objects.api.get).mock.calls.some(([path]) => path === '/api/spots')).toBe(true);
    expect(accounts).toEqual(['u-anne']);
  });
});
