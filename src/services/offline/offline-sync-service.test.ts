import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxiosError, AxiosHeaders } from 'axios';
import { OfflineOperation, OfflineOperationStatus } from './offline-operation';
import { OfflineRecordError, OfflineSyncService } from './offline-sync-service';
import { SyncHarness } from './testing/sync-harness';
import { deferred } from '../testing/scripted-server';
import { UNEXPECTED_ANSWER } from '../service-support';
import type { NodeSqliteDatabase } from '../../platform/testing/node-sqlite';

let h: SyncHarness;
beforeEach(async () => {
  h = await SyncHarness.start();
});
afterEach(async () => {
  await h.dispose();
});

const spotBody = { title: 'Étang du moulin', latitude: 45.1, longitude: 4.2, visibility: 'private' };
const sessionBody = { title: 'Matinée', startedAt: '2026-05-01T05:00:00Z', visibility: 'private' };
const catchBody = { fishSpeciesUuid: 'sp-1', baitUuid: null, status: 'caught', quantity: 2 };

/** Queues spot → session → catch → photo, each under the previous one's local id. */
async function queueChain() {
  const photo = join(h.temp.directory, 'brochet.jpg');
  writeFileSync(photo, 'JPEGDATA');
  const spot = await h.sync.queueCreateSpot(spotBody);
  const session = await h.sync.queueCreateSession(spot.uuid, sessionBody);
  const fish = await h.sync.queueCreateCatch(session.uuid, catchBody);
  await h.sync.queuePhotoUpload('catch', photo, fish.uuid);
  return { spot, session, fish };
}

function scriptChain() {
  h.server.on('POST', '/api/spots', { status: 201, json: { uuid: 'srv-spot' } });
  h.server.on('POST', '/api/spots/srv-spot/sessions', { status: 201, json: { uuid: 'srv-session' } });
  h.server.on('POST', '/api/sessions/srv-session/catches', { status: 201, json: { uuid: 'srv-catch' } });
  h.server.on('POST', '/api/catches/srv-catch/photos', { status: 201, json: { uuid: 'srv-photo' } });
}

async function statuses() {
  return (await h.store.pendingOperations()).map((op) => [op.entity, op.type, op.status, op.attempts]);
}

