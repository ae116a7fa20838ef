/*
 * Drives FishingSessionService through paged lists, the sessions of a spot and single sessions,
 * while a scripted server answers, refuses or cuts the connection. Several tests first fill the
 * cache with a good answer or the queue with a failed creation, then change the replies and call
 * the service again, so the order of these steps decides what a result proves. Service, queue,
 * store and server share one harness per test, which lets a test close a queued operation or start
 * a sync by hand.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatchService } from './catch-service';
import { FishingSessionService } from './fishing-session-service';
import { SyncHarness } from './offline/testing/sync-harness';
import type { ScriptedReply } from './testing/scripted-server';

let h: SyncHarness;
let service: FishingSessionService;

beforeEach(async () => {
  h = await SyncHarness.start();
  service = new FishingSessionService(h.api, h.sync, h.store, h.temp.files);
});
afterEach(() => h.dispose());

const DOWN: ScriptedReply = { hangUp: true };
/**
 * The title defaults to the uuid, and `extra` is spread last so that it can override it, as the
 * two versions of `both` do.
 */
const session = (uuid: string, startedAt?: string, extra: object = {}) => ({ uuid, title: uuid, startedAt, ...extra });
const uuids = (list: readonly { uuid: string }[]) => list.map((s) => s.uuid);
const requestsWithLocalIds = () => h.server.received().filter((r) => r.url.includes('local-'));

/**
 * Both lists share one path and differ only in the `scope` query, so one handler picks the reply.
 * A later call replaces the earlier replies, which is how a test goes offline midway.
 */
function scopes(mine: ScriptedReply, contributor: ScriptedReply) {
  h.server.on('GET', '/api/sessions', (r) => (r.query.get('scope') === 'mine' ? mine : contributor));
}

/**
 * The cut connection sends the creation to the queue, so the session returned carries a local
 * uuid. The pattern matches the sessions path of any spot.
 */
async function queueSession(spotUuid: string, startedAt: string, title = 'Hors ligne') {
  h.server.on('POST', /^\/api\/spots\/[^/]+\/sessions$/, DOWN);
  return service.createSession({ title, startedAt }, spotUuid);
}

