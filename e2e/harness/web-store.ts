/**
 * Browser harness for the offline database of the web build, served by the
 * e2e dev server only. It builds the app's real offline store and engine over
 * the browser's SQLite worker, with the file kept where the query asks:
 * `?storage=opfs|indexeddb` (the browser's own choice when absent), and
 * `?api=<API base URL>` for the replay.
 *
 * Driven from the test through `window.webStoreHarness`.
 */
import { ApiClient } from '../../src/services/api-client';
import { OfflineOperation, OfflineOperationStatus } from '../../src/services/offline/offline-operation';
import { OfflineStore } from '../../src/services/offline/offline-store';
import { OfflineSyncService } from '../../src/services/offline/offline-sync-service';
import { FakeConnectivity } from '../../src/platform/testing/fake-connectivity';
import { openWebDatabase, type OpenedWebDatabase, type WebStorageKind } from '../../src/platform/web-sqlite';

export interface WebStoreHarness {
  store: OfflineStore;
  /** Where the file was opened and whether an earlier store was imported. */
  opened(): Promise<{ storage: WebStorageKind; imported: boolean }>;
  /** A queued spot creation, as the engine queues one. */
  operation(title: string): OfflineOperation;
  /** The replay engine over this store, signed in with `token`. */
  engine(token: string): Promise<OfflineSyncService>;
  /** How many frames the file's write-ahead log holds now. */
  logFrames(): Promise<number>;
}

declare global {
  interface Window {
    webStoreHarness?: WebStoreHarness;
  }
}

const query = new URLSearchParams(location.search);
const storage = (query.get('storage') as WebStorageKind | null) ?? undefined;
let database: Promise<OpenedWebDatabase> | null = null;
const store = new OfflineStore({
  opener: {
    open: (name, setup) => (database = openWebDatabase(name, { storage }, setup)),
  },
});

window.webStoreHarness = {
  store,
  async opened() {
    await store.initialize();
    const { storage: where, imported } = await database!;
    return { storage: where, imported };
  },
  operation(title) {
    const now = new Date();
    return new OfflineOperation({
      type: 'create',
      entity: 'spot',
      method: 'POST',
      path: '/api/spots',
      payload: {
        title, latitude: 45.5, longitude: 4.8, description: null, addressLabel: null, city: 'Lyon', region: null,
        countryCode: 'FR', fishingIndex: 7, accessNotes: null, bestTimeNotes: null, regulationNotes: null,
        visibility: 'private',
      },
      localUuid: store.newLocalUuid(),
      createdAt: now,
      updatedAt: now,
      attempts: 0,
      status: OfflineOperationStatus.pending,
    });
  },
  async engine(token) {
    const api = new ApiClient(query.get('api') ?? '');
    api.setToken(token);
    const sync = new OfflineSyncService({ store, connectivity: new FakeConnectivity(['wifi']) });
    await sync.initialize(api);
    return sync;
  },
  async logFrames() {
    const [row] = await (await database!).query('PRAGMA wal_checkpoint(PASSIVE)');
    return Number(row?.log ?? -1);
  },
};
document.body.dataset.harnessLoaded = 'true';
