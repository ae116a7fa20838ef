import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite-database';

/** Where the browser keeps the database file: the origin's private file system, or IndexedDB. */
export type WebStorageKind = 'opfs' | 'indexeddb';

/** What the page asks of the database worker; `id` pairs each answer with its request. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string; storage: WebStorageKind | null }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'query'; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; statements: SqlStatement[] }
  | { id: number; op: 'close' };

/** Why a request failed: storage that is full or refused, or a statement SQLite rejected. */
export type WorkerFailure = 'storage-full' | 'storage' | 'sql';

export type OpenResult = { storage: WebStorageKind; imported: boolean };

export type WorkerAnswer =
  | { id: number; ok: true; value: SqlRunResult | SqlRow[] | OpenResult | null }
  | { id: number; ok: false; failure: WorkerFailure; message: string };
