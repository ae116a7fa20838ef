import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openNativeDatabase } from './native-sqlite';

const plugin = vi.hoisted(() => {
  const connection = { open: vi.fn(), query: vi.fn(), run: vi.fn(), executeSet: vi.fn() };
  class SQLiteConnection {
    checkConnectionsConsistency = vi.fn(async () => ({ result: true }));
    isConnection = vi.fn(async () => ({ result: false }));
    createConnection = vi.fn(async () => connection);
    retrieveConnection = vi.fn(async () => connection);
    closeConnection = vi.fn();
  }
  return { connection, SQLiteConnection };
});
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: plugin.SQLiteConnection }));

describe('the native database', () => {
  beforeEach(() => vi.resetAllMocks());

  it.each([
    ['takes the write-ahead log, flushed at every commit', { values: [{ journal_mode: 'wal' }] }, true],
    ['keeps the synchronous setting of a rollback journal that SQLite keeps', { values: [{ journal_mode: 'delete' }] }, false],
    ['keeps it when the journal query answers nothing', {}, false],
  ])('%s', async (_name, answer, wal) => {
    plugin.connection.query.mockResolvedValueOnce(answer).mockResolvedValue({ values: [] });
    await openNativeDatabase('pellago_offline');
    expect(plugin.connection.open).toHaveBeenCalledBefore(plugin.connection.query);
    expect(plugin.connection.query.mock.calls.map(([sql]) => sql)).toEqual(
      wal ? ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'] : ['PRAGMA journal_mode = WAL'],
    );
  });

  it('opens with its rollback journal when the journal cannot change', async () => {
    plugin.connection.query.mockRejectedValue(new Error('database is locked'));
    plugin.connection.run.mockResolvedValue({ changes: { changes: 1, lastId: 7 } });
    const db = await openNativeDatabase('pellago_offline');
    expect(await db.run('INSERT INTO cache (key, value, updated_at) VALUES (?, ?, ?)', ['k', '1', 't'])).toEqual({ changes: 1, lastId: 7 });
  });
});
