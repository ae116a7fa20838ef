// Time to answer the user's first page of spots from the offline cache, as a
// ratio to parsing the same JSON page in memory.
//
//   npm run bench:cache            (500 cached pages of 20 spots, 50 queued spots)
//   npm run bench:cache -- 2000    (another number of cached pages)
//
// The cache and the queue live in a real SQLite file (better-sqlite3). The
// server is out of reach in a way that costs no time (the request fails at
// once with a connection error), so the figure is what the device adds: one
// cache row read, the queued spots (read again from their rows only after the
// queue changed), and the merge. The answer right after a change of the queue
// is printed too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { PaginatedResult } from '../src/core/paginated-result';
import { SpotModel } from '../src/models/spot-model';
import { FakeConnectivity } from '../src/platform/testing/fake-connectivity';
import { NodeFiles } from '../src/platform/testing/node-files';
import { NodeSqliteOpener } from '../src/platform/testing/node-sqlite';
import { ApiClient } from '../src/services/api-client';
import { OfflineStore } from '../src/services/offline/offline-store';
import { OfflineSyncService } from '../src/services/offline/offline-sync-service';
import { SpotService } from '../src/services/spot-service';

const PAGES = Number(process.argv[2] ?? 500);
const PER_PAGE = 20;
const QUEUED = 50;
const RUNS = 1000;
const WARM_UP = 50;

/** A client whose every request fails at once as if the server could not be reached. */
class UnreachableApi extends ApiClient {
  override get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return Promise.reject(new AxiosError(`connect ECONNREFUSED (${url})`, 'ECONNREFUSED', config as never));
  }
}

function spotJson(page: number, i: number) {
  const uuid = `0b6c${String(page).padStart(4, '0')}-${String(i).padStart(4, '0')}-4000-8000-000000000000`;
  return {
    uuid,
    title: `Spot ${page}-${i}`,
    latitude: 45.5 + i / 100,
    longitude: 4.8 - i / 100,
    description: 'Berge en pente douce, fond de graviers, herbiers au printemps.',
    addressLabel: 'Chemin du halage',
    city: 'Lyon',
    region: 'Auvergne-Rhône-Alpes',
    countryCode: 'FR',
    visibility: 'network',
    fishingIndex: 7,
    accessNotes: 'Parking à 200 m',
    bestTimeNotes: 'Aube',
    regulationNotes: 'No-kill carnassiers',
    updatedAt: '2026-05-01T06:30:00+02:00',
    owner: { uuid: 'u1', username: 'pecheur', displayName: 'Pêcheur', avatarSmallUrl: '/media/u1-s.jpg' },
    photos: [
      { uuid: `${uuid}-p1`, path: '/media/a.jpg', previewUrl: '/media/a-s.jpg', cardUrl: '/media/a-m.jpg', detailUrl: '/media/a-l.jpg', createdAt: '2026-04-01T10:00:00Z' },
    ],
    counts: { photos: 1, sessions: 4, catches: 11 },
    waterBodyType: { uuid: 'w1', label: 'Rivière' },
  };
}

function pageJson(page: number) {
  return {
    items: Array.from({ length: PER_PAGE }, (_, i) => spotJson(page, i)),
    page,
    perPage: PER_PAGE,
    totalItems: PAGES * PER_PAGE,
    totalPages: PAGES,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'pellago-bench-cache-'));
  const opener = new NodeSqliteOpener(join(directory, 'db'));
  const store = new OfflineStore({ opener, files: new NodeFiles(join(directory, 'documents')) });
  try {
    await store.initialize();
    store.setAccount('bench-user');
    const sync = new OfflineSyncService({ store, connectivity: new FakeConnectivity(['wifi']) });

    for (let page = 1; page <= PAGES; page++) await store.putCache(`spots:mine:${page}:${PER_PAGE}`, pageJson(page));
    for (let i = 0; i < QUEUED; i++) {
      await sync.queueCreateSpot({
        title: `Spot hors ligne ${i}`, latitude: 46 + i / 100, longitude: 6, description: null, addressLabel: null,
        city: 'Annecy', region: null, countryCode: 'FR', fishingIndex: 5, accessNotes: null, bestTimeNotes: null,
        regulationNotes: null, visibility: 'private',
      });
    }

    const service = new SpotService(new UnreachableApi('http://127.0.0.1:9'), sync, store);
    const check = await service.fetchMySpotsPage(1, PER_PAGE);
    if (check.items.length !== QUEUED + PER_PAGE || check.total !== PAGES * PER_PAGE + QUEUED) {
      throw new Error(`unexpected page: ${check.items.length} items, total ${check.total}`);
    }

    // Both are timed in turn within one loop, so that a change of the machine's
    // load during the run weighs on both sides alike.
    const text = JSON.stringify(pageJson(1));
    const parseInMemory = () => PaginatedResult.fromJson(JSON.parse(text), SpotModel.fromJson);
    const answerFromCache = () => service.fetchMySpotsPage(1, PER_PAGE);
    for (let i = 0; i < WARM_UP; i++) {
      parseInMemory();
      await answerFromCache();
    }
    const parsed: number[] = [];
    const answered: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let start = performance.now();
      parseInMemory();
      parsed.push(performance.now() - start);
      start = performance.now();
      await answerFromCache();
      answered.push(performance.now() - start);
    }
    const inMemory = median(parsed);
    const fromCache = median(answered);
    // The first read after each change of the queue builds the queued spots again from their rows.
    const rebuilt: number[] = [];
    const firstQueued = (await store.pendingOperations())[0].id as number;
    for (let i = 0; i < RUNS; i++) {
      // A write to the queue (the mark a replay sets), so the view is stale.
      await store.markSyncing(firstQueued);
      const start = performance.now();
      await service.fetchMySpotsPage(1, PER_PAGE);
      rebuilt.push(performance.now() - start);
    }
    const afterChange = median(rebuilt);

    console.log(`cached pages: ${PAGES} of ${PER_PAGE} spots, queued spots merged: ${QUEUED}`);
    console.log(`median in-memory parse of page 1: ${(inMemory * 1000).toFixed(1)} µs`);
    console.log(`median answer of page 1 from the cache: ${(fromCache * 1000).toFixed(1)} µs`);
    console.log(`ratio: ${(fromCache / inMemory).toFixed(2)}× (goal: under 3×)`);
    console.log(`first answer after a change of the queue: ${(afterChange * 1000).toFixed(1)} µs, ${(afterChange / inMemory).toFixed(2)}×`);
  } finally {
    await store.close().catch(() => undefined);
    await opener.closeAll();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
