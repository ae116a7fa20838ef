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

/**
 * Every write's promise settles only once its transaction is stored: a page
 * closed or reloaded after that finds the write.
 */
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
  /**
   * Opens (creating when missing) the database file `name` of the app's
   * private storage, then runs `setup` in one transaction before answering;
   * when either fails, the file is closed and the promise rejects.
   */
  open(name: string, setup?: readonly SqlStatement[]): Promise<SqliteDatabase>;
}

/** Runs an opening's `setup` on the database just opened; a failure closes it. */
export async function runSetup<D extends SqliteDatabase>(db: D, setup: readonly SqlStatement[] = []): Promise<D> {
  if (setup.length === 0) return db;
  try {
    await db.batch([...setup]);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

export const OPEN_FAILED_MESSAGE = 'La base de données locale n’a pas pu être ouverte.';
export const STORAGE_FULL_MESSAGE =
  'L’espace de stockage de l’appareil est plein : la base de données locale n’a pas pu enregistrer la modification.';
export const STORAGE_FAILED_MESSAGE =
  'La base de données locale est inaccessible : le navigateur refuse ou a perdu son stockage.';
