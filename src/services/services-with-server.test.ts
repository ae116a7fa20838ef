// The services against the reference server over real HTTP, with the real
// offline store: writes made while the server is out of reach are replayed,
// and the records shown under local identifiers open under the server's.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/app';
import { encodePng } from '../../server/src/media/png';
import { absoluteMediaUrl } from '../core/utils';
import { MemoryGallery } from '../platform/gallery';
import { FakeConnectivity } from '../platform/testing/fake-connectivity';
import { ApiClient } from './api-client';
import { CatchService } from './catch-service';
import { FishingSessionService } from './fishing-session-service';
import { OfflineSyncService } from './offline/offline-sync-service';
import { TempStore } from './offline/testing/temp-store';
import { PhotoService } from './photo-service';
import { ReferenceService } from './reference-service';
import { SpotService } from './spot-service';

/**
 * Set up once for the whole file: the tests share one server, one account and one queue, so a test
 * that counts pending writes relies on the earlier ones having left the queue empty.
 */
let server: RunningServer;
let temp: TempStore;
let online: ApiClient;
let sync: OfflineSyncService;
let photoPath: string;

/** The services over a client of the real server, and over one whose every request finds nobody. */
const servicesOver = (api: ApiClient) => {
  // Both sets of services use the same engine and store, so what is queued through the unreachable
  // client can be read and replayed through the working one.
  const store = sync.store;
  return {
    spots: new SpotService(api, sync, store, temp.files),
    sessions: new FishingSessionService(api, sync, store, temp.files),
    catches: new CatchService(api, sync, store, temp.files),
    references: new ReferenceService(api, sync, store),
  };
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the client below takes the real address from
  // `server.url`.
  server = await startServer({ host: '127.0.0.1', port: 0 });
  temp = new TempStore();
  online = new ApiClient(server.url);
  const email = 'lea@example.test';
  const registered = await online.post<{ uuid: string }>('/api/register', { email, username: 'lea', password: 'motdepasse1', displayName: 'Léa' });
  const login = await online.post<{ token: string; refresh_token: string }>('/api/login_check', { email, password: 'motdepasse1' });
  online.setToken(login.data.token);
  online.refreshToken = login.data.refresh_token;
  sync = new OfflineSyncService({ store: temp.open(), connectivity: new FakeConnectivity(['wifi']) });
  // The engine is given the working client, so the replay reaches the server even when the writes
  // were queued by services over another client.
  await sync.initialize(online);
  await sync.monitor!.refresh();
  // The queue and the answer cache belong to an account, so it must be set before a test writes or
  // reads through the services.
  sync.store.setAccount(registered.data.uuid);
  const dir = mkdtempSync(join(tmpdir(), 'pellago-photo-'));
  photoPath = join(dir, 'brochet.png');
  // Coordinates run from 0 to 3, so the largest computed channel value is 3 * 60 = 180 and fits in
  // a byte.
  writeFileSync(photoPath, encodePng(4, 4, (x, y) => [x * 60, y * 60, 90]));
});

afterAll(async () => {
  await server.close();
  await temp.dispose();
  // The parent of the photo's path is the temporary directory made in the setup, so the photo goes
  // with it.
  rmSync(join(photoPath, '..'), { recursive: true, force: true });
});

