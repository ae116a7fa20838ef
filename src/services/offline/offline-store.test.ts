import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OfflineOperation, OfflineOperationStatus } from './offline-operation';
import { TempStore } from './testing/temp-store';

function operation(fields: Partial<ConstructorParameters<typeof OfflineOperation>[0]> = {}): OfflineOperation {
  const now = new Date();
  return new OfflineOperation({
    type: 'create',
    entity: 'spot',
    method: 'POST',
    path: '/api/spots',
    payload: { title: 'Étang' },
    createdAt: now,
    updatedAt: now,
    attempts: 0,
    status: OfflineOperationStatus.pending,
    ...fields,
  });
}

describe('OfflineStore', () => {
  let temp: TempStore;
  beforeEach(() => {
    temp = new TempStore();
  });
  afterEach(async () => {
    await temp.dispose();
  });

  it('keeps queue, mappings and cache when the database is opened again from its file', async () => {
    const first = temp.open();
    first.setAccount('u1');
    const a = await first.addOperation(operation({ localUuid: 'local-a' }));
    const b = await first.addOperation(operation({ type: 'update', method: 'PATCH', path: '/api/spots/local-a' }));
    await first.markFailed(b, new Error('boom'), 3);
    await first.saveUuidMapping('spot', 'local-z', 'srv-z');
    await first.putCache('spot:1', { uuid: '1', title: 'Lac' });

    const again = temp.open();
    again.setAccount('u1');
    const pending = await again.pendingOperations();
    expect(pending.map((op) => op.id)).toEqual([a, b]);
    expect(pending[0]).toMatchObject({ localUuid: 'local-a', payload: { title: 'Étang' }, status: 'pending' });
    expect(pending[1]).toMatchObject({ status: 'failed', attempts: 3, lastError: 'boom' });
    expect(await again.remoteUuidFor('local-z')).toBe('srv-z');
    expect(await again.getCache('spot:1')).toEqual({ uuid: '1', title: 'Lac' });
    // ids are never reused, even after the last row was deleted
    await again.deleteOperation(a);
    await again.deleteOperation(b);
    expect(await again.addOperation(operation())).toBeGreaterThan(b);
  });

  it('keeps each account apart and deletes nothing when the account changes', async () => {
    const store = temp.open();
    store.setAccount('alice');
    await store.addOperation(operation());
    await store.putCache('spot:1', { owner: 'alice' });

    store.setAccount('bob');
    expect(await store.pendingOperations()).toEqual([]);
    expect(await store.pendingCount()).toBe(0);
    expect(await store.operationsForEntity('spot')).toEqual([]);
    expect(await store.getCache('spot:1')).toBeUndefined();
    await store.putCache('spot:1', { owner: 'bob' });

    store.setAccount(null);
    expect(await store.pendingCount()).toBe(0);
    expect(await store.getCache('spot:1')).toBeUndefined();

    store.setAccount('alice');
    expect(await store.pendingCount()).toBe(1);
    expect(await store.getCache('spot:1')).toEqual({ owner: 'alice' });
  });

  it('reads and writes a named account’s cache whichever account is current', async () => {
    const store = temp.open();
    store.setAccount('bob');
    await store.putAccountCache('alice', 'me', { uuid: 'alice' });
    expect(await store.getCache('me')).toBeUndefined();
    store.setAccount(null);
    expect(await store.getCache('me')).toBeUndefined();
    expect(await store.getAccountCache('alice', 'me')).toEqual({ uuid: 'alice' });
    store.setAccount('alice');
    expect(await store.getCache('me')).toEqual({ uuid: 'alice' });
    expect(await store.getAccountCache('', 'me')).toBeUndefined();
  });

  it('counts pending, failed and syncing rows and filters by entity', async () => {
    const store = temp.open();
    const ids = [
      await store.addOperation(operation()),
      await store.addOperation(operation({ entity: 'session', path: '/api/spots/x/sessions' })),
      await store.addOperation(operation({ entity: 'catch', path: '/api/sessions/y/catches' })),
    ];
    await store.markSyncing(ids[0]);
    await store.markFailed(ids[1], 'refusé', 1);
    expect(await store.pendingCount()).toBe(3);
    expect((await store.operationsForEntity('session')).map((op) => op.status)).toEqual(['failed']);
    expect((await store.pendingOperations()).map((op) => op.status)).toEqual(['syncing', 'failed', 'pending']);
    await store.deleteOperation(ids[2]);
    expect(await store.pendingCount()).toBe(2);
  });

  it('replaces cache rows by key and answers nothing for a key never written', async () => {
    const store = temp.open();
    expect(await store.getCache('nope')).toBeUndefined();
    await store.putCache('reference:/api/baits', [{ uuid: 'b1' }]);
    await store.putCache('reference:/api/baits', [{ uuid: 'b2' }]);
    expect(await store.getCache('reference:/api/baits')).toEqual([{ uuid: 'b2' }]);
  });

  it('takes keys and values as parameters, never as SQL', async () => {
    const store = temp.open();
    const key = "x'); DROP TABLE cache; --";
    await store.putCache(key, "it's");
    expect(await store.getCache(key)).toBe("it's");
    store.setAccount("o'neil");
    await store.addOperation(operation({ path: "/api/spots/'" }));
    expect((await store.pendingOperations())[0].path).toBe("/api/spots/'");
  });

  it('maps local identifiers only and records a sent operation with its mapping at once', async () => {
    const store = temp.open();
    expect(await store.remoteUuidFor('7f1c')).toBe('7f1c');
    expect(await store.remoteUuidFor('local-1')).toBeUndefined();
    const id = await store.addOperation(operation({ localUuid: 'local-1' }));
    await store.completeOperation(id, { entity: 'spot', localUuid: 'local-1', remoteUuid: 'srv-1' });
    expect(await store.remoteUuidFor('local-1')).toBe('srv-1');
    expect(await store.localUuidsFor('srv-1')).toEqual(['local-1']);
    expect(await store.pendingCount()).toBe(0);
  });

  it('draws fresh local identifiers', () => {
    const store = temp.open();
    const a = store.newLocalUuid();
    expect(a).toMatch(/^local-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).toHaveLength(42);
    expect(store.newLocalUuid()).not.toBe(a);
  });

  it.each([
    ['photo.PNG', /\.PNG$/],
    ['photo', /\.jpg$/],
    ['photo.jpeg', /\.jpeg$/],
  ])('copies %s into offline_photos keeping its extension', async (name, ending) => {
    const store = temp.open();
    const source = join(temp.directory, name);
    writeFileSync(source, 'bytes');
    const copy = await store.persistPhotoForSync(source);
    expect(copy).toMatch(ending);
    expect(copy).toContain(join('documents', 'offline_photos'));
    expect(copy.slice(copy.lastIndexOf('/') + 1)).toMatch(/^\d{16,}-[0-9a-f-]{36}\./);
    expect(existsSync(copy)).toBe(true);
    expect(existsSync(source)).toBe(true);
  });

  it('answers a path without a file unchanged', async () => {
    const store = temp.open();
    const missing = join(temp.directory, 'gone.jpg');
    expect(await store.persistPhotoForSync(missing)).toBe(missing);
  });
});
