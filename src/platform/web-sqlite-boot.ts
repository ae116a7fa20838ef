import { takeEarlyDatabaseWorker } from './early-database-worker';
import { startDatabaseWorker } from './web-sqlite';

// Imported first by the start-up module: in the browser, the offline
// database's worker (started by the page's own script where the build wrote
// one) loads SQLite before the rest of the app's script runs. The native shell
// (Capacitor's bridge on the page) keeps its own SQLite.
const native = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
const early = takeEarlyDatabaseWorker();
if (!native) startDatabaseWorker(early, early?.pellagoFailure);
else early?.terminate();
