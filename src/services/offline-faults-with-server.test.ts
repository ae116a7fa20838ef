// The services and the offline replay against the reference server, through a
// proxy that injects faults: a write stays with the account that made it,
// a creation whose answer is lost is made once, a record's last edit wins,
// and a slow upload still lands.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/app';
import { encodePng } from '../../server/src/media/png';
import { FakeConnectivity } from '../platform/testing/fake-connectivity';
import { ApiClient, type ApiClientOptions } from './api-client';
import { CatchService } from './catch-service';
import { FishingSessionService } from './fishing-session-service';
import { OfflineSyncService } from './offline/offline-sync-service';
import { TempStore } from './offline/testing/temp-store';
import { SpotService } from './spot-service';
import { deferred } from './testing/scripted-server';
import { startFaultProxy, type FaultProxy } from './testing/fault-proxy';

interface Account {
  uuid: string;
  token: string;
  refresh: string;
}

let server: RunningServer;
let alice: Account;
let bob: Account;
let speciesUuid: string;
let photoDir: string;

let proxy: FaultProxy;
let temp: TempStore;
let api: ApiClient;
let sync: OfflineSyncService;

/** A client straight to the server (no proxy), signed in as `account`. */
function direct(account: Account): ApiClient {
  const client = new ApiClient(server.url);
  client.setToken(account.token);
  return client;
}

async function register(name: string): Promise<Account> {
  const client = new ApiClient(server.url);
  const email = `${name}@example.test`;
  const { data: user } = await client.post<{ uuid: string }>('/api/register', { email, username: name, password: 'motdepasse1', displayName: name });
  const { data } = await client.post<{ token: string; refresh_token: string }>('/api/login_check', { email, password: 'motdepasse1' });
  return { uuid: user.uuid, token: data.token, refresh: data.refresh_token };
}

/** A photo file: a PNG header followed by `size` bytes of padding. */
function photoFile(name: string, size = 0): string {
  const path = join(photoDir, name);
  writeFileSync(path, Buffer.concat([encodePng(4, 4, (x, y) => [x * 60, y * 60, 90]), Buffer.alloc(size, 7)]));
  return path;
}

async function startApp(options?: ApiClientOptions): Promise<void> {
  api = new ApiClient(proxy.url, options);
  sync = new OfflineSyncService({ store: temp.open(), connectivity: new FakeConnectivity(['wifi']) });
  await sync.initialize(api);
  await sync.monitor!.refresh();
  await idle();
}

/** The app signs `account` in, as the root does: tokens first, then the offline layer (which replays). */
async function signIn(account: Account): Promise<void> {
  api.setToken(account.token);
  api.refreshToken = account.refresh;
  await sync.setAccount(account.uuid);
  await idle();
}

async function idle(): Promise<void> {
  await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
}

const services = () => ({
  spots: new SpotService(api, sync, sync.store, temp.files),
  sessions: new FishingSessionService(api, sync, sync.store, temp.files),
  catches: new CatchService(api, sync, sync.store, temp.files),
});

const spotBody = (title: string) => ({ title, latitude: 47.2, longitude: 2.1, visibility: 'private' });
const catchBody = (weightKg: number) => ({ fishSpeciesUuid: speciesUuid, status: 'caught', quantity: 1, weightKg });

/** A spot, a session on it and a catch in it, made on the server by `account`. */
async function outingOf(account: Account) {
  const client = direct(account);
  const spot = (await client.post<{ uuid: string }>('/api/spots', spotBody('Étang des Aulnes'))).data.uuid;
  const session = (await client.post<{ uuid: string }>(`/api/spots/${spot}/sessions`, { title: 'Aube', startedAt: '2025-06-01T05:00:00.000Z', visibility: 'private' })).data.uuid;
  const fish = (await client.post<{ uuid: string }>(`/api/sessions/${session}/catches`, catchBody(1))).data.uuid;
  return { spot, session, fish };
}