describe('replay', () => {
  it('sends spot, session, catch and photo in one run, each on its parent’s server path', async () => {
    const { spot, session, fish } = await queueChain();
    scriptChain();
    expect(h.sync.pendingCount).toBe(4);

    await h.sync.syncNow();

    const sent = h.server.requests.filter((r) => r.path !== '/api/sync/ping');
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/spots',
      'POST /api/spots/srv-spot/sessions',
      'POST /api/sessions/srv-session/catches',
      'POST /api/catches/srv-catch/photos',
    ]);
    expect(sent[1].json()).toEqual(sessionBody);
    expect(sent[2].json()).toEqual(catchBody);
    expect(sent[3].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(sent[3].text()).toMatch(/name="file"; filename="\d+-[0-9a-f-]+\.jpg"[\s\S]*JPEGDATA/);
    expect(h.sync.pendingCount).toBe(0);
    expect(h.sync.isSyncing).toBe(false);
    expect(await h.sync.serverUuidFor(spot.uuid)).toBe('srv-spot');
    expect(await h.sync.serverUuidFor(session.uuid)).toBe('srv-session');
    expect(await h.sync.serverUuidFor(fish.uuid)).toBe('srv-catch');
  });

  it('sends each creation and photo under the key it was queued with, in the header only', async () => {
    const { spot, session, fish } = await queueChain();
    const queuedPhoto = (await h.store.pendingOperations())[3];
    await h.sync.queueShareSession(session.uuid, 'public', []);
    await h.sync.queueUpdateCatch(fish.uuid, catchBody);
    // Rows that hold no key: a creation without local identifier, a photo without its own.
    const now = new Date();
    for (const [type, path] of [['create', '/api/spots'], ['photo', '/api/spots/srv-spot/photos']]) {
      const fields = { type, entity: 'spot', path, payload: {}, createdAt: now, updatedAt: now, attempts: 0, status: OfflineOperationStatus.pending };
      await h.store.addOperation(new OfflineOperation({ ...fields, method: type === 'photo' ? 'POST_MULTIPART' : 'POST', filePath: queuedPhoto.filePath }));
    }
    scriptChain();
    h.server.on('POST', '/api/sessions/srv-session/share', { json: { uuid: 'srv-session' } });
    h.server.on('PATCH', '/api/catches/srv-catch', { json: { uuid: 'srv-catch' } });
    h.server.on('POST', '/api/spots/srv-spot/photos', { status: 201, json: { uuid: 'srv-photo-2' } });

    await h.sync.syncNow();

    const sent = h.server.requests.filter((r) => r.path !== '/api/sync/ping');
    expect(sent.map((r) => [r.method, r.headers['idempotency-key']])).toEqual([
      ['POST', `"${spot.uuid}"`],
      ['POST', `"${session.uuid}"`],
      ['POST', `"${fish.uuid}"`],
      ['POST', `"${String(queuedPhoto.payload.photoUuid)}"`],
      ['POST', undefined],
      ['PATCH', undefined],
      ['POST', undefined],
      ['POST', undefined],
    ]);
    expect(sent[0].json()).toEqual(spotBody);
    expect(h.sync.pendingCount).toBe(0);
  });

  it.each([
    ['passing failure', 503, 'Maintenance'],
    ['refusal', 422, 'Titre requis'],
  ])('marks a creation failed by a %s, keeps what needs its id pending, then sends all on the next run', async (_name, status, message) => {
    await queueChain();
    await h.sync.queueUpdateSpot('srv-other', spotBody);
    h.server.on('POST', '/api/spots', { status, json: { message } });
    h.server.on('PATCH', '/api/spots/srv-other', { json: {} });

    await h.sync.syncNow();

    expect(h.server.received('POST')).toHaveLength(1);
    expect(h.server.received('PATCH')).toHaveLength(1);
    expect(await statuses()).toEqual([
      ['spot', 'create', 'failed', 1],
      ['session', 'create', 'pending', 0],
      ['catch', 'create', 'pending', 0],
      ['catch', 'photo', 'pending', 0],
    ]);
    expect((await h.store.pendingOperations())[0].lastError).toBe(message);

    scriptChain();
    await h.sync.syncNow();
    expect(h.server.received('POST')).toHaveLength(5);
    expect(h.sync.pendingCount).toBe(0);
  });

  describe('a refused write', () => {
    const edit = (title: string) => ({ ...spotBody, title });
    const sent = () => h.server.requests.filter((r) => r.path !== '/api/sync/ping').map((r) => `${r.method} ${r.path} ${(r.json() as { title?: string }).title}`);

    it.each([
      ['refused (422)', 422, [], []],
      ['refused (404)', 404, [], []],
      ['failed for now (503)', 503, ['update failed 1', 'create pending 0', 'update pending 0'], ['PATCH /api/spots/s1 Première']],
      ['failed for now (429)', 429, ['update failed 1', 'create pending 0', 'update pending 0'], ['PATCH /api/spots/s1 Première']],
      ['failed for now (408)', 408, ['update failed 1', 'create pending 0', 'update pending 0'], ['PATCH /api/spots/s1 Première']],
    ])('an update of a spot %s, then a session on it and a second update', async (_name, status, left, held) => {
      await h.sync.queueUpdateSpot('s1', edit('Première'));
      await h.sync.queueCreateSession('s1', sessionBody);
      await h.sync.queueUpdateSpot('s1', edit('Seconde'));
      h.server.on('PATCH', '/api/spots/s1', { status, json: { message: 'Refusé' } }, { json: { uuid: 's1' } });
      h.server.on('POST', '/api/spots/s1/sessions', { status: 201, json: { uuid: 'srv-session' } });

      await h.sync.syncNow();

      const all = ['PATCH /api/spots/s1 Première', 'POST /api/spots/s1/sessions Matinée', 'PATCH /api/spots/s1 Seconde'];
      expect(sent()).toEqual(held.length > 0 ? held : all);
      expect((await h.store.pendingOperations()).map((op) => `${op.type} ${op.status} ${op.attempts}`)).toEqual(left);
      // The refused update is gone: it never lands after the second one.
      await h.sync.syncNow();
      expect(sent().slice(held.length > 0 ? 1 : 3)).toEqual(held.length > 0 ? all : []);
      expect(h.sync.pendingCount).toBe(0);
    });

    it('stays failed and is tried at every run until a newer one of its kind and record is accepted', async () => {
      await h.sync.queueUpdateSpot('s1', edit('Refusée'));
      await h.sync.queueShareSession('x1', 'public', []);
      await h.sync.queueUpdateSpot('s2', edit('Autre spot'));
      await h.sync.queueShareSession('x1', 'private', []);
      h.server.on('PATCH', '/api/spots/s1', { status: 422, json: { message: 'Titre trop long' } });
      h.server.on('PATCH', '/api/spots/s2', { json: {} });
      h.server.on('POST', '/api/sessions/x1/share', { status: 403, json: { message: 'Non' } }, { json: {} });
      await h.sync.syncNow();
      await h.sync.syncNow();
      // The second share superseded the first; nothing newer came for s1.
      expect(h.server.received('POST').map((r) => (r.json() as { visibility: string }).visibility)).toEqual(['public', 'private']);
      expect((await h.store.pendingOperations()).map((op) => [op.path, op.status, op.attempts, op.lastError])).toEqual([
        ['/api/spots/s1', 'failed', 2, 'Titre trop long'],
      ]);
      expect(await h.sync.hasPendingFor('s1')).toBe(false);

      // A newer update of s1 queued behind it is sent and drops it.
      await h.sync.queueUpdateSpot('s1', edit('Acceptée'));
      h.server.on('PATCH', '/api/spots/s1', { status: 422, json: { message: 'Titre trop long' } }, { json: {} });
      await h.sync.syncNow();
      expect(h.server.received('PATCH', '/api/spots/s1').map((r) => (r.json() as { title: string }).title)).toEqual(['Refusée', 'Refusée', 'Refusée', 'Acceptée']);
      expect(h.sync.pendingCount).toBe(0);
    });

    it('holds a new write of its record only while a run sends it again, or after a passing failure', async () => {
      await h.sync.queueUpdateSpot('s1', edit('Une'));
      await h.sync.queueUpdateSpot('s2', edit('Deux'));
      const again = deferred();
      h.server.on('PATCH', '/api/spots/s1', { status: 422, json: {} }, async () => {
        await again.promise;
        return { status: 422, json: {} };
      });
      h.server.on('PATCH', '/api/spots/s2', { status: 500, json: {} });
      await h.sync.syncNow();
      expect([await h.sync.hasPendingFor('s1'), await h.sync.hasPendingFor('s2')]).toEqual([false, true]);
      const run = h.sync.syncNow();
      await h.server.waitFor('PATCH', '/api/spots/s1');
      await vi.waitFor(() => expect(h.server.received('PATCH', '/api/spots/s1')).toHaveLength(2));
      expect(await h.sync.hasPendingFor('s1')).toBe(true);
      again.resolve();
      await run;
      expect(await h.sync.hasPendingFor('s1')).toBe(false);
      // Dropped once a newer update reached the server another way.
      await h.sync.dropSuperseded('share', 's1');
      expect(h.sync.pendingCount).toBe(2);
      await h.sync.dropSuperseded('update', 's1');
      expect(h.sync.pendingCount).toBe(1);
      await h.sync.dropSuperseded('update', 's2');
      expect(h.sync.pendingCount).toBe(1);
    });
  });

  describe('a run whose first request gets no answer', () => {
    it('has the monitor check again: offline until the server answers, and nothing lost', async () => {
      h.connectivity.kinds = ['wifi']; // connected, no event
      await h.sync.queueUpdateSpot('s1', spotBody);
      await h.sync.queueUpdateSpot('s2', spotBody);
      h.server.on('PATCH', /.*/, { hangUp: true });
      h.server.on('GET', '/api/sync/ping', { hangUp: true });
      const seen: boolean[] = [];
      h.sync.addListener(() => seen.push(h.sync.canSync));

      await h.sync.syncNow();

      expect([h.sync.isOnline, h.sync.canSync, h.sync.pendingCount]).toEqual([false, false, 2]);
      expect(seen.at(-1)).toBe(false);
      expect(await statuses()).toEqual([['spot', 'update', 'failed', 1], ['spot', 'update', 'failed', 1]]);
      await h.sync.syncNow();
      expect(h.server.received('PATCH')).toHaveLength(2);
    });

    it.each([
      ['only the writes go unanswered', [{ hangUp: true }], { json: {} }],
      ['a later request goes unanswered', [{ json: {} }, { hangUp: true }], { hangUp: true }],
    ])('stays online when %s', async (_name, patches, ping) => {
      h.connectivity.kinds = ['wifi'];
      await h.sync.queueUpdateSpot('s1', spotBody);
      await h.sync.queueUpdateSpot('s2', spotBody);
      h.server.on('PATCH', /.*/, ...patches);
      h.server.on('GET', '/api/sync/ping', ping);
      await h.sync.syncNow();
      expect(h.sync.isOnline).toBe(true);
      // No second run starts by itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(h.server.received('PATCH')).toHaveLength(2);
    });
  });

  it('maps every local identifier of a path', async () => {
    await h.store.saveUuidMapping('spot', 'local-aa11', 'S1');
    await h.store.saveUuidMapping('session', 'local-bb22', 'S2');
    const now = new Date();
    await h.store.addOperation(
      new OfflineOperation({
        type: 'update', entity: 'session', method: 'PATCH', path: '/api/spots/local-aa11/sessions/local-bb22/local-aa11',
        payload: { title: 'x' }, createdAt: now, updatedAt: now, attempts: 0, status: OfflineOperationStatus.pending,
      }),
    );
    h.server.on('PATCH', /.*/, { json: {} });
    await h.sync.syncNow();
    expect(h.server.received('PATCH').map((r) => r.path)).toEqual(['/api/spots/S1/sessions/S2/S1']);
  });

  it('makes one run of concurrent calls', async () => {
    await h.sync.queueCreateSpot(spotBody);
    await h.sync.queueCreateSpot(spotBody);
    const release = deferred();
    h.server.on('POST', '/api/spots', async () => {
      await release.promise;
      return { json: { uuid: `srv-${h.server.received('POST').length}` } };
    });
    const first = h.sync.syncNow();
    await h.server.waitFor('POST', '/api/spots');
    const second = h.sync.syncNow();
    await second;
    expect(h.sync.isSyncing).toBe(true);
    release.resolve();
    await first;
    expect(h.server.received('POST')).toHaveLength(2);
    expect(h.sync.pendingCount).toBe(0);
  });

  it('retries a refused update on every run with no limit, and a 500 until it passes', async () => {
    await h.sync.queueUpdateCatch('c1', catchBody);
    await h.sync.queueUpdateSpot('s1', spotBody);
    h.server.on('PATCH', '/api/catches/c1', { status: 422, json: { message: 'Poids invalide' } });
    h.server.on('PATCH', '/api/spots/s1', { status: 500 }, { status: 500 }, { json: { uuid: 's1' } });
    for (let run = 0; run < 3; run++) await h.sync.syncNow();
    expect(await statuses()).toEqual([['catch', 'update', 'failed', 3]]);
    expect(h.server.received('PATCH', '/api/spots/s1')).toHaveLength(3);
    expect(h.sync.pendingCount).toBe(1);
  });

  it('loses nothing when the server stops answering in the middle of a run', async () => {
    for (let i = 0; i < 5; i++) await h.sync.queueUpdateSpot(`s${i}`, { ...spotBody, title: `t${i}` });
    let answered = 0;
    h.server.on('PATCH', /^\/api\/spots\//, () => (++answered <= 2 ? { json: {} } : { hangUp: true }));
    await h.sync.syncNow();
    expect(await statuses()).toEqual([0, 1, 2].map(() => ['spot', 'update', 'failed', 1]));

    // The server is gone for good: every request is refused.
    await h.server.close();
    await h.sync.syncNow();
    expect(await statuses()).toEqual([0, 1, 2].map(() => ['spot', 'update', 'failed', 2]));

    await h.restart();
    h.server.on('PATCH', /^\/api\/spots\//, { json: {} });
    await h.sync.syncNow();
    expect(h.server.received('PATCH').map((r) => r.path)).toEqual(['/api/spots/s2', '/api/spots/s3', '/api/spots/s4']);
    expect(h.sync.pendingCount).toBe(0);
  });

  it('sends every operation after a run abandoned mid-way and the store reopened from its file, at most the one in flight twice', async () => {
    const { session } = await queueChain();
    await h.sync.queueUpdateSession(session.uuid, { ...sessionBody, title: 'Soirée' });
    const firstServer = h.server;
    scriptChain();
    // The third request reaches the server, which never answers: the app is killed meanwhile.
    firstServer.on('POST', '/api/sessions/srv-session/catches', () => new Promise(() => undefined));
    const abandoned = h.sync.syncNow().catch(() => undefined);
    await firstServer.waitFor('POST', '/api/sessions/srv-session/catches');

    await h.restart();
    h.server.on('POST', '/api/sessions/srv-session/catches', { status: 201, json: { uuid: 'srv-catch' } });
    h.server.on('POST', '/api/catches/srv-catch/photos', { status: 201, json: {} });
    h.server.on('PATCH', '/api/sessions/srv-session', { json: {} });
    expect(h.sync.pendingCount).toBe(3);
    await h.sync.syncNow();

    const received = [...firstServer.requests, ...h.server.requests]
      .filter((r) => r.path !== '/api/sync/ping')
      .map((r) => `${r.method} ${r.path}`);
    expect(received).toEqual([
      'POST /api/spots',
      'POST /api/spots/srv-spot/sessions',
      'POST /api/sessions/srv-session/catches',
      'POST /api/sessions/srv-session/catches',
      'POST /api/catches/srv-catch/photos',
      'PATCH /api/sessions/srv-session',
    ]);
    expect(h.sync.pendingCount).toBe(0);
    await firstServer.close();
    await abandoned;
  });

  it('writes each outcome while the next operation is sent, one commit at a time, and ends the run once the last is stored', async () => {
    for (const title of ['A', 'B', 'C']) await h.sync.queueCreateSpot({ ...spotBody, title });
    const log: string[] = [];
    h.server.on('POST', '/api/spots', (r) => {
      const { title } = r.json() as { title: string };
      log.push(`sent ${title}`);
      return { status: 201, json: { uuid: `srv-${title}` } };
    });
    const post = h.api.post.bind(h.api);
    h.api.post = (async (...args: Parameters<typeof post>) => {
      const answer = await post(...args);
      log.push(`answer ${(args[1] as { title: string }).title}`);
      return answer;
    }) as typeof post;
    // Every commit of an outcome is held until the test lets it through, as a busy disk would.
    const db = (await h.store.database) as NodeSqliteDatabase;
    const batch = db.batch.bind(db);
    const commits: Array<() => void> = [];
    db.batch = (statements) => {
      log.push(`commit ${commits.length + 1}`);
      return new Promise<void>((resolve) => commits.push(resolve)).then(() => batch(statements));
    };
    let ended = false;
    const run = h.sync.syncNow().then(() => (ended = true));
    const settled = async (entry: string) => {
      await vi.waitFor(() => expect(log).toContain(entry));
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    };

    await settled('answer B');
    expect(log).toEqual(['sent A', 'answer A', 'commit 1', 'sent B', 'answer B']);
    commits[0]();
    await settled('answer C');
    expect(log.slice(5)).toEqual(['commit 2', 'sent C', 'answer C']);
    commits[1]();
    await settled('commit 3');
    expect(ended).toBe(false);
    commits[2]();
    await run;
    expect(h.sync.pendingCount).toBe(0);
    expect(await h.store.localUuidsFor('srv-C')).toHaveLength(1);
  });

  it('stops the run and reports it when a sent operation cannot be recorded, without marking it failed', async () => {
    await h.sync.queueCreateSpot(spotBody);
    await h.sync.queueCreateSpot({ ...spotBody, title: 'Second' });
    let created = 0;
    h.server.on('POST', '/api/spots', () => ({ status: 201, json: { uuid: `srv-${++created}` } }));
    const db = (await h.store.database) as NodeSqliteDatabase;
    db.fault = (sql) => (sql.startsWith('DELETE') ? new Error('disk I/O error') : null);

    await expect(h.sync.syncNow()).rejects.toBeInstanceOf(OfflineRecordError);
    expect(h.sync.lastSyncError).toBeInstanceOf(OfflineRecordError);
    expect(h.sync.isSyncing).toBe(false);
    // The second spot left while the first one's outcome was being written;
    // its answer is not recorded: neither is marked, neither is mapped.
    expect(h.server.received('POST')).toHaveLength(2);
    expect(await statuses()).toEqual([
      ['spot', 'create', 'syncing', 0],
      ['spot', 'create', 'pending', 0],
    ]);
    for (const op of await h.store.pendingOperations()) expect(await h.store.remoteUuidFor(op.localUuid!)).toBeUndefined();

    db.fault = null;
    await h.sync.syncNow();
    expect(h.sync.lastSyncError).toBeNull();
    // Both again, under the keys they were first sent with.
    const keys = h.server.received('POST').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    expect(keys.slice(2)).toEqual(keys.slice(0, 2));
    expect(h.sync.pendingCount).toBe(0);
  });

  it('reports an accepted operation as not recorded when reading the next one’s dependency fails', async () => {
    await h.store.saveUuidMapping('spot', 'local-p', 'srv-p');
    await h.sync.queueUpdateSpot('srv-a', spotBody);
    await h.sync.queueUpdateSpot('local-p', spotBody);
    h.server.on('PATCH', /.*/, { json: {} });
    const db = (await h.store.database) as NodeSqliteDatabase;
    // The second operation depends on local-p only when unmapped: make it so in the row.
    await db.run('UPDATE operations SET depends_on_local_uuid = ? WHERE path = ?', ['local-p', '/api/spots/local-p']);
    db.fault = (sql) => (sql.includes('FROM uuid_map') ? new Error('disk I/O error') : null);
    await expect(h.sync.syncNow()).rejects.toBeInstanceOf(OfflineRecordError);
    db.fault = null;
    expect(await statuses()).toEqual([
      ['spot', 'update', 'syncing', 0],
      ['spot', 'update', 'pending', 0],
    ]);
  });

  it('replays when the monitor finds the server again after a connectivity change', async () => {
    await h.sync.monitor!.refresh(); // no connectivity: offline
    expect(h.sync.canSync).toBe(false);
    await h.sync.queueCreateSpot(spotBody);
    await h.sync.syncNow();
    h.server.on('POST', '/api/spots', { status: 201, json: { uuid: 'srv' } });
    expect(h.server.received('POST')).toHaveLength(0);

    h.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(h.server.received('POST')).toHaveLength(1));
    await vi.waitFor(() => expect(h.sync.pendingCount).toBe(0));
  });

  it('does nothing before initialize or while no account is set', async () => {
    const idle = new OfflineSyncService({ store: h.store });
    await h.sync.queueCreateSpot(spotBody);
    await idle.syncNow();
    h.store.setAccount(null);
    await h.sync.syncNow();
    expect(h.server.received('POST')).toHaveLength(0);
  });

  it.each([
    ['a Wi-Fi portal’s HTML page', { status: 200, body: '<html><body>Connectez-vous au Wi-Fi du camping</body></html>', headers: { 'content-type': 'text/html' } }],
    ['JSON under another content type', { status: 201, body: '{"uuid":"srv-spot"}', headers: { 'content-type': 'text/plain' } }],
    ['an empty 204', { status: 204 }],
  ])('keeps a creation answered by %s queued as failed and stops the run', async (_name, reply) => {
    const spot = await h.sync.queueCreateSpot(spotBody);
    await h.sync.queueUpdateSpot(spot.uuid, spotBody);
    await h.sync.queueUpdateCatch('srv-c', catchBody);
    h.server.on('POST', '/api/spots', reply);
    h.server.on('PATCH', /.*/, { json: {} });
    await h.sync.syncNow();
    expect(await statuses()).toEqual([
      ['spot', 'create', 'failed', 1],
      ['spot', 'update', 'pending', 0],
      ['catch', 'update', 'pending', 0],
    ]);
    expect((await h.store.pendingOperations())[0].lastError).toBe(UNEXPECTED_ANSWER);
    expect(h.server.received('PATCH')).toHaveLength(0);

    h.server.on('POST', '/api/spots', { status: 201, json: { uuid: 'srv-spot' } });
    await h.sync.syncNow();
    expect(h.server.received('PATCH').map((r) => r.path)).toEqual(['/api/spots/srv-spot', '/api/catches/srv-c']);
    expect(h.sync.pendingCount).toBe(0);
  });

  it('takes a creation answered by an API object without uuid for sent; what needs its id stays queued with the reason', async () => {
    const { spot } = await queueChain();
    await h.sync.queueUpdateSpot(spot.uuid, { ...spotBody, title: 'Renommé' });
    await h.sync.queueUpdateCatch('srv-c', catchBody);
    h.server.on('POST', '/api/spots', { status: 201, json: { id: 12 } });
    h.server.on('PATCH', /.*/, { json: {} });
    for (let run = 0; run < 3; run++) await h.sync.syncNow();

    expect(h.server.received('POST', '/api/spots')).toHaveLength(1);
    expect(h.server.received('PATCH').map((r) => r.path)).toEqual(['/api/catches/srv-c']);
    expect(await h.sync.serverUuidFor(spot.uuid)).toBeNull();
    const left = await h.store.pendingOperations();
    // The session and the spot's edit name the spot; the catch and its photo wait for the session.
    expect(left.map((op) => [op.entity, op.type, op.status, op.attempts, op.lastError])).toEqual([
      ['session', 'create', 'failed', 3, `Dépendance non synchronisée: ${spot.uuid}`],
      ['catch', 'create', 'pending', 0, undefined],
      ['catch', 'photo', 'pending', 0, undefined],
      ['spot', 'update', 'failed', 3, `Dépendance non synchronisée: ${spot.uuid}`],
    ]);
  });

  it('holds the later writes of a record whose update fails, not those of a record whose photo fails', async () => {
    await h.sync.queueUpdateCatch('c1', { ...catchBody, quantity: 1 });
    await h.sync.queuePhotoUpload('spot', '/gone.jpg', 's1');
    await h.sync.queueUpdateCatch('c1', { ...catchBody, quantity: 3 });
    await h.sync.queueUpdateSpot('s1', spotBody);
    h.server.on('PATCH', '/api/catches/c1', { status: 503 }, { json: {} });
    h.server.on('PATCH', '/api/spots/s1', { json: {} });
    await h.sync.syncNow();
    expect(h.server.received('PATCH').map((r) => r.path)).toEqual(['/api/catches/c1', '/api/spots/s1']);
    expect(await statuses()).toEqual([
      ['catch', 'update', 'failed', 1],
      ['spot', 'photo', 'failed', 1],
      ['catch', 'update', 'pending', 0],
    ]);
    await h.sync.syncNow();
    expect(h.server.received('PATCH', '/api/catches/c1').map((r) => (r.json() as { quantity: number }).quantity)).toEqual([1, 1, 3]);
  });

  it('takes an update answered by a portal page for not sent', async () => {
    await h.sync.queueUpdateSpot('srv-s', spotBody);
    h.server.on('PATCH', '/api/spots/srv-s', { body: '<html>Portail</html>', headers: { 'content-type': 'text/html' } });
    await h.sync.syncNow();
    expect(await statuses()).toEqual([['spot', 'update', 'failed', 1]]);
  });
});

