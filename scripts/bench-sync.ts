// Replay rate of the offline queue against a server on loopback, as a ratio to
// the same requests sent one after the other without the queue.
//
//   npm run bench:sync            (1,000 operations)
//   npm run bench:sync -- 2000    (another count)
//
// Both sides go through the same ApiClient to the same server in the same run,
// so the ratio measures what the queue adds: reading the queue, resolving local
// identifiers, reading the photo copy and recording each outcome in SQLite.
// Each round runs the two sides back to back, the first one alternating, and
// prints where an operation's time goes: its request, the part of the commit
// of its outcome that no request hid (the replay writes it while the next
// operation's request is out), with the whole commit and the part spent in
// the long ones, which copy the write-ahead log into the database and flush
// both, the reads of the store and the rest (the engine's own work).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ApiClient } from '../src/services/api-client';
import { OfflineStore } from '../src/services/offline/offline-store';
import { OfflineSyncService } from '../src/services/offline/offline-sync-service';
import { idempotent } from '../src/services/service-support';
import { NodeFiles } from '../src/platform/testing/node-files';
import { NodeSqliteOpener } from '../src/platform/testing/node-sqlite';
import { FakeConnectivity } from '../src/platform/testing/fake-connectivity';
import type { SyncClient } from '../src/services/offline/offline-sync-service';
import { describeBreakdown, measureSide, timedClient, timedDatabase, type Spent } from './replay-breakdown';

const COUNT = Number(process.argv[2] ?? 1000);
const ROUNDS = 7;

