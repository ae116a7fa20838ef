/**
 * The page of `npm run bench:web-store`, built with the app's Vite settings:
 * the app's offline store and replay engine over the browser's SQLite worker,
 * driven by the script through `window.webStoreBench`.
 */
import { ApiClient } from '../../src/services/api-client';
import { OfflineOperation, OfflineOperationStatus } from '../../src/services/offline/offline-operation';
import { OfflineStore } from '../../src/services/offline/offline-store';
import { OfflineSyncService, type SyncClient } from '../../src/services/offline/offline-sync-service';
import { idempotent } from '../../src/services/service-support';
import { FakeConnectivity } from '../../src/platform/testing/fake-connectivity';
import { openWebDatabase, type WebStorageKind } from '../../src/platform/web-sqlite';
import { describeBreakdown, measureSide, timedClient, timedDatabase, type Spent } from '../replay-breakdown';

export interface WriteTimes {
  /** Each awaited `recordOutcome`, in ms. */
  writes: number[];
  /** The longest stretch the main thread went without running the probe during the writes, in ms. */
  longestTask: number;
  storage: WebStorageKind;
}

declare global {
  interface Window {
    webStoreBench?: {
      recordOutcomes(storage: WebStorageKind | null, cacheBytes: number, count: number): Promise<WriteTimes>;
      /** Opens a new store for the replay in its own worker and queues `count` operations. */
      prepareReplay(apiUrl: string, token: string, count: number, storage: WebStorageKind | null): Promise<WebStorageKind>;
      replay(): Promise<Spent>;
      bare(): Promise<Spent>;
      endReplay(): Promise<void>;
      /** The per-operation breakdown of a round, as the Node benchmark prints it. */
      describe(bare: Spent, replay: Spent, operations: number): string;
    };
  }
}

let stores = 0;

/** A store in its own new database file (its own worker), for the current account. */
async function newStore(storage: WebStorageKind | null): Promise<{ store: OfflineStore; where: WebStorageKind }> {
  let where: WebStorageKind = 'opfs';
  const store = new OfflineStore({
    opener: {
      open: async (_name, setup) => {
        const db = await openWebDatabase(`bench_${Date.now()}_${stores++}`, storage ? { storage } : {}, setup);
        where = db.storage;
        return timedDatabase(db);
      },
    },
  });
  store.setAccount('bench-user');
  await store.initialize();
  return { store, where };
}

function operation(i: number): OfflineOperation {
  const now = new Date();
  return new OfflineOperation({
    type: 'create',
    entity: 'spot',
    method: 'POST',
    path: '/api/spots',
    payload: { title: `Spot ${i}`, latitude: 45.5, longitude: 4.8, visibility: 'private' },
    localUuid: `local-bench-${i}`,
    createdAt: now,
    updatedAt: now,
    attempts: 0,
    status: OfflineOperationStatus.pending,
  });
}

/** Measures the longest gap between two turns of a probe that asks for the main thread again at once. */
function mainThreadProbe(): { stop(): number } {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return longest;
    },
  };
}

const spotBody = (i: number) => ({
  title: `Spot ${i}`, latitude: 45.5, longitude: 4.8, description: null, addressLabel: null, city: 'Lyon',
  region: null, countryCode: 'FR', fishingIndex: 7, accessNotes: null, bestTimeNotes: null,
  regulationNotes: null, visibility: 'private',
});

let replaying: { store: OfflineStore; sync: OfflineSyncService; api: SyncClient; count: number } | null = null;

window.webStoreBench = {
  async recordOutcomes(storage, cacheBytes, count) {
    const { store, where } = await newStore(storage);
    // Cached answers of about 100 KB each, as pages of spots or sessions are.
    const entry = { items: Array.from({ length: 400 }, (_, i) => ({ uuid: `s-${i}`, title: 'x'.repeat(220) })) };
    const entryBytes = JSON.stringify(entry).length;
    for (let i = 0; i * entryBytes < cacheBytes; i++) await store.putCache(`spots:page:${i}`, entry);
    const ids: number[] = [];
    for (let i = 0; i <= count; i++) ids.push(await store.addOperation(operation(i)));
    const writes: number[] = [];
    const probe = mainThreadProbe();
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await store.recordOutcome(ids[i], { mapping: { entity: 'spot', localUuid: `local-bench-${i}`, remoteUuid: `r-${i}` } }, ids[i + 1]);
      writes.push(performance.now() - started);
    }
    const longestTask = probe.stop();
    await store.close();
    return { writes, longestTask, storage: where };
  },

  async prepareReplay(apiUrl, token, count, storage) {
    const { store, where } = await newStore(storage);
    const client = new ApiClient(apiUrl);
    client.setToken(token);
    const api = timedClient(client);
    // No connection while queueing, so that no run starts before the timed one.
    const sync = new OfflineSyncService({ store, connectivity: new FakeConnectivity(['none']) });
    await sync.initialize(api);
    await sync.monitor!.refresh();
    // Pairs of a spot's creation and an update of it.
    for (let i = 0; i < count; i += 2) {
      const spot = await sync.queueCreateSpot(spotBody(i));
      if (i + 1 < count) await sync.queueUpdateSpot(spot.uuid, spotBody(i + 1));
    }
    sync.monitor!.isOnline = true;
    sync.monitor!.hasGoodConnection = true;
    replaying = { store, sync, api, count };
    return where;
  },

  replay() {
    const { sync, count } = replaying!;
    return measureSide(async () => {
      await sync.syncNow();
      if (sync.pendingCount !== 0) throw new Error(`${sync.pendingCount} of ${count} operations left after the replay`);
    });
  },

  /** The same requests sent straight through the same client, one after the other, each creation with a key of its own as a direct save sends it. */
  bare() {
    const { api, count } = replaying!;
    return measureSide(async () => {
      for (let i = 0; i < count; i += 2) {
        const created = (await api.post('/api/spots', spotBody(i), idempotent(crypto.randomUUID()))).data as { uuid: string };
        if (i + 1 < count) await api.patch(`/api/spots/${created.uuid}`, spotBody(i + 1));
      }
    });
  },

  async endReplay() {
    await replaying?.store.close();
    replaying = null;
  },

  describe: describeBreakdown,
};
document.body.dataset.benchReady = 'true';
