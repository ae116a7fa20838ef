/*
 * Drives SpotProvider through the real spot service and offline engine, with a scripted server
 * answering or cutting off each request and a temporary folder holding the files to upload. Each
 * test starts signed out with its notification count at zero; it scripts the replies first, then
 * signs in, which loads page 1, and waits for the provider to be idle. Assertions compare the
 * list, paging state and error with the requests received. Deferred replies hold an answer back
 * until a reset, a sign-out or another sign-in has happened, to show that late answers are
 * dropped.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '../platform/testing/node-files';
import { MemorySecureStore } from '../platform/testing/memory-secure-store';
import { AuthService } from '../services/auth-service';
import { SyncHarness } from '../services/offline/testing/sync-harness';
import { SpotService } from '../services/spot-service';
import { deferred, jwtExpiringIn, type ScriptedReply, type ScriptedServer } from '../services/testing/scripted-server';
import { AuthProvider } from './auth-provider';
import { SpotProvider } from './spot-provider';

const spotJson = (uuid: string, title = `Spot ${uuid}`) => ({ uuid, title, latitude: 45.1, longitude: 3.2 });
/**
 * The page number is that of the answer and may differ from the page asked. Together with
 * `totalPages` it decides what the provider reports: 1 of 3 leaves more to load, 3 of 3 does not.
 */
const pageReply = (page: number, totalPages: number, ...spots: object[]): ScriptedReply => ({
  json: { items: spots, page, perPage: 20, totalPages },
});
const uuidsOf = (provider: SpotProvider) => provider.mySpots.map((s) => s.uuid);
// One token per user for the whole file: made again, it could cross a second and differ.
const tokens = new Map<string, string>();
/**
 * Returns the same string at each call for a user, so a test can match a request's authorization
 * header to the account that sent it.
 */
const tokenOf = (user: string) => {
  if (!tokens.has(user)) tokens.set(user, jwtExpiringIn(3600, { sub: user }));
  return tokens.get(user) as string;
};

let harness: SyncHarness;
let server: ScriptedServer;
let auth: AuthProvider;
let spots: SpotProvider;
let notifications: number;
let folder: string;

/**
 * The replies are scripted before the login, which consumes them at once. A test must also have
 * scripted its `/api/spots` reply by then, because signing in starts the page 1 load.
 */
async function signIn(user: string): Promise<void> {
  server.on('POST', '/api/login_check', { json: { token: tokenOf(user), refresh_token: `refresh-${user}` } });
  server.on('GET', '/api/me', { json: { uuid: user, username: user } });
  expect(await auth.login(`${user}@example.fr`, 'secret')).toBe(true);
}

/**
 * Covers loading, next page and saving together. It passes at once when none of them runs, so it
 * must be called after the work has started.
 */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(spots.isLoading || spots.isLoadingMore || spots.isSaving).toBe(false));
}

beforeEach(async () => {
  // The real offline engine over a temporary database; the server answers (or refuses) every request here.
  harness = await SyncHarness.start();
  server = harness.server;
  // A fresh folder for each test, shared by the file access of the service and the upload test,
  // and removed again afterwards.
  folder = await mkdtemp(join(tmpdir(), 'spot-provider-'));
  auth = new AuthProvider(new AuthService(harness.api, new MemorySecureStore()));
  spots = new SpotProvider(new SpotService(harness.api, harness.sync, harness.store, new NodeFiles(folder)));
  // As the application root does: the same sign-in state, at creation and at each of its notifications.
  spots.attachAuth(auth);
  auth.addListener(() => spots.attachAuth(auth));
  notifications = 0;
  spots.addListener(() => notifications++);
});

afterEach(async () => {
  await harness.dispose();
  // Removed after the harness is disposed; `force` keeps a folder that is already gone from
  // failing the cleanup.
  await rm(folder, { recursive: true, force: true });
});