async function read<T = Record<string, unknown>>(account: Account, path: string): Promise<T> {
  return (await direct(account).get<T>(path)).data;
}

const myTitles = async (account: Account) =>
  (await read<{ items: { title: string }[] }>(account, '/api/spots?scope=mine&page=1&perPage=50')).items.map((s) => s.title);

beforeAll(async () => {
  server = await startServer({ host: '127.0.0.1', port: 0, uploadLimitBytes: 40 * 1024 * 1024 });
  alice = await register('alice');
  bob = await register('bob');
  const species = await read<{ items: { uuid: string }[] }>(alice, '/api/fish-species?page=1&perPage=5');
  speciesUuid = species.items[0].uuid;
  photoDir = mkdtempSync(join(tmpdir(), 'pellago-faults-'));
});

afterAll(async () => {
  await server.close();
  rmSync(photoDir, { recursive: true, force: true });
});

beforeEach(async () => {
  proxy = await startFaultProxy(server.url);
  temp = new TempStore();
});

afterEach(async () => {
  if (sync) await idle();
  await proxy.close();
  await temp.dispose();
});

describe('a write whose request fails after another account signed in', () => {
  it.each([
    ['a spot creation', 'POST /api/spots', async () => {
      await services().spots.createSpot('Chez Alice', 47.2, 2.1);
    }, async () => expect(await myTitles(alice)).toContain('Chez Alice')],
    ['a spot update', 'PATCH /api/spots/', async (o: { spot: string }) => {
      await services().spots.updateSpot(o.spot, spotBody('Renommé par Alice'));
    }, async (o: { spot: string }) => expect((await read(alice, `/api/spots/${o.spot}`)).title).toBe('Renommé par Alice')],
    ['a session share', 'POST /api/sessions/', async (o: { session: string }) => {
      await services().sessions.shareSession(o.session, 'public', []);
    }, async (o: { session: string }) => expect((await read(alice, `/api/sessions/${o.session}`)).visibility).toBe('public')],
    ['a catch photo', 'POST /api/catches/', async (o: { fish: string }) => {
      await services().catches.uploadCatchPhoto(photoFile('alice.png'), o.fish);
    }, async (o: { fish: string }) => expect((await read<{ photos: unknown[] }>(alice, `/api/catches/${o.fish}`)).photos).toHaveLength(1)],
  ])('%s is queued for its own account and replayed with its token', async (_name, route, write, landed) => {
    const outing = await outingOf(alice);
    await startApp();
    await signIn(alice);
    const [method, prefix] = route.split(' ');
    const release = deferred();
    proxy.fault = (r) => (r.method === method && r.url.startsWith(prefix) ? { kind: 'hold', until: release.promise } : undefined);
    const writing = write(outing);
    await vi.waitFor(() => expect(proxy.requests.some((r) => r.method === method && r.url.startsWith(prefix))).toBe(true));

    await signIn(bob);
    release.resolve();
    await writing;
    proxy.fault = () => undefined;
    expect(sync.pendingCount).toBe(0);
    await sync.syncNow();
    expect(proxy.requests.filter((r) => r.method === method && r.authorization === `Bearer ${bob.token}`)).toEqual([]);

    await signIn(alice);
    expect(sync.pendingCount).toBe(0);
    await landed(outing);
    const replayed = proxy.requests.filter((r) => r.method === method && r.url.startsWith(prefix));
    expect(replayed.map((r) => r.authorization)).toEqual([`Bearer ${alice.token}`, `Bearer ${alice.token}`]);
    expect(await myTitles(bob)).toEqual([]);
  });
});