describe('accounts', () => {
  it('replays and shows only the signed-in account’s queue and cache, and keeps the other one for its return', async () => {
    await h.sync.setAccount('alice');
    await h.sync.queueCreateSpot({ ...spotBody, title: 'Chez Alice' });
    await h.store.putCache('spot:x', { title: 'cache Alice' });
    h.server.on('POST', '/api/spots', { status: 201, json: { uuid: 'srv-a' } });
    h.sync.monitor!.isOnline = false; // no replay yet

    await h.sync.setAccount('bob');
    expect(h.sync.pendingCount).toBe(0);
    expect(await h.sync.pendingSpots()).toEqual([]);
    expect(await h.store.getCache('spot:x')).toBeUndefined();
    h.sync.monitor!.isOnline = true;
    await h.sync.syncNow();
    expect(h.server.received('POST')).toHaveLength(0);

    await h.sync.setAccount(null);
    await h.sync.syncNow();
    expect(h.server.received('POST')).toHaveLength(0);

    await h.sync.setAccount('alice');
    await vi.waitFor(() => expect(h.server.received('POST')).toHaveLength(1));
    await vi.waitFor(() => expect(h.sync.isSyncing).toBe(false));
    expect(h.sync.pendingCount).toBe(0);
    expect(await h.store.getCache('spot:x')).toEqual({ title: 'cache Alice' });
  });

  it('stops a run when the account changes and then runs the new account’s queue', async () => {
    h.sync.monitor!.isOnline = false; // queue without replaying
    await h.sync.setAccount('alice');
    await h.sync.queueUpdateSpot('held', { title: 'A0' });
    await h.sync.queueCreateSpot({ title: 'A1' });
    await h.sync.setAccount('bob');
    await h.sync.queueCreateSpot({ title: 'B1' });
    const release = deferred();
    h.server.on('PATCH', '/api/spots/held', async () => {
      await release.promise;
      return { json: {} };
    });
    h.server.on('POST', '/api/spots', { status: 201, json: { uuid: 'srv' } });
    h.sync.monitor!.isOnline = true;

    await h.sync.setAccount('alice');
    await h.server.waitFor('PATCH', '/api/spots/held');
    await h.sync.setAccount('bob');
    release.resolve();
    await vi.waitFor(() => expect(h.server.received('POST')).toHaveLength(1));
    await vi.waitFor(() => expect(h.sync.isSyncing).toBe(false));
    expect(h.server.received('POST')[0].json()).toEqual({ title: 'B1' });
    expect(h.sync.pendingCount).toBe(0);
    await h.sync.setAccount('alice');
    await vi.waitFor(() => expect(h.server.received('POST')).toHaveLength(2));
    expect(h.server.received('POST')[1].json()).toEqual({ title: 'A1' });
  });
});

