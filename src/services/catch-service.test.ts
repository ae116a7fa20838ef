/*
 * Runs CatchService against a scripted HTTP server, with the offline queue and store that a fresh
 * SyncHarness provides for each test. A test scripts the replies first, then calls the service,
 * and finally compares the answer with the queue length or the requests received. Those two tell a
 * write that was sent from one that was only queued.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatchService } from './catch-service';
import { SyncHarness } from './offline/testing/sync-harness';
import type { ScriptedReply } from './testing/scripted-server';

let h: SyncHarness;
let service: CatchService;

beforeEach(async () => {
  h = await SyncHarness.start();
  service = new CatchService(h.api, h.sync, h.store, h.temp.files);
});
afterEach(() => h.dispose());

const DOWN: ScriptedReply = { hangUp: true };
/**
 * Nothing is queued under this id. The server does not know the session, so a catch for it cannot
 * be posted yet.
 */
const LOCAL_SESSION = 'local-33333333-3333-4333-8333-333333333333';
const body = { fishSpeciesUuid: 'sp-brochet', baitUuid: null, status: 'caught', weightKg: 2.5, quantity: 1 };
/**
 * Local identifiers mean nothing to the server, so the tests expect this list to stay empty.
 */
const requestsWithLocalIds = () => h.server.received().filter((r) => r.url.includes('local-'));

function photoFile() {
  const path = join(h.temp.directory, 'prise.jpg');
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 2]));
  return path;
}

describe('CatchService', () => {
  it('queues a catch of a queued session at once and answers it with the provisional species', async () => {
    const created = await service.createCatch(body, LOCAL_SESSION);
    expect([created.uuid.startsWith('local-'), created.fishSpecies?.label, created.weightKg, h.sync.pendingCount]).toEqual([
      true, 'Espèce synchronisée ensuite', 2.5, 1,
    ]);
    // Pings are left out because they say nothing about the catch; an attempt to post it would
    // show up here.
    expect(h.server.received().filter((r) => r.path !== '/api/sync/ping')).toEqual([]);
  });

  it.each<[string, ScriptedReply, string | number]>([
    ['refused with 422 is reported', { status: 422, json: { message: 'Poids invalide' } }, 'Poids invalide'],
    ['cut off is queued and answered from the body', DOWN, 3.1],
  ])('an update %s', async (_name, reply, expected) => {
    h.server.on('PATCH', '/api/catches/c1', reply);
    const update = service.updateCatch('c1', { ...body, weightKg: 3.1 });
    // A string is the expected error message, a number the expected weight. 3.1 differs from the
    // 2.5 in `body`, so the queued answer must reflect the update.
    if (typeof expected === 'string') await expect(update).rejects.toThrow(expected);
    else expect((await update).weightKg).toBe(expected);
  });

  it('reads a catch after a quick photo on a queued catch from the queue, with its photo queued behind it', async () => {
    const created = await service.createCatch(body, LOCAL_SESSION);
    const photo = await service.uploadCatchPhoto(photoFile(), created.uuid);
    expect(photo.uuid.startsWith('local-')).toBe(true);
    expect(photo.previewUrl).toBe(photo.path);
    const read = await service.getCatch(created.uuid);
    // Two operations wait: the creation, and the photo that needs the catch's server identifier.
    expect([read.uuid, read.fishSpecies?.label, h.sync.pendingCount, requestsWithLocalIds()]).toEqual([
      created.uuid, 'Espèce synchronisée ensuite', 2, [],
    ]);
  });

  it('reads a sent catch under its server identifier, caches it and answers the cache offline', async () => {
    h.server.on('POST', /\/catches$/, DOWN);
    const created = await service.createCatch(body, 's1');
    const creation = (await h.store.pendingOperations())[0];
    // Stands for a successful sync: the operation is closed and the local id now leads to c7.
    await h.store.completeOperation(creation.id!, { entity: 'catch', localUuid: created.uuid, remoteUuid: 'c7' });
    // The replies are used in order, so the second read finds the connection cut and must come
    // from the answer cached under c7.
    h.server.on('GET', '/api/catches/c7', { json: { uuid: 'c7', fishSpecies: { uuid: 'sp', label: 'Brochet' } } }, DOWN);
    expect((await service.getCatch(created.uuid)).fishSpecies?.label).toBe('Brochet');
    expect((await service.getCatch(created.uuid)).uuid).toBe('c7');
    await expect(service.getCatch('local-44444444-4444-4444-8444-444444444444')).rejects.toThrow('Prise introuvable');
    expect(requestsWithLocalIds()).toEqual([]);
  });

  it('uploads a photo of a server catch and answers the new photo without reading the catch', async () => {
    h.server.on('POST', '/api/catches/c1/photos', { status: 201, json: { uuid: 'p1', previewUrl: '/media/p1.jpg' } });
    expect((await service.uploadCatchPhoto(photoFile(), 'c1')).previewUrl).toBe('/media/p1.jpg');
    expect(h.server.received().filter((r) => r.path !== '/api/sync/ping').map((r) => r.path)).toEqual(['/api/catches/c1/photos']);
  });

  it('deletes online only', async () => {
    h.server.on('DELETE', '/api/catches/c1', { status: 500, json: { message: 'Panne' } });
    await expect(service.deleteCatch('c1')).rejects.toThrow('Panne');
    // A fallback to the queue would show up as a count of 1.
    expect(h.sync.pendingCount).toBe(0);
  });
});