describe('a creation whose answer is lost', () => {
  type Outing = Awaited<ReturnType<typeof outingOf>>;
  const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n;
  const photos = (column: string, uuid: string) => count(`SELECT COUNT(*) AS n FROM photos WHERE ${column} = ? AND (? <> 'session_uuid' OR catch_uuid IS NULL)`, uuid, column);

  // name, end of the creation's path, the write, the records it made, the requests the server acted on
  it.each<[string, string, (o: Outing) => Promise<unknown>, (o: Outing) => number, number]>([
    ['a spot', '/api/spots', () => services().spots.createSpot('Gravière perdue', 47.2, 2.1),
      () => count('SELECT COUNT(*) AS n FROM spots WHERE title = ?', 'Gravière perdue'), 3],
    ['a spot queued without a request', '/api/spots', () => sync.queueCreateSpot(spotBody('Gravière hors ligne')),
      () => count('SELECT COUNT(*) AS n FROM spots WHERE title = ?', 'Gravière hors ligne'), 2],
    ['a session', '/sessions', (o) => services().sessions.createSession({ title: 'Perdue', startedAt: '2025-06-03T05:00:00.000Z', visibility: 'private' }, o.spot),
      (o) => count('SELECT COUNT(*) AS n FROM sessions WHERE spot_uuid = ? AND title = ?', o.spot, 'Perdue'), 3],
    ['a catch', '/catches', (o) => services().catches.createCatch(catchBody(2.25), o.session),
      (o) => count('SELECT COUNT(*) AS n FROM catches WHERE session_uuid = ? AND weight_kg = 2.25', o.session), 3],
    ['a spot photo', '/photos', (o) => services().spots.uploadSpotPhoto(photoFile('spot-perdue.png'), o.spot), (o) => photos('spot_uuid', o.spot), 3],
    ['a session photo', '/photos', (o) => services().sessions.uploadSessionPhoto(photoFile('session-perdue.png'), o.session), (o) => photos('session_uuid', o.session), 3],
    ['a catch photo', '/photos', (o) => services().catches.uploadCatchPhoto(photoFile('prise-perdue.png'), o.fish), (o) => photos('catch_uuid', o.fish), 3],
  ])('%s is made once: by its request and by every replay of it', async (_name, ending, write, made, sent) => {
    const outing = await outingOf(alice);
    await startApp();
    await signIn(alice);
    const before = made(outing);
    // The server acts on every send but the last, and none of those answers comes back.
    let lost = sent - 1;
    const creations = () => proxy.requests.filter((r) => r.method === 'POST' && r.url.endsWith(ending));
    proxy.fault = (r) => (r.method === 'POST' && r.url.endsWith(ending) && lost-- > 0 ? { kind: 'loseAnswer' } : undefined);
    await write(outing);
    expect(sync.pendingCount).toBe(1);
    for (let run = 0; run < 4 && sync.pendingCount > 0; run++) await sync.syncNow();
    expect(sync.pendingCount).toBe(0);
    expect(creations()).toHaveLength(sent);
    expect(made(outing)).toBe(before + 1);
  });
});

