// The thread of one Node test database (node-sqlite.ts): better-sqlite3 on
// a real file, one request at a time in the order they came. Plain
// JavaScript, so that it starts without a TypeScript loader (under vitest).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
// One connection per file, as in the app: no shared-memory index and no file
// locks per transaction. WAL with FULL sync, as the app's stores: a commit
// is flushed to the disk before it is answered, so it survives a crash of
// the process and a power loss.
db.pragma('locking_mode = EXCLUSIVE');
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');

const statements = new Map();

function prepare(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

// One transaction function for every batch: better-sqlite3 builds a wrapper per call to transaction().
const runAll = db.transaction((list) => {
  // Prepared one by one: a statement may name a table made by an earlier one.
  for (const s of list) prepare(s.sql).run(...(s.params ?? []));
});

function answer(request) {
  switch (request.op) {
    case 'run': {
      const info = prepare(request.sql).run(...request.params);
      return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
    }
    case 'query':
      return prepare(request.sql).all(...request.params);
    case 'batch':
      runAll(request.statements);
      return null;
    case 'pragma':
      return db.pragma(request.name, { simple: true });
    case 'close':
      db.close();
      return null;
    default:
      throw new Error(`unknown request ${request.op}`);
  }
}

parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, ok: true, value: answer(request) });
  } catch (error) {
    parentPort.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error), code: error?.code });
  }
  if (request.op === 'close') parentPort.close();
});
