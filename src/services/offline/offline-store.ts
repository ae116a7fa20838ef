import { capacitorFiles, type Files } from '../../platform/files';
import { capacitorSqlite, type SqlStatement, type SqliteDatabase, type SqliteOpener } from '../../platform/sqlite';
import { uuid } from '../../platform/uuid';
import { LOCAL_PREFIX, isLocalUuid } from '../service-support';
import {
  OfflineOperation,
  OfflineOperationStatus,
  localTimestamp,
  type OfflineEntity,
} from './offline-operation';

export const DATABASE_NAME = 'pellago_offline';
export const PHOTO_FOLDER = 'offline_photos';

const OPEN_STATUSES = [OfflineOperationStatus.pending, OfflineOperationStatus.failed, OfflineOperationStatus.syncing];

// Creation step of schema version 1 (the version is given to the SQLite
// plugin when the connection is made). Every statement is idempotent, so a file
// created by an interrupted first start is completed on the next one.
// `owner_uuid` keeps each account's queue apart on a shared device.
const SCHEMA: SqlStatement[] = [
  {
    sql:
      'CREATE TABLE IF NOT EXISTS operations (' +
      'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      'type TEXT NOT NULL, ' +
      'entity TEXT NOT NULL, ' +
      'method TEXT NOT NULL, ' +
      'path TEXT NOT NULL, ' +
      'payload TEXT NOT NULL, ' +
      'local_uuid TEXT, ' +
      'file_path TEXT, ' +
      'depends_on_local_uuid TEXT, ' +
      'created_at TEXT NOT NULL, ' +
      'updated_at TEXT NOT NULL, ' +
      'attempts INTEGER NOT NULL DEFAULT 0, ' +
      'last_error TEXT, ' +
      "status TEXT NOT NULL DEFAULT 'pending', " +
      "owner_uuid TEXT NOT NULL DEFAULT '')",
  },
  { sql: 'CREATE INDEX IF NOT EXISTS idx_operations_status ON operations(status, id)' },
  { sql: 'CREATE INDEX IF NOT EXISTS idx_operations_local_uuid ON operations(local_uuid)' },
  {
    sql:
      'CREATE TABLE IF NOT EXISTS uuid_map (' +
      'local_uuid TEXT PRIMARY KEY, ' +
      'remote_uuid TEXT NOT NULL, ' +
      'entity TEXT NOT NULL, ' +
      'synced_at TEXT NOT NULL)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL)',
  },
];

const OPERATION_COLUMNS =
  'id, type, entity, method, path, payload, local_uuid, file_path, depends_on_local_uuid, ' +
  'created_at, updated_at, attempts, last_error, status';
const OPEN_CONDITION = 'owner_uuid = ? AND status IN (?, ?, ?)';

export interface OfflineStoreOptions {
  opener?: SqliteOpener;
  files?: Files;
}

/**
 * What became of one send: accepted (with the mapping of a creation, and the
 * older operations it makes pointless) or failed.
 */
export type SendOutcome = { mapping: UuidMapping | null; superseded?: readonly number[] } | { error: unknown; attempts: number };