describe('FishingSessionService.fetchMineAndContributorPage', () => {
  it('lists a session of both scopes once, as the contributor version, newest first, undated last', async () => {
    scopes(
      { json: { items: [session('a', '2026-05-01T08:00:00Z'), session('both', '2026-06-01T08:00:00Z', { title: 'mine' }), session('undated')], page: 1, perPage: 20, totalItems: 30, totalPages: 2 } },
      { json: { items: [session('both', '2026-06-01T08:00:00Z', { title: 'shared' }), session('c', '2026-07-01T08:00:00Z')], page: 1, perPage: 20, totalItems: 12, totalPages: 5 } },
    );
    const result = await service.fetchMineAndContributorPage(20);
    // `both` arrives twice under one uuid, and the contributor version, added last, replaces the
    // own one. A missing start counts as time 0 and therefore sorts behind the dated sessions.
    expect(result.items.map((s) => s.title)).toEqual(['c', 'shared', 'a', 'undated']);
    // Totals are added without removing the overlap, 30 + 12 = 42, while the page count is the
    // larger of 2 and 5.
    expect([result.page, result.perPage, result.total, result.totalPages]).toEqual([1, 20, 42, 5]);
  });

  it.each<[string, ScriptedReply]>([
    ['a 403', { status: 403, json: { message: 'Non' } }],
    ['no answer', DOWN],
  ])('gives the own page alone with its totals when the contributor page fails with %s', async (_name, failure) => {
    scopes({ json: { items: [session('a', '2026-05-01T08:00:00Z')], totalItems: 30, perPage: 20, totalPages: 2 } }, failure);
    const result = await service.fetchMineAndContributorPage(20);
    expect([uuids(result.items), result.total, result.totalPages]).toEqual([['a'], 30, 2]);
  });

  it('offline: the queued session heads the cached own page, then takes its place by start time', async () => {
    scopes({ json: { items: [session('new', '2026-08-01T08:00:00Z'), session('old', '2026-01-01T08:00:00Z')], totalItems: 2 } }, { json: { items: [] } });
    // Fills the cache for page 1 with 20 per page. The offline reads below must ask for the same
    // page and size, since both are part of the cache key.
    await service.fetchMineAndContributorPage(20);
    const queued = await queueSession('sp1', '2026-03-01T08:00:00Z');
    scopes(DOWN, DOWN);
    const mine = await service.fetchMinePage(1, 20);
    // Queued sessions are put in front without sorting, so March precedes August here, and the
    // total is the 2 cached plus 1 queued. The combined list below sorts by start time and moves
    // the queued session between the other two.
    expect([uuids(mine.items), mine.total]).toEqual([[queued.uuid, 'new', 'old'], 3]);
    expect(uuids((await service.fetchMineAndContributorPage(20)).items)).toEqual(['new', queued.uuid, 'old']);
  });

  it('offline with nothing cached: the failure, or a page of the queued session alone', async () => {
    scopes(DOWN, DOWN);
    await expect(service.fetchMineAndContributorPage(20)).rejects.toThrow('Connexion impossible');
    const queued = await queueSession('sp1', '2026-03-01T08:00:00Z');
    const result = await service.fetchMineAndContributorPage(20);
    expect([uuids(result.items), result.total, result.totalPages]).toEqual([[queued.uuid], 1, 1]);
  });

  it('falls back to the cache on a 500 and reports a 403', async () => {
    scopes({ json: { items: [session('a')] } }, { json: { items: [] } });
    await service.fetchMinePage(1, 20);
    scopes({ status: 500, json: {} }, { status: 500, json: {} });
    expect(uuids((await service.fetchMinePage(1, 20)).items)).toEqual(['a']);
    // A 403 is a real answer from the server, so it must not be hidden behind the page cached
    // above, although that page is still there.
    scopes({ status: 403, json: { message: 'Accès refusé' } }, DOWN);
    await expect(service.fetchMinePage(1, 20)).rejects.toThrow('Accès refusé');
  });
});

describe('FishingSessionService.fetchBySpot', () => {
  it('adds the queued sessions of the spot only while the server cannot answer', async () => {
    const here = await queueSession('sp1', '2026-03-01T08:00:00Z');
    await queueSession('sp2', '2026-03-01T08:00:00Z');
    // Answers once and is then cut off. The first read caches s1 and leaves the queued session out
    // although it is already waiting; the second builds on that cached list.
    h.server.on('GET', '/api/spots/sp1/sessions', { json: { items: [session('s1')] } }, DOWN);
    expect(uuids(await service.fetchBySpot('sp1'))).toEqual(['s1']);
    expect(uuids(await service.fetchBySpot('sp1'))).toEqual([here.uuid, 's1']);
  });

  it('answers the queued sessions of a queued spot without asking the server', async () => {
    // No server identifier exists for this spot, so fetchBySpot returns the queued sessions before
    // it builds a request. Creating the session sends nothing either, for the same reason.
    const spot = 'local-11111111-1111-4111-8111-111111111111';
    const queued = await queueSession(spot, '2026-03-01T08:00:00Z');
    expect(uuids(await service.fetchBySpot(spot))).toEqual([queued.uuid]);
    expect(requestsWithLocalIds()).toEqual([]);
  });
});

