import { describe, it, expect } from 'vitest';
import { OfflineOperation, OfflineOperationStatus, localTimestamp, parseIsoDateTime } from './offline-operation';

const row = {
  id: 7,
  type: 'photo',
  entity: 'catch',
  method: 'POST_MULTIPART',
  path: '/api/catches/local-1/photos',
  payload: '{"photoUuid":"local-2"}',
  local_uuid: 'local-1',
  file_path: '/docs/offline_photos/1-a.jpg',
  depends_on_local_uuid: 'local-1',
  created_at: '2026-05-04T07:08:09.123',
  updated_at: '2026-05-04T07:08:10.000',
  attempts: 2,
  last_error: 'Dépendance non synchronisée: local-1',
  status: 'failed',
};

describe('OfflineOperation', () => {
  it('gives back every field through its row form', () => {
    const op = OfflineOperation.fromDb(row);
    expect(op.toDb()).toEqual(row);
    expect(op).toMatchObject({ id: 7, localUuid: 'local-1', attempts: 2, status: OfflineOperationStatus.failed });
    expect(op.createdAt).toEqual(new Date(2026, 4, 4, 7, 8, 9, 123));
  });

  it('writes absent values as NULL', () => {
    const now = new Date();
    const db = new OfflineOperation({
      type: 'create', entity: 'spot', method: 'POST', path: '/api/spots', payload: {},
      createdAt: now, updatedAt: now, attempts: 0, status: OfflineOperationStatus.pending,
    }).toDb();
    expect(db).toMatchObject({ id: null, local_uuid: null, file_path: null, depends_on_local_uuid: null, last_error: null });
  });

  it.each([
    ['status in capitals', { status: 'FAILED' }, (op: OfflineOperation) => expect(op.status).toBe('pending')],
    ['unknown status', { status: 'done' }, (op: OfflineOperation) => expect(op.status).toBe('pending')],
    ['empty payload', { payload: '' }, (op: OfflineOperation) => expect(op.payload).toEqual({})],
    ['array payload', { payload: '[1,2]' }, (op: OfflineOperation) => expect(op.payload).toEqual({})],
    ['null payload', { payload: null }, (op: OfflineOperation) => expect(op.payload).toEqual({})],
    ['null method', { method: null }, (op: OfflineOperation) => expect(op.method).toBe('POST')],
    ['null id', { id: null }, (op: OfflineOperation) => expect(op.id).toBeUndefined()],
    ['unreadable attempts', { attempts: 'x' }, (op: OfflineOperation) => expect(op.attempts).toBe(0)],
    ['null texts', { type: null, local_uuid: null }, (op: OfflineOperation) => expect([op.type, op.localUuid]).toEqual(['', undefined])],
    ['unreadable date', { created_at: 'hier' }, (op: OfflineOperation) =>
      expect(Math.abs(op.createdAt.getTime() - Date.now())).toBeLessThan(5000)],
  ])('reads a row with %s by its default', (_name, change, check) => {
    check(OfflineOperation.fromDb({ ...row, ...change }));
  });

  it.each([
    ['a payload that is not JSON', { payload: '{oops' }],
    ['an id that is not an integer', { id: 'seven' }],
  ])('fails on %s', (_name, change) => {
    expect(() => OfflineOperation.fromDb({ ...row, ...change })).toThrow();
  });

  it('reads zoned and zoneless times', () => {
    expect(parseIsoDateTime('2026-01-02T03:04:05Z')).toEqual(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)));
    expect(parseIsoDateTime('2026-01-02T03:04:05.123456')).toEqual(new Date(2026, 0, 2, 3, 4, 5, 123));
    expect(parseIsoDateTime('2026-02-30T00:00:00')).toBeNull();
    expect(localTimestamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});
