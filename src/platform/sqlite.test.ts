import { describe, it, expect } from 'vitest';
import { withTimeout } from './sqlite';

describe('withTimeout', () => {
  it('fails with the given message when the work does not settle in time', async () => {
    await expect(withTimeout(new Promise(() => undefined), 10, 'trop long')).rejects.toThrow('trop long');
    await expect(withTimeout(Promise.resolve(3), 10, 'x')).resolves.toBe(3);
  });
});

describe('an opening with its setup', () => {
  it('answers once the setup has run, and a failed setup leaves nothing of it and closes the file', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { NodeSqliteOpener } = await import('./testing/node-sqlite');
    const directory = mkdtempSync(join(tmpdir(), 'pellago-setup-'));
    const opener = new NodeSqliteOpener(directory);
    try {
      const failing = opener.open('store', [{ sql: 'CREATE TABLE kept (id INTEGER)' }, { sql: 'CREATE TABLE broken (' }]);
      await expect(failing).rejects.toThrow();
      await expect(opener.opened[0].query('SELECT 1')).rejects.toThrow('fermée');

      const db = await opener.open('store', [{ sql: 'CREATE TABLE IF NOT EXISTS kept (id INTEGER)' }, { sql: 'INSERT INTO kept VALUES (1)' }]);
      expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('kept', 'broken')")).toEqual([{ name: 'kept' }]);
      expect(await db.query('SELECT id FROM kept')).toEqual([{ id: 1 }]);
    } finally {
      await opener.closeAll();
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
