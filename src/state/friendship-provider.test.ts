/*
 * Runs the friendship state against a scripted HTTP server, with the real API client, services and
 * sign-in state in between, so a test controls only what the server answers. The sign-in state's
 * notifications are passed on to the friendship state, which is how a login starts a load and a
 * logout empties the lists. Replies must therefore be scripted before signing in, because that
 * load starts without being asked for. A test then waits for the running work to end and compares
 * lists, counters and the number of notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/testing/memory-secure-store';
import { ApiClient } from '../services/api-client';
import { AuthService } from '../services/auth-service';
import { FriendshipService } from '../services/friendship-service';
import {
  deferred,
  jwtExpiringIn,
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../services/testing/scripted-server';
import { AuthProvider } from './auth-provider';
import { FriendshipProvider } from './friendship-provider';

/**
 * The addressee derives from the uuid: `friendship('f1')` is addressed to `user-f1`, named
 * `ami-f1`. The requester is `me` even in lists of received requests, so what tells the lists
 * apart is the answer an entry came in, not its people.
 */
const friendship = (uuid: string, status = 'accepted') => ({
  uuid,
  status,
  requester: { uuid: 'me', username: 'moi' },
  addressee: { uuid: `user-${uuid}`, username: `ami-${uuid}` },
});
/**
 * Items are `unknown` so that a test can also put in something that is no friendship.
 */
const list = (...items: unknown[]): ScriptedReply => ({ json: { items } });
const countersReply = (receivedPending: number, sentPending: number, friends: number): ScriptedReply => ({
  json: { receivedPending, sentPending, friends },
});
const uuids = (items: readonly { uuid: string }[]) => items.map((f) => f.uuid);

let server: ScriptedServer;
let auth: AuthProvider;
let friendships: FriendshipProvider;
/**
 * Calls of the friendship listener since the last reset; tests set it to 0 just before the step
 * they measure.
 */
let notifications: number;

/** Scripts the four answers of a refresh, as a list request is routed by its query. */
function scriptLists(lists: { accepted: ScriptedReply; received: ScriptedReply; sent: ScriptedReply; counters: ScriptedReply }) {
  // The three list requests share one path. Only the pending ones are told apart by `type`, so the
  // status is looked at first. Calling this again in a test makes the new answers the ones served
  // from then on.
  server.on('GET', '/api/friendships', (r) => {
    if (r.query.get('status') === 'accepted') return lists.accepted;
    return r.query.get('type') === 'received' ? lists.received : lists.sent;
  });
  server.on('GET', '/api/friendships/counters', lists.counters);
}

/**
 * Returns once the login is done, not once the friendships are loaded: the login's notification
 * has started a refresh that is still running. Follow it with `settled()` before looking at the
 * lists.
 */
async function signIn(user: string): Promise<void> {
  server.on('POST', '/api/login_check', { json: { token: jwtExpiringIn(3600, { sub: user }), refresh_token: `r-${user}` } });
  server.on('GET', '/api/me', { json: { uuid: user, username: user } });
  expect(await auth.login(`${user}@example.fr`, 'secret')).toBe(true);
}

/**
 * Retries until neither flag is set. It passes at once when nothing is running, so the work to
 * wait for must already have begun.
 */
const settled = () => vi.waitFor(() => expect(friendships.isLoading || friendships.isMutating).toBe(false));

beforeEach(async () => {
  server = await startScriptedServer();
  const api = new ApiClient(server.url);
  auth = new AuthProvider(new AuthService(api, new MemorySecureStore()));
  friendships = new FriendshipProvider(new FriendshipService(api));
  friendships.attachAuth(auth);
  // Without this forwarding the friendship state would not learn of later logins and logouts. The
  // direct call above it covers the state at the start, and the counting listener is added last so
  // that this first call is not counted.
  auth.addListener(() => friendships.attachAuth(auth));
  notifications = 0;
  friendships.addListener(() => notifications++);
});

afterEach(async () => {
  await server.close();
});