describe('services with the reference server', () => {
  it('records a spot, a session, a catch and its photo online, and saves the photo to the gallery', async () => {
    const { spots, sessions, catches, references } = servicesOver(online);
    // The order of the creations matters: the session needs the spot's identifier, the catch needs
    // the session's, and the photo needs the catch's.
    const spot = await spots.createSpot('Bord de Loire', 47.9, 1.9, null, null, 'Orléans', null, 'FR', 7, null, null, null, 'private');
    const session = await sessions.createSession({ title: 'Matinée', startedAt: '2025-06-01T05:00:00.000Z', visibility: 'private' }, spot.uuid);
    const [species] = await references.fetchFishSpecies();
    const caught = await catches.createCatch({ fishSpeciesUuid: species.uuid, status: 'caught', quantity: 1, weightKg: 2 }, session.uuid);
    const photo = await catches.uploadCatchPhoto(photoPath, caught.uuid);

    const gallery = new MemoryGallery();
    await new PhotoService(online, gallery).downloadPhoto(absoluteMediaUrl(online.baseUrl, photo.detailUrl ?? photo.path), photo.uuid);
    expect(gallery.saved[0].bytes.length).toBeGreaterThan(0);
    expect((await catches.getCatch(caught.uuid)).photos.map((p) => p.uuid)).toEqual([photo.uuid]);
    expect((await sessions.fetchMineAndContributorPage(20)).items.map((s) => s.uuid)).toContain(session.uuid);
    // The count comes from the server and shows that the session was attached to this spot.
    expect((await spots.getSpot(spot.uuid)).sessionsCount).toBe(1);
  });

  it('queues a whole outing made without the server, replays it in order, then opens it under the server identifiers', async () => {
    // The test counts on nothing listening on this local port: the requests fail without an
    // answer, which is the kind of failure that sends a write to the queue.
    const offline = servicesOver(new ApiClient('http://127.0.0.1:9'));
    // Asked through the working client, so the test does not depend on a list cached by an earlier
    // one.
    const [species] = await servicesOver(online).references.fetchFishSpecies();
    const spot = await offline.spots.createSpot('Étang caché', 47.1, 2.2);
    const edited = await offline.spots.updateSpot(spot.uuid, { title: 'Étang du moulin', latitude: 47.1, longitude: 2.2 });
    const session = await offline.sessions.createSession({ title: 'Soirée', startedAt: '2025-07-01T18:00:00.000Z' }, spot.uuid);
    const caught = await offline.catches.createCatch({ fishSpeciesUuid: species.uuid, status: 'caught', quantity: 2 }, session.uuid);
    await offline.catches.uploadCatchPhoto(photoPath, caught.uuid);
    // Five writes wait: the spot's creation, its update, the session, the catch and the photo. The
    // update stays an entry of its own instead of being merged into the creation.
    expect([edited.title, sync.pendingCount]).toEqual(['Étang du moulin', 5]);

    // While the server answers again but before the replay, the records open from the queue.
    const { spots, sessions, catches } = servicesOver(online);
    // The local identifier has no server counterpart yet, so the record comes from the queue with
    // its queued update applied: the edited title, not the one it was created with.
    expect((await spots.getSpot(spot.uuid)).title).toBe('Étang du moulin');
    expect((await sessions.getSession(session.uuid)).title).toBe('Soirée');

    await sync.syncNow();
    expect(sync.pendingCount).toBe(0);
    // The same local identifier is used after the replay; it now leads to the server's record
    // through the identifier map.
    const sentSpot = await spots.getSpot(spot.uuid);
    const sentCatch = await catches.getCatch(caught.uuid);
    // A sessions count of 1 shows that the replay replaced the local spot identifier in the queued
    // session by the server's.
    expect([sentSpot.uuid.startsWith('local-'), sentSpot.title, sentSpot.sessionsCount]).toEqual([false, 'Étang du moulin', 1]);
    expect([sentCatch.quantity, sentCatch.photos.length, sentCatch.fishSpecies?.uuid]).toEqual([2, 1, species.uuid]);
    expect((await sessions.fetchBySpot(spot.uuid)).map((s) => s.title)).toEqual(['Soirée']);
  });

  it('reports what the server refuses and never queues it', async () => {
    const { spots } = servicesOver(online);
    // Without the local prefix the identifier is sent as it is, so the server itself answers that
    // it cannot serve the record.
    await expect(spots.getSpot('00000000-0000-4000-8000-000000000000')).rejects.toThrow();
    await expect(spots.updateSpot('00000000-0000-4000-8000-000000000000', { title: 'x' })).rejects.toThrow();
    expect(sync.pendingCount).toBe(0);
  });
});