describe('FishingSessionService single sessions', () => {
  it('opens a queued session from the queue with its queued edits, a sent one under its server identifier', async () => {
    const unsent = await queueSession('sp1', '2026-03-01T08:00:00Z', 'Matinée');
    await service.updateSession({ title: 'Matinée brochet', startedAt: '2026-03-01T08:00:00Z' }, unsent.uuid);
    const sent = await queueSession('sp1', '2026-03-02T08:00:00Z');
    const creation = (await h.store.pendingOperations()).find((op) => op.localUuid === sent.uuid)!;
    // Closes the creation as a successful sync would, leaving the pair of local and server uuid
    // that leads getSession to srv-1. The unsent session has no such pair and is read from the
    // queue.
    await h.store.completeOperation(creation.id!, { entity: 'session', localUuid: sent.uuid, remoteUuid: 'srv-1' });
    h.server.on('GET', '/api/sessions/srv-1', { json: session('srv-1') });

    const opened = await service.getSession(unsent.uuid);
    expect([opened.title, opened.spot?.uuid]).toEqual(['Matinée brochet', 'sp1']);
    expect((await service.getSession(sent.uuid)).uuid).toBe('srv-1');
    expect(requestsWithLocalIds()).toEqual([]);
  });

  it('queues a share behind a queued update of the same session', async () => {
    h.server.on('PATCH', '/api/sessions/s1', DOWN);
    await service.updateSession({ title: 'Soirée' }, 's1');
    // The share would succeed if it were sent now. The count of 0 below therefore shows that it
    // was held back, so that it cannot overtake the update still waiting.
    h.server.on('POST', '/api/sessions/s1/share', { json: session('s1') });
    const shared = await service.shareSession('s1', 'selected_friends', ['u2']);
    expect([shared.visibility, h.server.received('POST', '/api/sessions/s1/share').length, h.sync.pendingCount]).toEqual(['selected_friends', 0, 2]);
    h.server.on('PATCH', '/api/sessions/s1', { json: session('s1') });
    await h.sync.syncNow();
    // The first PATCH is the attempt that was cut off, the second is the queued update sent by
    // syncNow. The share must come after it.
    expect(h.server.received().filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`)).toEqual([
      'PATCH /api/sessions/s1', 'PATCH /api/sessions/s1', 'POST /api/sessions/s1/share',
    ]);
    expect(h.server.received('POST', '/api/sessions/s1/share')[0].json()).toEqual({ visibility: 'selected_friends', friendUuids: ['u2'] });
  });

  it('queues a creation refused with a 500 and reports one refused with a 403', async () => {
    h.server.on('POST', '/api/spots/sp1/sessions', { status: 500, json: {} }, { status: 403, json: { message: 'Spot d’un autre' } });
    expect((await service.createSession({ title: 'Aube' }, 'sp1')).title).toBe('Aube');
    await expect(service.createSession({ title: 'Aube' }, 'sp1')).rejects.toThrow('Spot d’un autre');
    // Only the 500 left an operation. The waiting creation did not keep the second one from
    // reaching the server, or the 403 would not have surfaced.
    expect(h.sync.pendingCount).toBe(1);
  });

  it.each<[string, object, string[]]>([
    ['with a session object', { session: session('s1', undefined, { status: 'queued' }) }, ['POST /api/sessions/s1/recap-video']],
    ['without one', { ok: true }, ['POST /api/sessions/s1/recap-video', 'GET /api/sessions/s1']],
  ])('answers a recap-video request %s', async (_name, json, requests) => {
    h.server.on('POST', '/api/sessions/s1/recap-video', { json });
    // Scripted for both cases, but only an answer without a session object may lead to this read.
    // Both statuses count as generating, so the list of requests is what tells the cases apart.
    h.server.on('GET', '/api/sessions/s1', { json: session('s1', undefined, { status: 'processing' }) });
    const answer = await service.generateRecapVideo('s1');
    expect(answer.isRecapVideoGenerating).toBe(true);
    expect(h.server.received().filter((r) => r.path !== '/api/sync/ping').map((r) => `${r.method} ${r.path}`)).toEqual(requests);
  });

  it('queues the photo of a queued session and answers that session while the server answers', async () => {
    const path = join(h.temp.directory, 'photo.png');
    writeFileSync(path, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const queued = await queueSession('sp1', '2026-03-01T08:00:00Z', 'Bord de Loire');
    const answer = await service.uploadSessionPhoto(path, queued.uuid);
    // Two operations wait, the creation and the photo, and the title can only come from the queued
    // creation.
    expect([answer.uuid, answer.title, h.sync.pendingCount, requestsWithLocalIds()]).toEqual([queued.uuid, 'Bord de Loire', 2, []]);
  });

  it('shows the catches and photos still queued, offline from the cache and online, until they are sent', async () => {
    const catches = new CatchService(h.api, h.sync, h.store, h.temp.files);
    const photo = join(h.temp.directory, 'perche.png');
    writeFileSync(photo, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    h.server.on('GET', '/api/sessions/s1', { json: session('s1', undefined, { catches: [{ uuid: 'c1', notes: 'sur le serveur' }] }) });
    // Caches s1 with its one catch. Without this read, getSession would have no session to add the
    // queued writes to once the connection is cut.
    await service.getSession('s1');

    h.server.on('GET', '/api/sessions/s1', DOWN);
    h.server.on('POST', '/api/sessions/s1/catches', DOWN);
    h.server.on('POST', /^\/api\/catches\/[^/]+\/photos$/, DOWN);
    h.server.on('POST', '/api/sessions/s1/photos', DOWN);
    const queued = await catches.createCatch({ fishSpeciesUuid: 'sp-perch', notes: 'hors ligne', quantity: 2 }, 's1');
    await catches.uploadCatchPhoto(photo, queued.uuid);
    await catches.uploadCatchPhoto(photo, 'c1');
    await service.uploadSessionPhoto(photo, 's1');
    const offline = await service.getSession('s1');
    // c1 comes from the cache and gains its queued photo; the queued catch is appended with its
    // own. The quantity of 1 for c1 is what the model gives when the JSON has none.
    expect(offline.catches.map((c) => [c.uuid, c.notes, c.quantity, c.photos.length])).toEqual([
      ['c1', 'sur le serveur', 1, 1],
      [queued.uuid, 'hors ligne', 2, 1],
    ]);
    expect(offline.photos).toHaveLength(1);

    // The server answers again before the queue is sent: the queued records are still shown, once each.
    h.server.on('GET', '/api/sessions/s1', { json: session('s1', undefined, { catches: [{ uuid: 'c1', notes: 'sur le serveur' }] }) });
    expect((await service.getSession('s1')).catches.map((c) => c.uuid)).toEqual(['c1', queued.uuid]);

    h.server.on('POST', '/api/sessions/s1/catches', { json: { uuid: 'c2', notes: 'hors ligne' } });
    h.server.on('POST', /^\/api\/catches\/[^/]+\/photos$/, { json: { uuid: 'p1' } });
    h.server.on('POST', '/api/sessions/s1/photos', { json: { uuid: 'p2' } });
    await h.sync.syncNow();
    expect(h.sync.pendingCount).toBe(0);
    h.server.on('GET', '/api/sessions/s1', { json: session('s1', undefined, { catches: [{ uuid: 'c1' }, { uuid: 'c2' }] }) });
    const sent = await service.getSession('s1');
    // The reply lists no photos, so the lengths of 0 prove that the local ones are no longer
    // added. With nothing pending, the service returns the session as read.
    expect([sent.catches.map((c) => [c.uuid, c.photos.length]), sent.photos.length]).toEqual([[['c1', 0], ['c2', 0]], 0]);
  });

  it('deletes online only and refuses a session the server does not know yet', async () => {
    await expect(service.deleteSession('local-22222222-2222-4222-8222-222222222222')).rejects.toThrow('pas encore synchronisée');
    h.server.on('DELETE', '/api/sessions/s1', { status: 204 });
    await service.deleteSession('s1');
    expect([h.sync.pendingCount, requestsWithLocalIds()]).toEqual([0, []]);
  });
});