describe('FriendshipProvider refresh', () => {
  it('loads the three lists and the counters at sign-in, with two notifications', async () => {
    // The 42 is no friendship; the expected friends below are f1 and f2, so a bad item is skipped
    // and does not fail the refresh.
    scriptLists({
      accepted: list(friendship('f1'), 42, friendship('f2')),
      received: list(friendship('r1', 'pending')),
      sent: list(),
      counters: countersReply(1, 0, 2),
    });
    await signIn('me');
    // The notification that opens the refresh is already out when `signIn` returns, so only the
    // closing one is left to count.
    notifications = 0;
    await settled();
    expect(notifications).toBe(1);

    // Sorted because the three requests are sent together and may arrive in any order.
    const queries = server.received('GET', '/api/friendships').map((r) => r.query.toString()).sort();
    expect(queries).toEqual([
      'status=accepted&page=1&perPage=30',
      'status=pending&type=received&page=1&perPage=30',
      'status=pending&type=sent&page=1&perPage=30',
    ]);
    expect([uuids(friendships.friends), uuids(friendships.receivedRequests), uuids(friendships.sentRequests)]).toEqual([
      ['f1', 'f2'],
      ['r1'],
      [],
    ]);
    expect(friendships.counters).toMatchObject({ receivedPending: 1, sentPending: 0, friends: 2 });

    notifications = 0;
    await friendships.refreshAll();
    expect(notifications).toBe(2);
  });

  it('keeps all four pieces as they were when one request fails, and reports the first failure in time', async () => {
    scriptLists({ accepted: list(friendship('f1')), received: list(), sent: list(), counters: countersReply(0, 0, 1) });
    await signIn('me');
    await settled();
    const before = [friendships.friends, friendships.receivedRequests, friendships.sentRequests, friendships.counters];

    // Two requests fail here: the counters at once, the received list 150 ms later. The received
    // list comes first in the order the requests are made, so seeing the counters' message proves
    // that time decides. The good answers f9 and s9 must not be stored either.
    scriptLists({
      accepted: list(friendship('f9')),
      received: { status: 400, json: { message: 'Liste refusée' }, delayMs: 150 },
      sent: list(friendship('s9', 'pending')),
      counters: { status: 403, json: { message: 'Compteurs refusés' } },
    });
    await friendships.refreshAll();
    expect(friendships.errorMessage).toBe('Compteurs refusés');
    expect([friendships.friends, friendships.receivedRequests, friendships.sentRequests, friendships.counters]).toEqual(before);
    expect(friendships.isLoading).toBe(false);
  });

  it('asks nothing while signed out', async () => {
    // `refreshAll` returns before its first notification when nobody is signed in, hence zero on
    // both counts.
    await friendships.refreshAll();
    expect(server.requests).toHaveLength(0);
    expect(notifications).toBe(0);
  });
});

