/*
 * Exercises the spot service against a scripted server: paged and map lists, single reads, writes,
 * photo uploads and a change of account during a request. Each test starts with a new harness,
 * whose server, sync engine and store the service shares, so a test can arrange the queue and the
 * cache and then look at what was sent. The usual course is to script a reply, make a call that
 * fills the cache or the queue, script a failure, and compare the next answer. Scripting the same
 * method and path again replaces the earlier reply, and a single scripted reply serves repeated
 * requests.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncHarness } from './offline/testing/sync-harness';
import { SpotService } from './spot-service';
import { deferred, type ScriptedReply } from './testing/scripted-server';

let h: SyncHarness;
let service: SpotService;

beforeEach(async () => {
  h = await SyncHarness.start();
  service = new SpotService(h.api, h.sync, h.store, h.temp.files);
});
afterEach(() => h.dispose());

const DOWN: ScriptedReply = { hangUp: true };
const UNREACHABLE = 'Connexion impossible';
const spot = (uuid: string, title = uuid) => ({ uuid, title, latitude: 45, longitude: 5 });
/**
 * The totals are independent of the items given: by default the page claims 40 spots on 2 pages,
 * even when it carries one or none.
 */
const page = (uuids: string[], total = 40) => ({ items: uuids.map((u) => spot(u)), page: 1, perPage: 20, totalItems: total, totalPages: 2 });
const uuids = (list: readonly { uuid: string }[]) => list.map((s) => s.uuid);
/**
 * A local identifier means nothing to the server, so tests expect this list to be empty.
 */
const requestsWithLocalIds = () => h.server.received().filter((r) => r.url.includes('local-'));

/** Queues spot creations while the server is out of reach. */
async function queueSpots(...titles: string[]) {
  // The failure stays scripted after the helper returns; a test that needs a creation to succeed
  // later must script the path again.
  h.server.on('POST', '/api/spots', DOWN);
  const queued = [];
  // Awaited one at a time, so the order in the queue is the order of the titles.
  for (const title of titles) queued.push(await service.createSpot(title, 46, 6));
  return queued;
}

describe('SpotService.fetchMySpotsPage', () => {
  it('puts the queued spots first on page 1 only and counts them in the total', async () => {
    const [a, b] = await queueSpots('Étang A', 'Étang B');
    // The reply follows the requested page: page 1 holds "s1" and page 2 holds "s2".
    h.server.on('GET', '/api/spots', (r) => ({ json: { ...page([`s${r.query.get('page')}`]), page: Number(r.query.get('page')) } }));
    const first = await service.fetchMySpotsPage(1, 20);
    const second = await service.fetchMySpotsPage(2, 20);
    // The server's 40 plus the 2 queued spots make 42, while the page count stays as the server
    // gave it.
    expect([uuids(first.items), first.total, first.totalPages]).toEqual([[a.uuid, b.uuid, 's1'], 42, 2]);
    expect([uuids(second.items), second.total]).toEqual([['s2'], 40]);
    expect(h.server.received('GET', '/api/spots')[0].url).toBe('/api/spots?scope=mine&page=1&perPage=20');
  });

  // After the name, a row gives the failure, whether a page was cached before, how many spots are
  // queued, the expected identifiers or error message, and the expected total. With a cached page
  // and two queued spots the total is 40 + 2 = 42; with one queued spot and no cache it is 1.
  it.each<[string, ScriptedReply, boolean, number, string[] | string, number?]>([
    ['no answer, cached page, two queued', DOWN, true, 2, ['q0', 'q1', 'c1', 'c2'], 42],
    ['a 500, cached page, nothing queued', { status: 500, json: { message: 'Panne' } }, true, 0, ['c1', 'c2'], 40],
    ['no answer, nothing cached, one queued', DOWN, false, 1, ['q0'], 1],
    ['no answer, nothing cached, nothing queued', DOWN, false, 0, UNREACHABLE],
    ['a 403 with a cached page', { status: 403, json: { message: 'Accès refusé' } }, true, 1, 'Accès refusé'],
  ])('%s', async (_name, failure, cached, queuedCount, expected, total) => {
    // What is cached is the server's body without queued spots, so adding them when the page is
    // read does not count them twice.
    if (cached) {
      h.server.on('GET', '/api/spots', { json: page(['c1', 'c2']) });
      await service.fetchMySpotsPage(1, 20);
    }
    const queued = await queueSpots(...Array.from({ length: queuedCount }, (_, i) => `Q${i}`));
    h.server.on('GET', '/api/spots', failure);
    const answer = service.fetchMySpotsPage(1, 20);
    if (typeof expected === 'string') {
      await expect(answer).rejects.toThrow(expected);
      return;
    }
    const result = await answer;
    // Local identifiers differ from run to run, so each is replaced by its position in the queue:
    // the first queued spot becomes "q0". One that was not queued here would become "q-1" and fail
    // the comparison.
    const names = uuids(result.items).map((u) => u.replace(/^local-.*/, () => `q${queued.findIndex((q) => q.uuid === u)}`));
    expect([names, result.total]).toEqual([expected, total]);
    // With the queue as the only source, the answer is a single page that keeps the requested
    // size.
    if (!cached) expect([result.page, result.perPage, result.totalPages]).toEqual([1, 20, 1]);
  });

  it('reads the queued spots again once the queue changed, even before the engine tells it', async () => {
    const [a, b] = await queueSpots('A', 'B');
    h.server.on('GET', '/api/spots', { json: page([]) });
    expect(uuids((await service.fetchMySpotsPage(1, 20)).items)).toEqual([a.uuid, b.uuid]);
    // A replay removes a sent creation before it notifies; another account never sees these.
    await h.store.completeOperation((await h.store.pendingOperations())[0].id!, { entity: 'spot', localUuid: a.uuid, remoteUuid: 's1' });
    // No notification has been sent at this point, so a list of queued spots remembered from the
    // previous call would still show the first one.
    expect(uuids((await service.fetchMySpotsPage(1, 20)).items)).toEqual([b.uuid]);
    // The queue is read for the current account, so the spot left in the first account's queue
    // must not appear here.
    h.store.setAccount('u2');
    expect(uuids((await service.fetchMySpotsPage(1, 20)).items)).toEqual([]);
    h.store.setAccount('u1');
    h.server.on('GET', '/api/spots/map', { json: { items: [] } });
    // The map list has to show the same remaining spot, after the switch back to the account that
    // queued it.
    expect(uuids(await service.fetchMapSpots('', ['mine']))).toEqual([b.uuid]);
  });
});