describe('SpotProvider paging', () => {
  it('loads page 1 at sign-in, merges further pages by uuid and stops after the last page', async () => {
    server.on('GET', '/api/spots', (r) =>
      r.query.get('page') === '1'
        ? pageReply(1, 3, spotJson('a'), spotJson('b'))
        : // Asked page 2, the server says page 3 of 3: its number is the one kept.
          pageReply(3, 3, spotJson('b', 'B renamed'), spotJson('c')),
    );
    await signIn('user-a');
    await settled();
    const first = server.received('GET', '/api/spots')[0];
    // Compares the whole query, so an extra or missing parameter fails the test too.
    expect(Object.fromEntries(first.query)).toEqual({ scope: 'mine', page: '1', perPage: '20' });
    expect(first.headers.authorization).toBe(`Bearer ${tokenOf('user-a')}`);
    expect(uuidsOf(spots)).toEqual(['a', 'b']);
    expect([spots.currentPage, spots.hasMore]).toEqual([1, true]);

    await spots.loadMoreMySpots();
    expect(server.received('GET', '/api/spots')[1].query.get('page')).toBe('2');
    // Page 2 brings b again with a new title: it is replaced where it stood instead of being
    // listed twice, and c is added at the end.
    expect(spots.mySpots.map((s) => s.title)).toEqual(['Spot a', 'B renamed', 'Spot c']);
    expect([spots.currentPage, spots.hasMore]).toEqual([3, false]);

    notifications = 0;
    // After the last page the call does nothing at all: still two requests in total and no
    // notification.
    await spots.loadMoreMySpots();
    expect(server.received('GET', '/api/spots')).toHaveLength(2);
    expect(notifications).toBe(0);
  });

  it('runs one next page at a time and asks the same page again after a failure', async () => {
    server.on('GET', '/api/spots', pageReply(1, 2, spotJson('a')));
    await signIn('user-a');
    await settled();

    // The replies are used in turn: the first request gets the refusal, the next one page 2. The
    // delay keeps the first request running while a second call is made.
    server.on('GET', '/api/spots', { status: 400, json: { message: 'Page indisponible' }, delayMs: 50 }, pageReply(2, 2, spotJson('b')));
    const running = spots.loadMoreMySpots();
    // The flag is already up when the call returns its promise, which is what lets the second call
    // below give up without a request or a notification.
    expect(spots.isLoadingMore).toBe(true);
    notifications = 0;
    await spots.loadMoreMySpots();
    expect(notifications).toBe(0);
    await running;
    expect(server.received('GET', '/api/spots')).toHaveLength(2);
    expect(spots.errorMessage).toBe('Page indisponible');
    // A failed page leaves the list and `currentPage` at 1, so the retry asks for page 2 again and
    // not for page 3.
    expect([uuidsOf(spots), spots.currentPage, spots.hasMore, spots.isLoadingMore]).toEqual([['a'], 1, true, false]);

    await spots.loadMoreMySpots();
    expect(server.received('GET', '/api/spots')[2].query.get('page')).toBe('2');
    expect([uuidsOf(spots), spots.errorMessage, spots.hasMore]).toEqual([['a', 'b'], null, false]);
  });

  it('drops a next page that answers after a reset began, so that no page is skipped', async () => {
    server.on('GET', '/api/spots', pageReply(1, 3, spotJson('a'), spotJson('b')));
    await signIn('user-a');
    await settled();

    const heldPage2 = deferred<ScriptedReply>();
    server.on('GET', '/api/spots', (r) =>
      r.query.get('page') === '2' ? heldPage2.promise : pageReply(1, 3, spotJson('a'), spotJson('b', 'B frais')),
    );
    const more = spots.loadMoreMySpots();
    await server.waitFor('GET', '/api/spots', 1);
    // Resets the list while page 2 is still unanswered. The reset brings page 1 with a fresh title
    // for b, which the late page must not disturb.
    await spots.fetchMySpots({ reset: true });
    heldPage2.resolve(pageReply(2, 3, spotJson('c')));
    await more;
    expect(spots.mySpots.map((s) => s.title)).toEqual(['Spot a', 'B frais']);
    // `currentPage` has to stay 1. Were it moved to 2 while c was dropped, the next call would ask
    // for page 3 and c would never be shown.
    expect([spots.currentPage, spots.hasMore, spots.isLoadingMore]).toEqual([1, true, false]);

    server.on('GET', '/api/spots', pageReply(2, 3, spotJson('c')));
    await spots.loadMoreMySpots();
    expect(server.received('GET', '/api/spots').at(-1)!.query.get('page')).toBe('2');
    expect(uuidsOf(spots)).toEqual(['a', 'b', 'c']);
  });

  it('asks nothing and tells nobody while signed out', async () => {
    await spots.fetchMySpots();
    await spots.loadMoreMySpots();
    // The pattern matches the list and every path below it, so a request for a single spot would
    // be caught as well.
    expect(server.received('GET', /^\/api\/spots/)).toHaveLength(0);
    expect(notifications).toBe(0);
  });
});