describe('FriendshipProvider actions', () => {
  // Runs after the outer setup. Each action below starts from friends f1, received r1 and r2, sent
  // s1 and counters 2, 1, 1.
  beforeEach(async () => {
    scriptLists({
      accepted: list(friendship('f1')),
      received: list(friendship('r1', 'pending'), friendship('r2', 'pending')),
      sent: list(friendship('s1', 'pending')),
      counters: countersReply(2, 1, 1),
    });
    await signIn('me');
    await settled();
  });

  // Counters are listed as received pending, sent pending, friends.
  const state = () => ({
    friends: uuids(friendships.friends),
    received: uuids(friendships.receivedRequests),
    sent: uuids(friendships.sentRequests),
    counters: [friendships.counters.receivedPending, friendships.counters.sentPending, friendships.counters.friends],
  });

  // The table is built while tests are being collected, before any setup has run. `run` must
  // therefore stay a function, so that `friendships` is read only when the case executes.
  it.each([
    {
      action: 'a request answered pending joins the sent ones',
      run: () => friendships.sendRequest('user-n'),
      route: ['POST', '/api/friendships', friendship('n1', 'pending')],
      expected: { friends: ['f1'], received: ['r1', 'r2'], sent: ['n1', 's1'], counters: [2, 2, 1] },
    },
    {
      action: 'a request answered accepted makes a friend at once; the received one stays',
      // Only the friends and their counter change (1 to 2); r1 stays in the received list, and its
      // counter stays 2, until a refresh.
      run: () => friendships.sendRequest('user-r1'),
      route: ['POST', '/api/friendships', friendship('r1', 'accepted')],
      expected: { friends: ['r1', 'f1'], received: ['r1', 'r2'], sent: ['s1'], counters: [2, 1, 2] },
    },
    {
      action: 'a request answered with another status joins the sent ones without counting',
      // The sent list grows to two entries while its counter stays 1, as only the status `pending`
      // is counted.
      run: () => friendships.sendRequest('user-x'),
      route: ['POST', '/api/friendships', friendship('x1', 'declined')],
      expected: { friends: ['f1'], received: ['r1', 'r2'], sent: ['x1', 's1'], counters: [2, 1, 1] },
    },
    {
      action: 'accepting moves the request to the friends',
      run: () => friendships.acceptRequest('r2'),
      route: ['POST', '/api/friendships/r2/accept', friendship('r2', 'accepted')],
      expected: { friends: ['r2', 'f1'], received: ['r1'], sent: ['s1'], counters: [1, 1, 2] },
    },
    {
      action: 'accepting a friendship already among the friends moves it first and still counts',
      run: () => friendships.acceptRequest('f1'),
      route: ['POST', '/api/friendships/f1/accept', friendship('f1', 'accepted')],
      expected: { friends: ['f1'], received: ['r1', 'r2'], sent: ['s1'], counters: [1, 1, 2] },
    },
    {
      action: 'declining drops the request',
      // The body of the answer is not used: the request is dropped by the uuid passed in, even
      // though the answer still says `pending`.
      run: () => friendships.declineRequest('r1'),
      route: ['POST', '/api/friendships/r1/decline', friendship('r1', 'pending')],
      expected: { friends: ['f1'], received: ['r2'], sent: ['s1'], counters: [1, 1, 1] },
    },
    {
      action: 'deleting a sent request cancels it',
      run: () => friendships.deleteRequest('s1'),
      route: ['DELETE', '/api/friendships/s1', null],
      expected: { friends: ['f1'], received: ['r1', 'r2'], sent: [], counters: [2, 0, 1] },
    },
    {
      action: 'deleting a friend removes it',
      run: () => friendships.deleteRequest('f1'),
      route: ['DELETE', '/api/friendships/f1', null],
      expected: { friends: [], received: ['r1', 'r2'], sent: ['s1'], counters: [2, 1, 0] },
    },
    {
      action: 'deleting a friendship found in neither list changes no counter',
      // r1 is only among the received requests, where `deleteRequest` does not look, so the call
      // succeeds and the lists stay as they were.
      run: () => friendships.deleteRequest('r1'),
      route: ['DELETE', '/api/friendships/r1', null],
      expected: { friends: ['f1'], received: ['r1', 'r2'], sent: ['s1'], counters: [2, 1, 1] },
    },
  ] as const)('$action', async ({ run, route, expected }) => {
    const [method, path, answer] = route;
    server.on(method, path, answer === null ? { status: 204 } : { json: answer });
    // Keeps the old array itself, not a copy, so the last check would notice a change made in
    // place.
    const before = friendships.friends;
    notifications = 0;
    expect(await run()).toBe(true);
    // One notification when the action starts and one when it ends.
    expect(notifications).toBe(2);
    expect(state()).toEqual(expected);
    // The lists are replaced, never changed in place.
    expect(uuids(before)).toEqual(['f1']);
  });

  it('never makes a counter negative', async () => {
    scriptLists({ accepted: list(), received: list(), sent: list(), counters: countersReply(0, 0, 0) });
    await friendships.refreshAll();
    server.on('POST', '/api/friendships/q1/accept', { json: friendship('q1') });
    server.on('POST', '/api/friendships/q2/decline', { json: friendship('q2', 'pending') });
    server.on('DELETE', '/api/friendships/q1', { status: 204 });
    // From 0, 0, 0, accepting leaves received pending at 0 and raises friends to 1. The first
    // delete takes friends back to 0; the second no longer finds q1 and leaves it there.
    await friendships.acceptRequest('q1');
    expect(state().counters).toEqual([0, 0, 1]);
    await friendships.declineRequest('q2');
    await friendships.deleteRequest('q1');
    await friendships.deleteRequest('q1');
    expect(state().counters).toEqual([0, 0, 0]);
  });

  it('answers false and keeps the lists when the server refuses', async () => {
    const before = state();
    server.on('POST', '/api/friendships', { status: 409, json: { message: 'Demande déjà envoyée' } });
    expect(await friendships.sendRequest('user-s1')).toBe(false);
    expect([friendships.errorMessage, friendships.isMutating]).toEqual(['Demande déjà envoyée', false]);
    expect(state()).toEqual(before);
  });

  // Unlike `refreshAll`, the actions do not check for a signed-in user before calling the service.
  it('sends an action even while signed out', async () => {
    await auth.logout();
    server.on('POST', '/api/friendships', { json: friendship('n1', 'pending') });
    expect(await friendships.sendRequest('user-n')).toBe(true);
    expect(server.received('POST', '/api/friendships')).toHaveLength(1);
  });
});

