import type { SqlRunResult, SqlRow, SqlStatement, SqlValue, SqliteDatabase } from './sqlite-database';

type CapacitorConnection = import('@capacitor-community/sqlite').SQLiteDBConnection;
type CapacitorSqliteConnection = import('@capacitor-community/sqlite').SQLiteConnection;

/** A database of the native SQLite plugin (Android), which commits each transaction to its file. */
class CapacitorSqliteDatabase implements SqliteDatabase {
  constructor(
    private readonly connection: CapacitorConnection,
    private readonly sqlite: CapacitorSqliteConnection,
    private readonly name: string,
  ) {}

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const answer = await this.connection.run(sql, params, true);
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
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

/**
 * The journal of the app's other stores: a write-ahead log, flushed once per
 * commit (synchronous FULL), in place of the plugin's rollback journal, which
 * flushes the journal and the database at every commit. Either way a commit
 * is on the device when the plugin answers, so it survives the app being
 * ended and a power cut. The plugin has no setting for this, so it is asked
 * by statement once the file is open; where SQLite refuses, the file keeps
 * its rollback journal and its synchronous setting, which is only slower.
 */
async function takeWriteAheadLog(connection: CapacitorConnection): Promise<void> {
  try {
    const answer = await connection.query('PRAGMA journal_mode = WAL', []);
    const mode = String((answer.values?.[0] as { journal_mode?: unknown } | undefined)?.journal_mode ?? '');
    if (mode.toLowerCase() === 'wal') await connection.query('PRAGMA synchronous = FULL', []);
  } catch {
    // The rollback journal stays, with its flushes.
  }
}

/** Opens `name` through @capacitor-community/sqlite (native platforms only). */
export async function openNativeDatabase(name: string): Promise<SqliteDatabase> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const existing = (await sqlite.isConnection(name, false)).result === true;
  const connection =
    consistent && existing
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await connection.open();
  await takeWriteAheadLog(connection);
  return new CapacitorSqliteDatabase(connection, sqlite, name);
}