describe('SpotProvider single spots', () => {
  beforeEach(async () => {
    // The tests of this group start signed in, with the list a, b from a single page and nothing
    // more to load.
    server.on('GET', '/api/spots', pageReply(1, 1, spotJson('a'), spotJson('b')));
    await signIn('user-a');
    await settled();
  });

  it('puts a spot read elsewhere first, then replaces it in place; a failed read keeps the error until a read succeeds', async () => {
    // Two replies used in turn: the first read adds x at the front, the second carries a new title
    // for the same uuid and must not add a second entry.
    server.on('GET', '/api/spots/x', { json: spotJson('x') }, { json: spotJson('x', 'X again') });
    notifications = 0;
    expect((await spots.getSpot('x'))?.uuid).toBe('x');
    // A successful read updates the list without notifying, whereas the failed read further down
    // notifies once to show its error.
    expect(notifications).toBe(0);
    expect(uuidsOf(spots)).toEqual(['x', 'a', 'b']);
    await spots.getSpot('x');
    expect(spots.mySpots.map((s) => s.title)).toEqual(['X again', 'Spot a', 'Spot b']);

    server.on('GET', '/api/spots/gone', { status: 404, json: { message: 'Spot introuvable' } });
    expect(await spots.getSpot('gone')).toBeNull();
    expect(spots.errorMessage).toBe('Spot introuvable');
    expect(notifications).toBe(1);
    server.on('GET', '/api/spots/x', { json: spotJson('x') });
    await spots.getSpot('x');
    expect(spots.errorMessage).toBeNull();
  });

  it('creates first, updates in place, keeps a spot whose deletion failed, removes a deleted one', async () => {
    const busy: boolean[] = [];
    // Records the busy flag at each notification. Four saves follow, a creation, an update, a
    // refused deletion and a successful one, which makes eight values.
    spots.addListener(() => busy.push(spots.isSaving));
    server.on('POST', '/api/spots', { status: 201, json: spotJson('n', 'Nouveau') });
    const created = await spots.createSpot({ title: 'Nouveau', latitude: 44.5, longitude: 4.25, visibility: 'public' });
    expect(created?.uuid).toBe('n');
    // Fields left out by the caller, such as the city, are sent as explicit nulls. `toMatchObject`
    // lets the body hold other fields too.
    expect(server.received('POST', '/api/spots')[0].json()).toMatchObject({
      title: 'Nouveau',
      latitude: 44.5,
      longitude: 4.25,
      city: null,
      fishingIndex: null,
      visibility: 'public',
    });
    expect(uuidsOf(spots)).toEqual(['n', 'a', 'b']);

    server.on('PATCH', '/api/spots/b', { json: spotJson('b', 'B modifié') });
    expect((await spots.updateSpot({ title: 'B modifié' }, 'b'))?.title).toBe('B modifié');
    expect(spots.mySpots.map((s) => s.title)).toEqual(['Nouveau', 'Spot a', 'B modifié']);

    // The first deletion is refused and the second accepted. The spot must leave the list only on
    // success, and that success also clears the earlier error.
    server.on('DELETE', '/api/spots/a', { status: 403, json: { message: 'Action interdite' } }, { status: 204 });
    expect(await spots.deleteSpot('a')).toBe(false);
    expect([uuidsOf(spots), spots.errorMessage]).toEqual([['n', 'a', 'b'], 'Action interdite']);
    expect(await spots.deleteSpot('a')).toBe(true);
    expect([uuidsOf(spots), spots.errorMessage]).toEqual([['n', 'b'], null]);

    // Each save: busy at its start, idle at its end.
    expect(busy).toEqual([true, false, true, false, true, false, true, false]);
  });

  it('keeps a spot created while the server cannot be reached under its local identifier', async () => {
    // The connection is cut without an answer, which counts as unreachable, not as a refusal: the
    // spot is queued and returned, and no error is shown.
    server.on('POST', '/api/spots', { hangUp: true });
    const created = await spots.createSpot({ title: 'Au bord du lac', latitude: 45, longitude: 6 });
    expect(created?.uuid).toMatch(/^local-/);
    expect(created?.title).toBe('Au bord du lac');
    expect([spots.mySpots[0], spots.isSaving, spots.errorMessage]).toEqual([created, false, null]);
  });

  it('keeps the owner, photos and counts of a spot that the queue answers, so that its creator can go on with it', async () => {
    // Created offline: the queue's record names no owner; the user who created it is its owner.
    server.on('POST', '/api/spots', { hangUp: true });
    const created = (await spots.createSpot({ title: 'Étang', latitude: 45, longitude: 6 }))!;
    expect(created.owner?.uuid).toBe('user-a');
    // Read again (the spot page), also after the list was reset: still the user's.
    server.on('GET', '/api/spots', pageReply(1, 1));
    await spots.fetchMySpots({ reset: true });
    // No reply is scripted for this local identifier, so the spot comes from the queue, and the
    // owner must be filled in again even though the reset brought an empty page.
    expect((await spots.getSpot(created.uuid))?.owner?.uuid).toBe('user-a');

    // A server spot edited offline keeps its photos and counts beside the queued body.
    const owned = { ...spotJson('s'), owner: { uuid: 'user-a', username: 'a' }, photos: [{ uuid: 'p1' }], counts: { photos: 1, sessions: 2, catches: 5 } };
    server.on('GET', '/api/spots/s', { json: owned });
    // The spot has to be read first: the queued change carries just the title and position, so
    // owner, photos and counts can come only from what was known before.
    await spots.getSpot('s');
    server.on('PATCH', '/api/spots/s', { hangUp: true });
    const updated = (await spots.updateSpot({ ...spotJson('s', 'Renommé') }, 's'))!;
    expect([updated.title, updated.owner?.uuid, updated.photos.map((p) => p.uuid), updated.photosCount, updated.sessionsCount, updated.catchesCount]).toEqual(
      ['Renommé', 'user-a', ['p1'], 1, 2, 5],
    );
    // Checks identity, not equality: the list holds the very object that was returned, so both
    // show the same merged data.
    expect(spots.mySpots.find((s) => s.uuid === 's')).toBe(updated);
  });

  it('uploads the picked file by its path and replaces the spot with the one read again', async () => {
    const path = join(folder, 'prise.jpg');
    await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    server.on('POST', '/api/spots/b/photos', { status: 201, json: {} });
    server.on('GET', '/api/spots/b', { json: { ...spotJson('b'), photos: [{ uuid: 'p1' }] } });
    // The upload's own answer is an empty object, so the photo p1 can come only from reading the
    // spot again afterwards.
    const answer = await spots.uploadSpotPhoto('b', { path });
    expect(answer?.photos.map((p) => p.uuid)).toEqual(['p1']);
    expect(server.received('POST', '/api/spots/b/photos')[0].text()).toContain('filename="prise.jpg"');
    // Index 1 is the place b had before the upload: the spot read again replaces it there instead
    // of moving to the front.
    expect(spots.mySpots[1].photos).toHaveLength(1);
  });
});