describe('FriendshipProvider and the account', () => {
  it('clears at once on sign-out during a refresh and stays empty when the answers come', async () => {
    const held = deferred<ScriptedReply>();
    scriptLists({ accepted: list(friendship('f1')), received: list(), sent: list(), counters: countersReply(0, 0, 1) });
    // Holding back one of the four answers keeps the whole refresh open, since it waits for all of
    // them before storing anything.
    server.on('GET', '/api/friendships/counters', () => held.promise);
    await signIn('me');
    await server.waitFor('GET', '/api/friendships/counters');

    notifications = 0;
    await auth.logout();
    expect(notifications).toBe(1);
    held.resolve(countersReply(0, 0, 1));
    // Sign-out does not reset `isLoading`, so this really waits for the held refresh to finish.
    // Had its answers been applied, f1 would be back in the list.
    await settled();
    expect([friendships.friends, friendships.counters.friends, friendships.errorMessage]).toEqual([[], 0, null]);
  });

  it('drops the answer of an action sent for the previous account', async () => {
    scriptLists({ accepted: list(), received: list(), sent: list(), counters: countersReply(0, 0, 0) });
    await signIn('me');
    await settled();
    const held = deferred<ScriptedReply>();
    server.on('POST', '/api/friendships', () => held.promise);
    const sending = friendships.sendRequest('user-n');
    // Makes sure the request left under the first account before the second one signs in.
    await server.waitFor('POST', '/api/friendships');

    scriptLists({ accepted: list(friendship('g1')), received: list(), sent: list(), counters: countersReply(0, 0, 1) });
    await signIn('other');
    // `settled()` would not do here: `isMutating` stays true until the held answer is released.
    await vi.waitFor(() => expect(uuids(friendships.friends)).toEqual(['g1']));
    held.resolve({ json: friendship('n1', 'pending') });
    // The result tells whether the server accepted the call, so it is true even though the answer
    // is not applied to the new account.
    expect(await sending).toBe(true);
    expect([uuids(friendships.friends), uuids(friendships.sentRequests)]).toEqual([['g1'], []]);
    expect(friendships.counters).toMatchObject({ sentPending: 0, friends: 1 });
  });

  it('empties the lists at sign-out and loads the next user’s at sign-in', async () => {
    scriptLists({ accepted: list(friendship('f1')), received: list(), sent: list(), counters: countersReply(0, 0, 1) });
    await signIn('me');
    await settled();
    await auth.logout();
    // Checked without waiting: the lists are emptied during the logout's own notification.
    expect(friendships.friends).toEqual([]);

    scriptLists({ accepted: list(friendship('g1'), friendship('g2')), received: list(), sent: list(), counters: countersReply(0, 0, 2) });
    await signIn('other');
    await settled();
    expect(uuids(friendships.friends)).toEqual(['g1', 'g2']);
  });
});