/** A mapping from a record's local identifier to the server's, saved when its creation is sent. */
export interface UuidMapping {
  entity: string;
  localUuid: string;
  remoteUuid: string;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).split(/[?#]/)[0];
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '.jpg';
}

function epochMicros(): string {
  const origin = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return String(Math.floor(origin * 1000));
}

/**
 * The offline database: queued writes (`operations`), local → server
 * identifiers (`uuid_map`) and a cache of server answers (`cache`), plus the
 * copies of photos waiting for upload.
 *
 * Queue and cache belong to the account set with `setAccount`: another
 * account on the same device sees neither, and nothing is deleted when an
 * account signs out.
 */
export class OfflineStore {
  private static current: OfflineStore | null = null;

  static get instance(): OfflineStore {
    OfflineStore.current ??= new OfflineStore();
    return OfflineStore.current;
  }

  /** Replaces the single store (tests and scripts); null makes the next read build a default one. */
  static replaceInstance(store: OfflineStore | null): void {
    OfflineStore.current = store;
  }

  private readonly opener: SqliteOpener;
  /** Where the photo copies are kept and read back for upload. */
  readonly files: Files;
  private handle: Promise<SqliteDatabase> | null = null;
  private owner = '';
  private revision = 0;

  constructor(options: OfflineStoreOptions = {}) {
    this.opener = options.opener ?? capacitorSqlite;
    this.files = options.files ?? capacitorFiles;
  }

  /** The open database; opened and created on first use. */
  get database(): Promise<SqliteDatabase> {
    if (!this.handle) {
      const opening = this.open();
      this.handle = opening;
      // A failed opening is tried again by the next caller.
      opening.catch(() => {
        if (this.handle === opening) this.handle = null;
      });
    }
    return this.handle;
  }

  private open(): Promise<SqliteDatabase> {
    return this.opener.open(DATABASE_NAME, SCHEMA);
  }

  async initialize(): Promise<void> {
    await this.database;
  }

  /** The account whose queue and cache are read and written; null while signed out. */
  get account(): string | null {
    return this.owner === '' ? null : this.owner;
  }

  setAccount(userUuid: string | null): void {
    this.owner = userUuid ?? '';
  }

  /**
   * Goes up after every write to the queue: a view built from the queue at
   * one revision, for one account, stays true until this changes.
   */
  get queueRevision(): number {
    return this.revision;
  }

  private async writeQueue<T>(write: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    try {
      return await write(await this.database);
    } finally {
      this.revision++;
    }
  }

  private cacheKey(key: string, owner = this.owner): string {
    return owner === '' ? key : `user:${owner}:${key}`;
  }

  async getCache(key: string): Promise<unknown> {
    return this.readCache(this.cacheKey(key));
  }

  /** An answer cached for `account`, whichever account is current. */
  async getAccountCache(account: string, key: string): Promise<unknown> {
    return account === '' ? undefined : this.readCache(this.cacheKey(key, account));
  }

  /** Caches an answer for `account`, whichever account is current. */
  async putAccountCache(account: string, key: string, value: unknown): Promise<void> {
    if (account !== '') await this.writeCache(this.cacheKey(key, account), value);
  }

  private async readCache(fullKey: string): Promise<unknown> {
    const db = await this.database;
    const rows = await db.query('SELECT value FROM cache WHERE key = ? LIMIT 1', [fullKey]);
    if (rows.length === 0) return undefined;
    return JSON.parse(String(rows[0].value)) as unknown;
  }

  private async writeCache(fullKey: string, value: unknown): Promise<void> {
    const db = await this.database;
    await db.run('INSERT OR REPLACE INTO cache (key, value, updated_at) VALUES (?, ?, ?)', [
      fullKey,
      JSON.stringify(value ?? null),
      localTimestamp(new Date()),
    ]);
  }

  /**
   * Caches an answer for the current account. `forAccount` is the account the
   * answer was asked for: when another account has signed in since, the late
   * answer is dropped instead of landing in the new account's cache.
   */
  async putCache(key: string, value: unknown, forAccount?: string | null): Promise<void> {
    if (forAccount !== undefined && forAccount !== this.account) return;
    await this.writeCache(this.cacheKey(key), value);
  }

  /**
   * Stores the operation for `account` (by default the current one), the
   * account that made the write; answers its new id.
   */
  async addOperation(operation: OfflineOperation, account: string | null = this.account): Promise<number> {
    const row = operation.toDb();
    const result = await this.writeQueue((db) => db.run(
      'INSERT INTO operations (type, entity, method, path, payload, local_uuid, file_path, ' +
        'depends_on_local_uuid, created_at, updated_at, attempts, last_error, status, owner_uuid) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        row.type,
        row.entity,
        row.method,
        row.path,
        row.payload,
        row.local_uuid,
        row.file_path,
        row.depends_on_local_uuid,
        row.created_at,
        row.updated_at,
        row.attempts,
        row.last_error,
        row.status,
        account ?? '',
      ],
    ));
    return result.lastId;
  }

  /** The current account's operations still to send, in queue order. */
  async pendingOperations(): Promise<OfflineOperation[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT ${OPERATION_COLUMNS} FROM operations WHERE ${OPEN_CONDITION} ORDER BY id ASC`,
      [this.owner, ...OPEN_STATUSES],
    );
    return rows.map((row) => OfflineOperation.fromDb(row));
  }

  async operationsForEntity(entity: OfflineEntity | string): Promise<OfflineOperation[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT ${OPERATION_COLUMNS} FROM operations WHERE entity = ? AND ${OPEN_CONDITION} ORDER BY id ASC`,
      [entity, this.owner, ...OPEN_STATUSES],
    );
    return rows.map((row) => OfflineOperation.fromDb(row));
  }

  async pendingCount(): Promise<number> {
    const db = await this.database;
    const rows = await db.query(`SELECT COUNT(*) AS count FROM operations WHERE ${OPEN_CONDITION}`, [
      this.owner,
      ...OPEN_STATUSES,
    ]);
    const count = Number(rows[0]?.count);
    return Number.isFinite(count) ? count : 0;
  }

  async markSyncing(id: number): Promise<void> {
    await this.writeQueue((db) =>
      db.run('UPDATE operations SET status = ?, updated_at = ? WHERE id = ?', [
        OfflineOperationStatus.syncing,
        localTimestamp(new Date()),
        id,
      ]),
    );
  }

  async markFailed(id: number, error: unknown, attempts: number): Promise<void> {
    await this.writeQueue((db) =>
      db.run('UPDATE operations SET status = ?, attempts = ?, last_error = ?, updated_at = ? WHERE id = ?', [
        OfflineOperationStatus.failed,
        attempts,
        errorText(error),
        localTimestamp(new Date()),
        id,
      ]),
    );
  }

  async deleteOperation(id: number): Promise<void> {
    await this.writeQueue((db) => db.run('DELETE FROM operations WHERE id = ?', [id]));
  }

  async saveUuidMapping(entity: string, localUuid: string, remoteUuid: string): Promise<void> {
    const db = await this.database;
    await db.run(...this.mappingStatement({ entity, localUuid, remoteUuid }, localTimestamp(new Date())));
  }

  /** Records a sent operation in one transaction: its mapping (when given) and the removal of its row. */
  async completeOperation(id: number, mapping: UuidMapping | null): Promise<void> {
    await this.recordOutcome(id, { mapping }, null);
  }

  /**
   * Records the outcome of one send and marks the next operation of the run
   * as syncing, all in one transaction: a sent operation loses its row (after
   * its mapping is saved), and so do the operations it supersedes; a failed
   * one is marked failed.
   */
  async recordOutcome(id: number, outcome: SendOutcome, nextId: number | null): Promise<void> {
    const now = localTimestamp(new Date());
    const statements: SqlStatement[] = [];
    if ('error' in outcome) {
      statements.push({
        sql: 'UPDATE operations SET status = ?, attempts = ?, last_error = ?, updated_at = ? WHERE id = ?',
        params: [OfflineOperationStatus.failed, outcome.attempts, errorText(outcome.error), now, id],
      });
    } else {
      if (outcome.mapping) {
        const [sql, params] = this.mappingStatement(outcome.mapping, now);
        statements.push({ sql, params });
      }
      statements.push({ sql: 'DELETE FROM operations WHERE id = ?', params: [id] });
      for (const old of outcome.superseded ?? []) statements.push({ sql: 'DELETE FROM operations WHERE id = ?', params: [old] });
    }
    if (nextId !== null) {
      statements.push({
        sql: 'UPDATE operations SET status = ?, updated_at = ? WHERE id = ?',
        params: [OfflineOperationStatus.syncing, now, nextId],
      });
    }
    await this.writeQueue((db) => db.batch(statements));
  }

  private mappingStatement(mapping: UuidMapping, syncedAt: string): [string, string[]] {
    return [
      'INSERT OR REPLACE INTO uuid_map (local_uuid, remote_uuid, entity, synced_at) VALUES (?, ?, ?, ?)',
      [mapping.localUuid, mapping.remoteUuid, mapping.entity, syncedAt],
    ];
  }

  /** A server identifier unchanged; for a local one, the mapped server identifier or undefined. */
  async remoteUuidFor(id: string): Promise<string | undefined> {
    if (!isLocalUuid(id)) return id;
    const db = await this.database;
    const rows = await db.query('SELECT remote_uuid FROM uuid_map WHERE local_uuid = ? LIMIT 1', [id]);
    return rows.length === 0 ? undefined : String(rows[0].remote_uuid);
  }

  /** The local identifiers mapped to a server identifier. */
  async localUuidsFor(remoteUuid: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query('SELECT local_uuid FROM uuid_map WHERE remote_uuid = ?', [remoteUuid]);
    return rows.map((row) => String(row.local_uuid));
  }

  newLocalUuid(): string {
    return `${LOCAL_PREFIX}${uuid.v4()}`;
  }

  /** Copies a photo into "offline_photos" for a later upload; a path without a file is answered unchanged. */
  async persistPhotoForSync(path: string): Promise<string> {
    if (!(await this.files.exists(path))) return path;
    const name = `${epochMicros()}-${uuid.v4()}${extensionOf(path)}`;
    return this.files.copyToDocuments(path, PHOTO_FOLDER, name);
  }

  /** Closes the database (tests, scripts); the next use opens it again. */
  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    if (handle) await (await handle).close();
  }
}
