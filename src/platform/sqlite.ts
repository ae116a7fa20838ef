/**
 * Asynchronous access to one SQLite database file.
 *
 * Every statement takes its values as parameters ("?" placeholders); callers
 * never build SQL out of data.
 */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row (0 when none). */
  lastId: number;
}

export type SqlRow = Record<string, unknown>;

export interface SqliteDatabase {
  /** Runs one writing statement in its own transaction. */
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  /** Runs one reading statement and answers its rows as column → value maps. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order inside one transaction: all or none. */
  batch(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  /** Opens (creating when missing) the database file `name` of the app's private storage. */
  open(name: string): Promise<SqliteDatabase>;
}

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

type CapacitorConnection = import('@capacitor-community/sqlite').SQLiteDBConnection;
type CapacitorSqliteConnection = import('@capacitor-community/sqlite').SQLiteConnection;

/**
 * Saves the in-memory database of the browser into its IndexedDB store.
 * Writes that land while a save runs share the next one, so a burst of writes
 * costs at most two saves, and every caller's promise settles only once a save
 * that started after its write has finished.
 */
export class StoreSaver {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(private readonly save: () => Promise<void>) {}

  request(): Promise<void> {
    if (!this.running) {
      this.running = this.save().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    if (!this.queued) {
      const after = this.running.catch(() => undefined);
      this.queued = after.then(() => {
        this.queued = null;
        return this.request();
      });
    }
    return this.queued;
  }
}

class CapacitorSqliteDatabase implements SqliteDatabase {
  private readonly saver: StoreSaver | null;

  constructor(
    private readonly connection: CapacitorConnection,
    private readonly sqlite: CapacitorSqliteConnection,
    private readonly name: string,
    web: boolean,
  ) {
    this.saver = web ? new StoreSaver(() => this.sqlite.saveToStore(this.name)) : null;
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const answer = await this.connection.run(sql, params, true);
    await this.saver?.request();
    return { changes: answer.changes?.changes ?? 0, lastId: answer.changes?.lastId ?? 0 };
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const answer = await this.connection.query(sql, params);
    return (answer.values ?? []) as SqlRow[];
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    await this.connection.executeSet(
      statements.map((s) => ({ statement: s.sql, values: s.params ?? [] })),
      true,
    );
    await this.saver?.request();
  }

  async close(): Promise<void> {
    await this.saver?.request();
    await this.sqlite.closeConnection(this.name, false);
  }
}

async function prepareWebStore(sqlite: CapacitorSqliteConnection): Promise<void> {
  // The browser engine is a web component over sql.js; load it on the web only.
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  await defineCustomElements(window);
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    // sql-wasm.wasm is copied into public/assets (scripts/copy-sql-wasm.mjs).
    element.setAttribute('wasmpath', `${import.meta.env.BASE_URL.replace(/\/+$/, '')}/assets`);
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

async function openCapacitorDatabase(name: string): Promise<SqliteDatabase> {
  const { Capacitor } = await import('@capacitor/core');
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const web = Capacitor.getPlatform() === 'web';
  if (web) await prepareWebStore(sqlite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const existing = (await sqlite.isConnection(name, false)).result === true;
  const connection =
    consistent && existing
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await connection.open();
  return new CapacitorSqliteDatabase(connection, sqlite, name, web);
}

/**
 * The app's SQLite: native on Android, jeep-sqlite over sql.js in the browser
 * (kept in IndexedDB and saved after every write).
 */
export const capacitorSqlite: SqliteOpener = {
  open: (name) =>
    withTimeout(
      openCapacitorDatabase(name),
      OPEN_TIMEOUT_MS,
      'La base de données locale n’a pas pu être ouverte.',
    ),
};