describe('SpotService.fetchMapSpots', () => {
  it('sends q trimmed, the limit and each source, and keeps one cache entry per text as typed', async () => {
    const [queued] = await queueSpots('Lac perso');
    h.server.on('GET', '/api/spots/map', (r) => ({ json: { items: [spot(`m-${r.query.get('q')}`)] } }));
    // The leading space is removed for the request only: the server sees "brochet" and builds
    // "m-brochet" from it.
    expect(uuids(await service.fetchMapSpots(' brochet', ['mine', 'public']))).toEqual([queued.uuid, 'm-brochet']);
    const sent = h.server.received('GET', '/api/spots/map')[0];
    expect([sent.query.get('q'), sent.query.get('limit'), sent.query.getAll('sources[]')]).toEqual(['brochet', '300', ['mine', 'public']]);

    h.server.on('GET', '/api/spots/map', DOWN);
    expect(uuids(await service.fetchMapSpots(' brochet', ['mine', 'public']))).toEqual([queued.uuid, 'm-brochet']);
    // Same q on the wire, but another cache entry: only the queued spot is known offline.
    expect(uuids(await service.fetchMapSpots('brochet', ['mine', 'public']))).toEqual([queued.uuid]);
    // The key keeps the space typed before "brochet", followed by the limit and the sources joined
    // by a comma. The value is the server's body alone, without the queued spot that the call put
    // in front of it.
    expect(await h.store.getCache('spots:map:: brochet:300:mine,public')).toEqual({ items: [spot('m-brochet')] });
  });

  it('fails offline when nothing is cached or queued, and reports a refusal', async () => {
    // The replies are used in turn: the first call loses its connection, the second is refused.
    h.server.on('GET', '/api/spots/map', DOWN, { status: 403, json: { message: 'Interdit' } });
    await expect(service.fetchMapSpots(null, [])).rejects.toThrow(UNREACHABLE);
    await expect(service.fetchMapSpots(null, [])).rejects.toThrow('Interdit');
  });
});

