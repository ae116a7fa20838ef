import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import * as SQLite from '@journeyapps/wa-sqlite';
import factory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { SqliteEngine, failureOf, type BrowserVfs } from './web-sqlite-engine';

describe('failureOf', () => {
  const sqliteError = (code: number) => new SQLite.SQLiteError('échec', code);
  const quota = new DOMException('quota', 'QuotaExceededError');

  it.each([
    ['a full disk reported by SQLite', sqliteError(SQLite.SQLITE_FULL), null, 'storage-full'],
    ['a write refused for quota by the browser, seen as an I/O error', sqliteError(SQLite.SQLITE_IOERR), quota, 'storage-full'],
    ['a quota error thrown as is', quota, null, 'storage-full'],
    ['an extended I/O error code', sqliteError(SQLite.SQLITE_IOERR | (3 << 8)), null, 'storage'],
    ['a file that cannot be opened', sqliteError(SQLite.SQLITE_CANTOPEN), null, 'storage'],
    ['a refused private file system', new DOMException('denied', 'SecurityError'), null, 'storage'],
    ['a constraint violation', sqliteError(SQLite.SQLITE_CONSTRAINT), null, 'sql'],
    ['a syntax error', sqliteError(SQLite.SQLITE_ERROR), null, 'sql'],
  ])('classes %s', (_name, error, browserError, expected) => {
    expect(failureOf(error, browserError)).toBe(expected);
  });
});

describe('SqliteEngine', () => {
  /** An engine over an in-memory database of the build the worker runs. */
  async function memoryEngine(): Promise<SqliteEngine> {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
    const sqlite3 = SQLite.Factory(await factory({ wasmBinary: wasm }));
    const vfs = { close: () => undefined } as unknown as BrowserVfs;
    return new SqliteEngine(sqlite3, await sqlite3.open_v2(':memory:'), vfs);
  }

  it('runs a kept statement again with its new values only, also after it failed', async () => {
    const engine = await memoryEngine();
    await engine.batch([{ sql: 'CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)' }]);
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    await engine.run(insert, ['a', 'un']);
    await expect(engine.run(insert, ['a', 'doublon'])).rejects.toThrow(/UNIQUE/);
    expect(await engine.run(insert, ['b', 'deux'])).toEqual({ changes: 1, lastId: 2 });
    expect(await engine.query('SELECT ?1 AS x, ?2 AS y', [1, 2])).toEqual([{ x: 1, y: 2 }]);
    expect(await engine.query('SELECT ?1 AS x, ?2 AS y', [3])).toEqual([{ x: 3, y: null }]);
    expect(await engine.query('SELECT k, v FROM t ORDER BY k')).toEqual([{ k: 'a', v: 'un' }, { k: 'b', v: 'deux' }]);
    await engine.close();
  });

  it('rolls a failed batch back whole, and runs every statement of a text that holds several', async () => {
    const engine = await memoryEngine();
    await engine.execute('CREATE TABLE a (x INTEGER NOT NULL); CREATE TABLE b (y INTEGER)', []);
    await expect(
      engine.batch([
        { sql: 'INSERT INTO a (x) VALUES (?)', params: [1] },
        { sql: 'INSERT INTO a (x) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    await engine.batch([{ sql: 'INSERT INTO a (x) VALUES (?)', params: [2] }, { sql: 'INSERT INTO b (y) VALUES (?)', params: [3] }]);
    expect(await engine.query('SELECT (SELECT group_concat(x) FROM a) AS a, (SELECT group_concat(y) FROM b) AS b')).toEqual([
      { a: '2', b: '3' },
    ]);
    await engine.close();
  });

  it('keeps a bounded number of statements and closes with none left open', async () => {
    const engine = await memoryEngine();
    for (let i = 0; i < 100; i++) expect(await engine.query(`SELECT ${i} AS n`)).toEqual([{ n: i }]);
    await expect(engine.close()).resolves.toBeUndefined();
  });
});