function axiosFailure(code: string, status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status === undefined
    ? undefined
    : { status, statusText: '', headers: {}, config, data: {} };
  return new AxiosError('failure', code, config, {}, response);
}

describe('shouldQueue', () => {
  it.each([
    ['a connect time-out', true, axiosFailure('ETIMEDOUT')],
    ['a refused connection', true, axiosFailure('ECONNREFUSED')],
    ['a failure without answer', true, axiosFailure('ERR_SOMETHING')],
    ['an answer 503', true, axiosFailure('ERR_BAD_RESPONSE', 503)],
    ['an answer 500', true, axiosFailure('ERR_BAD_RESPONSE', 500)],
    ['an answer 404', false, axiosFailure('ERR_BAD_REQUEST', 404)],
    ['an answer 422', false, axiosFailure('ERR_BAD_REQUEST', 422)],
  ])('%s → %s', (_name, expected, error) => {
    expect(h.sync.shouldQueue(error)).toBe(expected);
  });

  it('queues other errors only while offline', () => {
    expect(h.sync.shouldQueue(new TypeError('x'))).toBe(false);
    h.sync.monitor!.isOnline = false;
    expect(h.sync.shouldQueue(new TypeError('x'))).toBe(true);
  });
});

describe('queue', () => {
  async function lastOperation() {
    const all = await h.store.pendingOperations();
    return all[all.length - 1];
  }

  it.each([
    ['an update of a mapped local spot', async () => {
      await h.store.saveUuidMapping('spot', 'local-1', 'srv-1');
      await h.sync.queueUpdateSpot('local-1', spotBody);
    }, { path: '/api/spots/local-1', localUuid: 'local-1', dependsOnLocalUuid: undefined }],
    ['an update of an unmapped local spot', () => h.sync.queueUpdateSpot('local-2', spotBody),
      { localUuid: 'local-2', dependsOnLocalUuid: 'local-2' }],
    ['a photo of a server spot', async () => {
      await h.sync.queuePhotoUpload('spot', '/nowhere.jpg', 'srv-9');
    }, { path: '/api/spots/srv-9/photos', localUuid: undefined, dependsOnLocalUuid: undefined, filePath: '/nowhere.jpg' }],
    ['a session under a local spot', () => h.sync.queueCreateSession('local-3', sessionBody),
      { path: '/api/spots/local-3/sessions', dependsOnLocalUuid: 'local-3', payload: { ...sessionBody, _spotUuid: 'local-3' } }],
    ['a catch under a local session', () => h.sync.queueCreateCatch('local-4', catchBody),
      { path: '/api/sessions/local-4/catches', dependsOnLocalUuid: 'local-4', payload: { ...catchBody, _sessionUuid: 'local-4' } }],
    ['a share of a server session', () => h.sync.queueShareSession('srv-5', 'selected_friends', ['f1']),
      { path: '/api/sessions/srv-5/share', method: 'POST', payload: { visibility: 'selected_friends', friendUuids: ['f1'] } }],
    ['an identifier holding a slash', () => h.sync.queueUpdateCatch('a/../b', catchBody), { path: '/api/catches/a%2F..%2Fb' }],
  ])('stores %s', async (_name, act, expected) => {
    await act();
    expect(await lastOperation()).toMatchObject(expected);
  });

  it('answers local records built from the body and raises the count', async () => {
    const seen: number[] = [];
    h.sync.addListener(() => seen.push(h.sync.pendingCount));
    const spot = await h.sync.queueCreateSpot({ title: 'Sans visibilité', latitude: '45,5' });
    expect(spot).toMatchObject({ title: 'Sans visibilité', visibility: 'private', latitude: 0, longitude: 0 });
    expect(spot.uuid).toMatch(/^local-/);
    expect((await h.sync.pendingSpots())[0]).toMatchObject({ uuid: spot.uuid, visibility: undefined });
    expect((await h.sync.queueCreateSpot({})).title).toBe('Spot hors ligne');
    expect(seen).toEqual([1, 2]);

    const session = await h.sync.queueCreateSession(spot.uuid, { startedAt: '2026-05-01T05:00:00Z' });
    expect(session).toMatchObject({ title: 'Session hors ligne', visibility: 'private', spot: { uuid: spot.uuid } });
    expect(await h.sync.pendingSessionByUuid(session.uuid)).toMatchObject({ uuid: session.uuid, spot: { uuid: spot.uuid } });

    const fish = await h.sync.queueCreateCatch(session.uuid, { fishSpeciesUuid: 'sp', baitUuid: 'b', weightKg: '2.5' });
    expect(fish).toMatchObject({ fishSpecies: { uuid: 'sp', label: 'Espèce synchronisée ensuite' }, bait: { label: 'Appât synchronisé ensuite' }, weightKg: 2.5, quantity: 1, status: 'caught' });
    await h.sync.queueUpdateCatch(fish.uuid, { fishSpeciesUuid: 'other' });
    expect((await h.sync.pendingCatchByUuid(fish.uuid))?.fishSpecies?.uuid).toBe('sp');
    expect(await h.sync.pendingCatchByUuid('local-none')).toBeNull();

    const share = await h.sync.queueShareSession(session.uuid, 'public', []);
    expect(share).toMatchObject({ uuid: session.uuid, title: 'Session hors ligne', visibility: 'public' });
  });

  it('refuses a photo of an unknown entity after copying it, and stores nothing', async () => {
    await expect(h.sync.queuePhotoUpload('user', '/x.jpg', 'u')).rejects.toThrow('Entité photo invalide: user');
    expect(h.sync.pendingCount).toBe(0);
  });

  it('tells the services which records still wait, their server ids and queued bodies', async () => {
    const spot = await h.sync.queueCreateSpot({ title: 'A' });
    await h.sync.queueUpdateSpot(spot.uuid, { title: 'B', city: 'Lyon' });
    expect(await h.sync.pendingRecord('spot', spot.uuid)).toEqual({ title: 'B', city: 'Lyon' });
    expect(await h.sync.pendingRecord('spot', 'local-x')).toBeNull();
    expect(await h.sync.hasPendingFor(spot.uuid)).toBe(true);
    expect(await h.sync.hasPendingFor('srv-other')).toBe(false);

    await h.sync.queueUpdateSession('srv-sess', sessionBody);
    expect(await h.sync.hasPendingFor('srv-sess')).toBe(true);

    // Once the spot's creation is sent, its update is found under the server id too.
    h.server.on('POST', '/api/spots', { status: 201, json: { uuid: 'srv-spot' } });
    h.server.on('PATCH', '/api/spots/srv-spot', { status: 503 });
    h.server.on('PATCH', '/api/sessions/srv-sess', { json: {} });
    await h.sync.syncNow();
    expect(await h.sync.serverUuidFor(spot.uuid)).toBe('srv-spot');
    expect(await h.sync.serverUuidFor('srv-x')).toBe('srv-x');
    expect(await h.sync.hasPendingFor('srv-spot')).toBe(true);
    expect(await h.sync.hasPendingFor('srv-sess')).toBe(false);
  });
});