describe('SpotProvider and the account', () => {
  it('clears at sign-out with one notification and loads page 1 again at the next sign-in', async () => {
    server.on('GET', '/api/spots', pageReply(1, 2, spotJson('a')));
    await signIn('user-a');
    await settled();
    server.on('GET', '/api/spots/zz', { status: 404, json: { message: 'Spot introuvable' } });
    // Leaves an error message behind, so that the sign-out has one to clear along with the list.
    await spots.getSpot('zz');

    notifications = 0;
    await auth.logout();
    expect(notifications).toBe(1);
    // Page 0 with `hasMore` true is the state before any load, from which the next sign-in starts
    // again at page 1.
    expect([spots.mySpots, spots.errorMessage, spots.currentPage, spots.hasMore]).toEqual([[], null, 0, true]);

    server.on('GET', '/api/spots', pageReply(1, 1, spotJson('b')));
    await signIn('user-b');
    await settled();
    expect(uuidsOf(spots)).toEqual(['b']);
  });

  it('drops answers that arrive after a sign-out', async () => {
    const held = deferred<ScriptedReply>();
    server.on('GET', '/api/spots', () => held.promise);
    await signIn('user-a');
    // The request must have reached the server before the sign-out; otherwise there would be no
    // late answer to drop.
    await server.waitFor('GET', '/api/spots');
    await auth.logout();

    held.resolve(pageReply(1, 1, spotJson('a')));
    await settled();
    // The page number stays at 0 as well: the dropped answer must leave no trace in the paging,
    // yet loading still has to end.
    expect([spots.mySpots, spots.currentPage, spots.isLoading]).toEqual([[], 0, false]);
  });

  it('keeps only the new account’s spots when another account signs in while answers of the first are on the way', async () => {
    const heldPage = deferred<ScriptedReply>();
    const heldCreate = deferred<ScriptedReply>();
    const heldRead = deferred<ScriptedReply>();
    // Both accounts ask for the same path, so the token tells them apart: requests from user-a are
    // held, the others get b1 at once.
    const asUserA = (headers: { authorization?: string }) => headers.authorization === `Bearer ${tokenOf('user-a')}`;
    server.on('GET', '/api/spots', (r) => (asUserA(r.headers) ? heldPage.promise : pageReply(1, 1, spotJson('b1'))));
    server.on('POST', '/api/spots', () => heldCreate.promise);
    server.on('GET', '/api/spots/a2', () => heldRead.promise);
    await signIn('user-a');
    const creating = spots.createSpot({ title: 'Chez A', latitude: 1, longitude: 2 });
    const reading = spots.getSpot('a2');
    await server.waitFor('POST', '/api/spots');
    await server.waitFor('GET', '/api/spots/a2');

    // Signs in without a sign-out in between, so the change of account alone has to make the three
    // pending answers of user-a outdated.
    await signIn('user-b');
    await vi.waitFor(() => expect(uuidsOf(spots)).toEqual(['b1']));

    // Each late answer could leak in its own way: the page by replacing the list, the creation by
    // putting a-new first, and the refused read by setting the error message.
    heldPage.resolve(pageReply(1, 1, spotJson('a1')));
    heldCreate.resolve({ status: 201, json: spotJson('a-new') });
    heldRead.resolve({ status: 403, json: { message: 'Erreur du compte A' } });
    await creating;
    await reading;
    await settled();
    expect(uuidsOf(spots)).toEqual(['b1']);
    expect(spots.errorMessage).toBeNull();
  });
});
