import { describe, expect, it } from 'vitest';
import * as SQLite from '@journeyapps/wa-sqlite';
import { failureOf } from './web-sqlite-engine';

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