describe('edits of one record whose first send fails once', () => {
  type Outing = Awaited<ReturnType<typeof outingOf>>;
  it.each<[string, (o: Outing) => string, ((o: Outing) => Promise<unknown>)[], (o: Outing) => Promise<unknown>, unknown]>([
    ['two edits of a spot', (o) => `/api/spots/${o.spot}`, [
      (o) => sync.queueUpdateSpot(o.spot, spotBody('Première')),
      (o) => sync.queueUpdateSpot(o.spot, spotBody('Seconde')),
    ], async (o) => (await read(alice, `/api/spots/${o.spot}`)).title, 'Seconde'],
    ['three edits of a spot', (o) => `/api/spots/${o.spot}`, [
      (o) => sync.queueUpdateSpot(o.spot, spotBody('Une')),
      (o) => sync.queueUpdateSpot(o.spot, spotBody('Deux')),
      (o) => sync.queueUpdateSpot(o.spot, spotBody('Trois')),
    ], async (o) => (await read(alice, `/api/spots/${o.spot}`)).title, 'Trois'],
    ['a session shared public then private', (o) => `/api/sessions/${o.session}/share`, [
      (o) => sync.queueShareSession(o.session, 'public', []),
      (o) => sync.queueShareSession(o.session, 'private', []),
    ], async (o) => (await read(alice, `/api/sessions/${o.session}`)).visibility, 'private'],
    ['a catch weighed 1.5 then 3', (o) => `/api/catches/${o.fish}`, [
      (o) => sync.queueUpdateCatch(o.fish, catchBody(1.5)),
      (o) => sync.queueUpdateCatch(o.fish, catchBody(3)),
    ], async (o) => (await read(alice, `/api/catches/${o.fish}`)).weightKg, 3],
  ])('%s ends with the last edit; other records go on', async (_name, path, edits, value, last) => {
    const outing = await outingOf(alice);
    const other = await outingOf(alice);
    await startApp();
    await signIn(alice);
    sync.monitor!.isOnline = false; // queue without replaying
    await edits[0](outing);
    await sync.queueUpdateSpot(other.spot, spotBody('Autre spot'));
    for (const edit of edits.slice(1)) await edit(outing);
    sync.monitor!.isOnline = true;

    let failures = 1;
    proxy.fault = (r) => (r.url === path(outing) && failures-- > 0 ? { kind: 'reply', status: 500 } : undefined);
    await sync.syncNow();
    expect((await read(alice, `/api/spots/${other.spot}`)).title).toBe('Autre spot');
    expect(sync.pendingCount).toBe(edits.length);
    await sync.syncNow();
    expect(sync.pendingCount).toBe(0);
    expect(await value(outing)).toBe(last);
  });

  it('holds the records under a failed creation, not the others', async () => {
    const other = await outingOf(alice);
    await startApp();
    await signIn(alice);
    sync.monitor!.isOnline = false;
    const spot = await sync.queueCreateSpot(spotBody('Nouveau'));
    const session = await sync.queueCreateSession(spot.uuid, { title: 'Sur le nouveau spot', startedAt: '2025-06-02T05:00:00.000Z' });
    await sync.queueUpdateSpot(other.spot, spotBody('Autre'));
    await sync.queueUpdateSession(session.uuid, { title: 'Renommée', startedAt: '2025-06-02T05:00:00.000Z' });
    sync.monitor!.isOnline = true;
    let failures = 1;
    proxy.fault = (r) => (r.url === '/api/spots' && failures-- > 0 ? { kind: 'loseAnswer' } : undefined);
    await sync.syncNow();
    expect(sync.pendingCount).toBe(3);
    expect((await read(alice, `/api/spots/${other.spot}`)).title).toBe('Autre');
    await sync.syncNow();
    expect(sync.pendingCount).toBe(0);
    const sessions = await read<{ items: { title: string }[] }>(alice, `/api/spots/${await sync.serverUuidFor(spot.uuid)}/sessions`);
    expect(sessions.items.map((s) => s.title)).toEqual(['Renommée']);
  });
});

describe('an online edit after the replay found a queued one refused', () => {
  type Outing = Awaited<ReturnType<typeof outingOf>>;
  type Edit = (o: Outing, value: string) => Promise<unknown>;
  const refused = (status: number) => ({ kind: 'reply' as const, status, contentType: 'application/json', body: '{"message":"Refusé"}' });
  const spotEdit = {
    path: (o: Outing) => `/api/spots/${o.spot}`,
    values: ['Ancien nom', 'Nouveau nom'],
    queue: ((o, v) => sync.queueUpdateSpot(o.spot, spotBody(v))) as Edit,
    write: ((o, v) => services().spots.updateSpot(o.spot, spotBody(v))) as Edit,
    value: async (o: Outing) => (await read(alice, `/api/spots/${o.spot}`)).title,
  };
  const share = {
    path: (o: Outing) => `/api/sessions/${o.session}/share`,
    values: ['public', 'network'],
    queue: ((o, v) => sync.queueShareSession(o.session, v, [])) as Edit,
    write: ((o, v) => services().sessions.shareSession(o.session, v, [])) as Edit,
    value: async (o: Outing) => (await read(alice, `/api/sessions/${o.session}`)).visibility,
  };
  it.each([
    ['a spot update refused with 422', 422, true, spotEdit],
    ['a session share refused with 403', 403, true, share],
    ['a spot update that failed with 503', 503, false, spotEdit],
  ])('%s: sent at once when refused, queued behind it otherwise; the newer one wins', async (_name, status, direct, edit) => {
    const outing = await outingOf(alice);
    await startApp();
    await signIn(alice);
    const [older, newer] = edit.values;
    await edit.queue(outing, older);
    let answers = 1;
    proxy.fault = (r) => (r.url === edit.path(outing) && answers-- > 0 ? refused(status) : undefined);
    await sync.syncNow();
    expect(sync.pendingCount).toBe(1);

    const before = proxy.requests.length;
    await edit.write(outing, newer);
    expect(proxy.requests.slice(before).some((r) => r.url === edit.path(outing))).toBe(direct);
    expect(sync.pendingCount).toBe(direct ? 0 : 2);
    await sync.syncNow();
    expect(sync.pendingCount).toBe(0);
    expect(await edit.value(outing)).toBe(newer);
  });
});

