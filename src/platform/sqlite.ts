import { OPEN_FAILED_MESSAGE, runSetup, type SqlStatement, type SqliteDatabase, type SqliteOpener } from './sqlite-database';
import { openWebDatabase } from './web-sqlite';

export type {
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
  SqliteDatabase,
  SqliteOpener,
} from './sqlite-database';

const OPEN_TIMEOUT_MS = 15_000;

/** Rejects with a French message when `promise` has not settled after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function openPlatformDatabase(name: string, setup?: readonly SqlStatement[]): Promise<SqliteDatabase> {
  const { Capacitor } = await import('@capacitor/core');
  // The page side of the browser's database is small; its worker and SQLite load only when it opens.
  if (Capacitor.getPlatform() === 'web') return openWebDatabase(name, {}, setup);
  const { openNativeDatabase } = await import('./native-sqlite');
  return runSetup(await openNativeDatabase(name), setup);
}

/**
 * The app's SQLite: the native plugin on Android; in the browser, SQLite in a
 * worker over the origin's private file system (IndexedDB where the browser
 * has none), writing only the pages each transaction changed.
 */
export const capacitorSqlite: SqliteOpener = {
  open: (name, setup) => withTimeout(openPlatformDatabase(name, setup), OPEN_TIMEOUT_MS, OPEN_FAILED_MESSAGE),
};