describe('SpotService.getSpot', () => {
  it('caches the answer and gives it back when the server cannot answer', async () => {
    h.server.on('GET', '/api/spots/s1', { json: spot('s1', 'Gravière') }, DOWN);
    expect((await service.getSpot('s1')).title).toBe('Gravière');
    expect((await service.getSpot('s1')).title).toBe('Gravière');
  });

  it('opens a spot shown under a local identifier without ever sending that identifier', async () => {
    const [unsent, sent] = await queueSpots('Étang neuf', 'Déjà envoyé');
    h.server.on('PATCH', /^\/api\/spots\//, DOWN);
    await service.updateSpot(unsent.uuid, { title: 'Étang renommé', latitude: 46, longitude: 6 });
    // The queue holds the two creations and then the update, so index 1 is the creation of the
    // second spot. Completing it removes it and records that its local identifier now stands for
    // "s9".
    await h.store.completeOperation((await h.store.pendingOperations())[1].id!, { entity: 'spot', localUuid: sent.uuid, remoteUuid: 's9' });
    h.server.on('GET', '/api/spots/s9', { json: spot('s9', 'Déjà envoyé') });

    // Three cases follow: a spot still in the queue is answered from there with its new title, a
    // sent one is fetched as "s9", and an identifier found neither in the queue nor in the map
    // fails.
    expect((await service.getSpot(unsent.uuid)).title).toBe('Étang renommé');
    expect((await service.getSpot(sent.uuid)).uuid).toBe('s9');
    await expect(service.getSpot('local-00000000-0000-4000-8000-000000000000')).rejects.toThrow('Spot introuvable');
    expect(requestsWithLocalIds()).toEqual([]);
  });
});

describe('SpotService writes', () => {
  it('sends every key of a new spot, null for the absent ones, and queues it when the server is down', async () => {
    h.server.on('POST', '/api/spots', (r) => ({ status: 201, json: { ...(r.json() as object), uuid: 's1' } }));
    await service.createSpot('Lac', 45.5, 5.25, null, undefined, 'Annecy', null, 'FR', 7, null, null, null, 'public');
    // Comparing entries checks the order of the keys as well as their values. `addressLabel` was
    // passed as undefined, which JSON would leave out, so its null here shows that absent values
    // are filled in before sending.
    expect(Object.entries(h.server.received('POST', '/api/spots')[0].json() as object)).toEqual([
      ['title', 'Lac'], ['latitude', 45.5], ['longitude', 5.25], ['description', null], ['addressLabel', null],
      ['city', 'Annecy'], ['region', null], ['countryCode', 'FR'], ['fishingIndex', 7], ['accessNotes', null],
      ['bestTimeNotes', null], ['regulationNotes', null], ['visibility', 'public'],
    ]);
    const [offline] = await queueSpots('');
    expect([offline.uuid.startsWith('local-'), offline.title, h.sync.pendingCount]).toEqual([true, '', 1]);
  });

  it('queues an update behind earlier queued writes of the same spot, so the replay keeps their order', async () => {
    h.server.on('PATCH', '/api/spots/s1', DOWN);
    await service.updateSpot('s1', { title: 'Ancien titre' });
    h.server.on('PATCH', '/api/spots/s1', (r) => ({ json: { ...spot('s1'), ...(r.json() as object) } }));
    // The server would accept this update now, but the earlier one still waits. Sending it at once
    // would let the replay overwrite the new title with the old one.
    const answer = await service.updateSpot('s1', { title: 'Nouveau titre' });
    // Two updates are queued, and the server has seen one PATCH: the first attempt, which failed.
    expect([answer.title, h.sync.pendingCount, h.server.received('PATCH').length]).toEqual(['Nouveau titre', 2, 1]);

    await h.sync.syncNow();
    // The old title appears twice: once for the attempt that lost its connection and once for its
    // replay, which comes before the newer update.
    expect(h.server.received('PATCH').map((r) => (r.json() as { title: string }).title)).toEqual(['Ancien titre', 'Ancien titre', 'Nouveau titre']);
    // With nothing left in the queue, the next update goes straight to the server.
    await service.updateSpot('s1', { title: 'Direct' });
    // Three requests came before; the direct update is the fourth.
    expect([h.sync.pendingCount, h.server.received('PATCH').length]).toEqual([0, 4]);
  });

  it('reports a refused update and encodes the identifier as one path segment', async () => {
    h.server.on('PATCH', /^\/api\/spots\//, { status: 422, json: { message: 'Titre requis' } });
    await expect(service.updateSpot('a/../b', { title: null })).rejects.toThrow('Titre requis');
    await expect(service.getSpot('..')).rejects.toThrow('Identifiant invalide');
    // The slashes of "a/../b" are encoded, so the path cannot climb to another resource, and ".."
    // is refused before a request is made. The engine's own pings are left out of the comparison.
    expect(h.server.received().filter((r) => r.path !== '/api/sync/ping').map((r) => r.path)).toEqual(['/api/spots/a%2F..%2Fb']);
    expect(h.sync.pendingCount).toBe(0);
  });

  it('deletes online only and never sends a local identifier', async () => {
    h.server.on('DELETE', '/api/spots/s1', { status: 204 }, DOWN);
    await service.deleteSpot('s1');
    // A deletion that finds no server is reported and not queued, as the count of 0 below
    // confirms.
    await expect(service.deleteSpot('s1')).rejects.toThrow(UNREACHABLE);
    // No server identifier is known for this spot, so the call fails before a request is built.
    await expect(service.deleteSpot('local-00000000-0000-4000-8000-000000000000')).rejects.toThrow('pas encore synchronisé');
    expect([h.sync.pendingCount, requestsWithLocalIds()]).toEqual([0, []]);
  });
});

describe('SpotService.uploadSpotPhoto', () => {
  const photo = () => {
    // The upload reads the file from disk, so it has to exist before the service is called.
    const path = join(h.temp.directory, 'prise.jpg');
    writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 1]));
    return path;
  };

  it('posts the file as the part "file" and answers the spot read again', async () => {
    h.server.on('POST', '/api/spots/s1/photos', { status: 201, json: { uuid: 'p1' } });
    h.server.on('GET', '/api/spots/s1', { json: { ...spot('s1'), counts: { photos: 1 } } });
    // The count comes from the second request, the reading of the spot, and not from the answer to
    // the upload.
    expect((await service.uploadSpotPhoto(photo(), 's1')).photosCount).toBe(1);
    const upload = h.server.received('POST', '/api/spots/s1/photos')[0].text();
    expect(upload).toMatch(/name="file"; filename="prise.jpg"/);
  });

  it('queues the photo of a queued spot and answers that spot, never the placeholder', async () => {
    const [queued] = await queueSpots('Étang du moulin');
    const answer = await service.uploadSpotPhoto(photo(), queued.uuid);
    // The two pending writes are the spot's creation and its photo. The photo is queued without a
    // request, since there is no server identifier to build the path from.
    expect([answer.uuid, answer.title, h.sync.pendingCount, requestsWithLocalIds()]).toEqual([queued.uuid, 'Étang du moulin', 2, []]);
  });

  it('queues the photo of a server spot when the upload finds no server, and answers the cached spot', async () => {
    h.server.on('GET', '/api/spots/s1', { json: spot('s1', 'Gravière') });
    // This read fills the cache; without it the spot could not be answered once the server is
    // down.
    await service.getSpot('s1');
    h.server.on('GET', '/api/spots/s1', DOWN);
    h.server.on('POST', '/api/spots/s1/photos', DOWN);
    // Reading the spot again fails too and falls back on the cached copy. Only the photo is
    // queued, since the spot itself is already on the server.
    expect([(await service.uploadSpotPhoto(photo(), 's1')).title, h.sync.pendingCount]).toEqual(['Gravière', 1]);
  });
});

describe('answers that arrive after a change of account', () => {
  it('are not cached for the account that signed in meanwhile', async () => {
    const held = deferred<ScriptedReply>();
    h.server.on('GET', '/api/spots', () => held.promise);
    const answer = service.fetchMySpotsPage(1, 20);
    // The switch of account must come after the request has left: by then the service has noted
    // the first account as the owner of the answer.
    await h.server.waitFor('GET', '/api/spots');
    h.store.setAccount('u2');
    held.resolve({ json: page(['of-u1']) });
    // The caller still gets its page; only the write to the cache is dropped.
    await answer;

    h.server.on('GET', '/api/spots', DOWN);
    // The second account has neither a cached page nor queued spots, so the failure surfaces. Had
    // the late answer been cached for it, this call would have returned the other account's page.
    await expect(service.fetchMySpotsPage(1, 20)).rejects.toThrow(UNREACHABLE);
    h.store.setAccount('u1');
    // The late answer is not stored under the first account either: the write is dropped, not
    // redirected.
    expect(await h.store.getCache('spots:mine:1:20')).toBeUndefined();
  });
});