describe('a direct write answered by a Wi-Fi portal', () => {
  type Outing = Awaited<ReturnType<typeof outingOf>>;
  const portal = { kind: 'reply' as const, status: 200, contentType: 'text/html', body: '<html>Portail du camping</html>' };
  const photosOf = async (path: string) => (await read<{ photos: unknown[] }>(alice, path)).photos.length;
  const sessionsOf = async (o: Outing) => (await read<{ items: { title: string }[] }>(alice, `/api/spots/${o.spot}/sessions`)).items.map((x) => x.title);
  it.each<[string, string, (o: Outing) => Promise<unknown>, (o: Outing) => Promise<unknown>, unknown]>([
    ['a spot creation', 'POST /api/spots', () => services().spots.createSpot('Portail', 47, 2), async () => (await myTitles(alice)).filter((t) => t === 'Portail').length, 1],
    ['a spot update', 'PATCH /api/spots/', (o) => services().spots.updateSpot(o.spot, spotBody('Après portail')), async (o) => (await read(alice, `/api/spots/${o.spot}`)).title, 'Après portail'],
    ['a spot photo', 'POST /api/spots/', (o) => services().spots.uploadSpotPhoto(photoFile('spot.png'), o.spot), (o) => photosOf(`/api/spots/${o.spot}`), 1],
    ['a session creation', 'POST /api/spots/', (o) => services().sessions.createSession({ title: 'Soir', startedAt: '2025-06-02T18:00:00.000Z', visibility: 'private' }, o.spot),
      async (o) => (await sessionsOf(o)).sort(), ['Aube', 'Soir']],
    ['a session update', 'PATCH /api/sessions/', (o) => services().sessions.updateSession({ title: 'Renommée', startedAt: '2025-06-01T05:00:00.000Z', visibility: 'private' }, o.session),
      async (o) => (await read(alice, `/api/sessions/${o.session}`)).title, 'Renommée'],
    ['a session share', 'POST /api/sessions/', (o) => services().sessions.shareSession(o.session, 'public', []), async (o) => (await read(alice, `/api/sessions/${o.session}`)).visibility, 'public'],
    ['a session photo', 'POST /api/sessions/', (o) => services().sessions.uploadSessionPhoto(photoFile('session.png'), o.session), (o) => photosOf(`/api/sessions/${o.session}`), 1],
    ['a catch creation', 'POST /api/sessions/', (o) => services().catches.createCatch(catchBody(2), o.session),
      async (o) => (await read<{ catches: unknown[] }>(alice, `/api/sessions/${o.session}`)).catches.length, 2],
    ['a catch update', 'PATCH /api/catches/', (o) => services().catches.updateCatch(o.fish, catchBody(4)), async (o) => (await read(alice, `/api/catches/${o.fish}`)).weightKg, 4],
    ['a catch photo', 'POST /api/catches/', (o) => services().catches.uploadCatchPhoto(photoFile('prise.png'), o.fish), (o) => photosOf(`/api/catches/${o.fish}`), 1],
  ])('%s is queued, not taken as done, and sent once by the next run', async (_name, route, write, landed, expected) => {
    const outing = await outingOf(alice);
    await startApp();
    await signIn(alice);
    const [method, prefix] = route.split(' ');
    proxy.fault = (r) => (r.method === method && r.url.startsWith(prefix) ? portal : undefined);
    await write(outing);
    expect(sync.pendingCount).toBe(1);
    expect(await landed(outing)).not.toEqual(expected);

    proxy.fault = () => undefined;
    await sync.syncNow();
    expect(sync.pendingCount).toBe(0);
    expect(await landed(outing)).toEqual(expected);
  });
});

