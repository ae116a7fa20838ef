import { startDatabaseWorker } from './web-sqlite';

// Imported first by the start-up module: in the browser, the offline
// database's worker starts loading SQLite before the rest of the app's script
// runs. The native shell (Capacitor's bridge on the page) keeps its own SQLite.
const native = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
if (!native) startDatabaseWorker();