// Collect garbage before each timed phase, so that neither side pays for the
// other's garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => {
      const creates = req.method === 'POST' && /\/(spots|sessions|catches|photos)$/.test(req.url ?? '');
      const body = JSON.stringify(creates ? { uuid: randomUUID() } : { ok: true });
      res.writeHead(req.method === 'POST' && creates ? 201 : 200, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const spotBody = (i: number) => ({
  title: `Spot ${i}`, latitude: 45.5, longitude: 4.8, description: null, addressLabel: null, city: 'Lyon',
  region: null, countryCode: 'FR', fishingIndex: 7, accessNotes: null, bestTimeNotes: null, regulationNotes: null,
  visibility: 'private',
});
const sessionBody = (i: number) => ({
  title: `Session ${i}`, description: null, startedAt: '2026-05-01T05:00:00.000Z', endedAt: null, visibility: 'private',
  weatherCondition: null, airTemperatureC: 14.5, waterTemperatureC: 12, windSpeedKmh: null, windDirection: null,
  pressureHpa: null, moonPhase: null, tideCoefficient: null, tideState: null, notes: null,
});
const catchBody = () => ({
  fishSpeciesUuid: 'sp-1', baitUuid: null, status: 'caught', anglerUuid: 'u1', caughtAt: null, weightKg: 2.4,
  lengthCm: 61, depthM: null, quantity: 1, isEstimatedWeight: false, isEstimatedLength: false, releaseState: 'released',
  isLegalSize: true, hookSize: null, lureColor: null, notes: null,
});

/**
 * Groups of four: a spot, a session on it, a catch in that session, then in
 * turn a photo of the catch, an update of the spot, a share of the session or
 * an update of the catch.
 */
type Step = { kind: 'spot' | 'session' | 'catch' | 'photo' | 'updateSpot' | 'share' | 'updateCatch'; i: number };
function plan(count: number): Step[] {
  const fourth: Step['kind'][] = ['photo', 'updateSpot', 'share', 'updateCatch'];
  const steps: Step[] = [];
  for (let i = 0; steps.length < count; i++) {
    for (const kind of ['spot', 'session', 'catch', fourth[i % 4]] as Step['kind'][]) {
      if (steps.length < count) steps.push({ kind, i });
    }
  }
  return steps;
}

async function queueAll(sync: OfflineSyncService, steps: Step[], photo: string): Promise<void> {
  let spot = '', session = '', fish = '';
  for (const { kind, i } of steps) {
    if (kind === 'spot') spot = (await sync.queueCreateSpot(spotBody(i))).uuid;
    else if (kind === 'session') session = (await sync.queueCreateSession(spot, sessionBody(i))).uuid;
    else if (kind === 'catch') fish = (await sync.queueCreateCatch(session, catchBody())).uuid;
    else if (kind === 'photo') await sync.queuePhotoUpload('catch', photo, fish);
    else if (kind === 'updateSpot') await sync.queueUpdateSpot(spot, spotBody(i));
    else if (kind === 'share') await sync.queueShareSession(session, 'private', []);
    else await sync.queueUpdateCatch(fish, catchBody());
  }
}

/** The same requests, in the same order, sent straight through the client. */
/** The same requests as the replay's, each creation and photo with a key of its own, as a direct save sends them. */
async function sendBare(api: SyncClient, steps: Step[], photo: Blob): Promise<void> {
  let spot = '', session = '', fish = '';
  const uuidOf = (data: unknown) => String((data as { uuid: string }).uuid);
  const keyed = () => idempotent(randomUUID());
  for (const { kind, i } of steps) {
    if (kind === 'spot') spot = uuidOf((await api.post('/api/spots', spotBody(i), keyed())).data);
    else if (kind === 'session') session = uuidOf((await api.post(`/api/spots/${spot}/sessions`, sessionBody(i), keyed())).data);
    else if (kind === 'catch') fish = uuidOf((await api.post(`/api/sessions/${session}/catches`, catchBody(), keyed())).data);
    else if (kind === 'photo') {
      const form = new FormData();
      form.append('file', photo, 'photo.jpg');
      await api.post(`/api/catches/${fish}/photos`, form, keyed());
    } else if (kind === 'updateSpot') await api.patch(`/api/spots/${spot}`, spotBody(i));
    else if (kind === 'share') await api.post(`/api/sessions/${session}/share`, { visibility: 'private', friendUuids: [] });
    else await api.patch(`/api/catches/${fish}`, catchBody());
  }
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'pellago-bench-sync-'));
  const server = await startServer();
  try {
    const photoPath = join(directory, 'photo.jpg');
    const photoBytes = Buffer.alloc(48 * 1024, 7);
    writeFileSync(photoPath, photoBytes);
    // Both sides go through the same timed client; the store's database is timed too.
    const api = timedClient(new ApiClient(server.url));
    const opener = new NodeSqliteOpener(join(directory, 'db'));
    let pragmas = '';
    const store = new OfflineStore({
      opener: {
        open: async (name, setup) => {
          const db = await opener.open(name, setup);
          const settings = await Promise.all(
            ['journal_mode', 'synchronous', 'locking_mode'].map(async (pragma) => `${pragma} ${String(await db.pragma(pragma))}`),
          );
          pragmas = settings.join(', ');
          return timedDatabase(db);
        },
      },
      files: new NodeFiles(join(directory, 'documents')),
    });
    const sync = new OfflineSyncService({ store, connectivity: new FakeConnectivity(['none']) });
    await sync.initialize(api);
    await sync.monitor!.refresh();
    sync.monitor!.isOnline = true;
    sync.monitor!.hasGoodConnection = true;
    store.setAccount('bench-user');

    const steps = plan(COUNT);
    const photo = new Blob([photoBytes]);
    await sendBare(api, plan(200), photo); // warm-up of the client, the server and the JIT

    const rate = (ms: number) => (COUNT / ms) * 1000;
    console.log(`operations per run: ${COUNT} (spot, session, catch, then photo / spot update / share / catch update)`);
    console.log(`store: SQLite ${pragmas}`);
    const rounds: Array<{ replay: Spent; bare: Spent }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      await queueAll(sync, steps, photoPath);
      if (sync.pendingCount !== COUNT) throw new Error(`queued ${sync.pendingCount} instead of ${COUNT}`);
      const sides: { bare?: Spent; replay?: Spent } = {};
      for (const side of round % 2 === 0 ? (['bare', 'replay'] as const) : (['replay', 'bare'] as const)) {
        collectGarbage();
        sides[side] = await measureSide(() => (side === 'bare' ? sendBare(api, steps, photo) : sync.syncNow()));
      }
      const bare = sides.bare!;
      const replay = sides.replay!;
      if (sync.pendingCount !== 0) throw new Error(`${sync.pendingCount} operations left after the replay`);
      rounds.push({ replay, bare });
      console.log(
        `round ${round + 1}: bare ${bare.total.toFixed(0)} ms (${rate(bare.total).toFixed(0)}/s), ` +
          `replay ${replay.total.toFixed(0)} ms (${rate(replay.total).toFixed(0)}/s), ratio ${(bare.total / replay.total).toFixed(2)}`,
      );
      console.log(`  ${describeBreakdown(bare, replay, COUNT)}`);
    }
    // Both sides of a round run back to back, so a busy spell of the machine
    // slows both; the figure is the median of the rounds' own ratios.
    const ratios = rounds.map((r) => r.bare.total / r.replay.total).sort((a, b) => a - b);
    console.log(
      `replay rate / bare request rate (median of ${ROUNDS} rounds): ${ratios[Math.floor(ROUNDS / 2)].toFixed(2)} ` +
        `(rounds ${ratios[0].toFixed(2)}–${ratios[ROUNDS - 1].toFixed(2)}; goal ≥ 0.80)`,
    );
    await store.close();
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