describe('identifiers that cannot be one path segment', () => {
  it('refuses "." and ".." before queuing them while offline', async () => {
    await startApp();
    await signIn(alice);
    proxy.fault = () => ({ kind: 'reset' });
    sync.monitor!.isOnline = false;
    const { spots, sessions, catches } = services();
    const photo = photoFile('point.png');
    const writes = [
      () => spots.updateSpot('..', spotBody('x')),
      () => spots.uploadSpotPhoto(photo, '.'),
      () => sessions.createSession({ title: 'x' }, '..'),
      () => sessions.updateSession({ title: 'x' }, '.'),
      () => sessions.shareSession('..', 'public', []),
      () => catches.createCatch(catchBody(1), '.'),
      () => catches.updateCatch('..', catchBody(1)),
      () => catches.uploadCatchPhoto(photo, '.'),
    ];
    for (const write of writes) await expect(write()).rejects.toThrow('Identifiant invalide');
    expect(sync.pendingCount).toBe(0);
    expect(proxy.requests.filter((r) => r.url !== '/api/sync/ping')).toEqual([]);
  });
});

describe('photo uploads on a slow uplink', () => {
  // The browser's transport (one limit for the whole request), with shortened
  // time-outs. The sender's socket buffer takes up to a few megabytes at once:
  // the receive time-out must cover them draining at the uplink's rate.
  const app = { adapter: 'fetch' as const, timeouts: { connectMs: 1500, receiveMs: 2500 } };

  it('lands an upload that takes longer than the receive time-out while its bytes move', async () => {
    const { fish } = await outingOf(alice);
    await startApp(app);
    await signIn(alice);
    proxy.fault = (r) => (r.url.endsWith('/photos') ? { kind: 'throttle', bytesPerSecond: 4_000_000 } : undefined);
    const started = Date.now();
    const photo = await services().catches.uploadCatchPhoto(photoFile('lent.png', 16_000_000), fish);
    expect(Date.now() - started).toBeGreaterThan(app.timeouts.receiveMs);
    expect(photo.uuid.startsWith('local-')).toBe(false);
    expect((await read<{ photos: unknown[] }>(alice, `/api/catches/${fish}`)).photos).toHaveLength(1);
  });

  it('ends an upload that stops moving as a network failure, queues it and sends it on the next run', async () => {
    const { fish } = await outingOf(alice);
    await startApp(app);
    await signIn(alice);
    proxy.fault = (r) => (r.url.endsWith('/photos') ? { kind: 'throttle', bytesPerSecond: 1_000_000, stallAfterBytes: 64_000 } : undefined);
    const photo = await services().catches.uploadCatchPhoto(photoFile('coupé.png', 8_000_000), fish);
    expect(photo.uuid.startsWith('local-')).toBe(true);
    const [queued] = await sync.store.pendingOperations();
    expect(queued.type).toBe('photo');

    proxy.fault = () => undefined;
    await sync.syncNow();
    expect(sync.pendingCount).toBe(0);
    expect((await read<{ photos: unknown[] }>(alice, `/api/catches/${fish}`)).photos).toHaveLength(1);
  });
});
