import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceLocation } from '../platform/location';
import { MemorySecureStore } from '../platform/testing/memory-secure-store';
import { AuthService } from '../services/auth-service';
import { LocationSearchService } from '../services/location-search-service';
import { SyncHarness } from '../services/offline/testing/sync-harness';
import { SpotService } from '../services/spot-service';
import { deferred, jwtExpiringIn, type ScriptedReply, type ScriptedServer } from '../services/testing/scripted-server';
import { UserService } from '../services/user-service';
import { AuthProvider } from './auth-provider';
import { MapProvider } from './map-provider';
import { SpotProvider } from './spot-provider';

const spotJson = (uuid: string) => ({ uuid, title: `Spot ${uuid}`, latitude: 45, longitude: 5 });
const mapReply = (...uuids: string[]): ScriptedReply => ({ json: { items: uuids.map(spotJson) } });
const spotUuids = () => map.spots.map((s) => s.uuid);

let harness: SyncHarness;
let server: ScriptedServer;
let auth: AuthProvider;
let location: FakeDeviceLocation;
let map: MapProvider;
let notifications: number;

async function signIn(user: string): Promise<void> {
  server.on('POST', '/api/login_check', { json: { token: jwtExpiringIn(3600, { sub: user }), refresh_token: `r-${user}` } });
  server.on('GET', '/api/me', { json: { uuid: user, username: user } });
  expect(await auth.login(`${user}@example.fr`, 'secret')).toBe(true);
}

const settled = () => vi.waitFor(() => expect(map.isLoading || map.isSearching).toBe(false));
const mapRequests = () => server.received('GET', '/api/spots/map');
const lastMapQuery = () => {
  const query = mapRequests().at(-1)!.query;
  return { q: query.get('q'), limit: query.get('limit'), sources: query.getAll('sources[]') };
};

beforeEach(async () => {
  harness = await SyncHarness.start();
  server = harness.server;
  auth = new AuthProvider(new AuthService(harness.api, new MemorySecureStore()));
  location = new FakeDeviceLocation();
  // The geocoding service is scripted on the same loopback server, reached by its own client.
  map = new MapProvider(
    new SpotService(harness.api, harness.sync, harness.store),
    new LocationSearchService(server.url),
    new UserService(harness.api),
    location,
  );
  map.attachAuth(auth);
  auth.addListener(() => map.attachAuth(auth));
  server.on('GET', '/api/spots/map', mapReply('m1', 'm2'));
  await signIn('me');
  await settled();
  notifications = 0;
  map.addListener(() => notifications++);
});

afterEach(async () => {
  await harness.dispose();
});

describe('MapProvider spots and sources', () => {
  it('loads the spots of all three sources at sign-in, then by query; a failure keeps the spots', async () => {
    expect(spotUuids()).toEqual(['m1', 'm2']);
    expect(lastMapQuery()).toEqual({ q: null, limit: '300', sources: ['mine', 'network', 'public'] });

    server.on('GET', '/api/spots/map', mapReply('m2'));
    await map.loadVisibleSpots({ query: ' brochet ' });
    expect(lastMapQuery().q).toBe('brochet');
    expect(spotUuids()).toEqual(['m2']);

    server.on('GET', '/api/spots/map', { status: 403, json: { message: 'Accès refusé' } });
    await map.loadVisibleSpots();
    expect([spotUuids(), map.errorMessage, map.isLoading]).toEqual([['m2'], 'Accès refusé', false]);
    expect(notifications).toBe(4);
  });

  it('sends the sources in their order, a source ticked again going last, and never removes the last one', async () => {
    map.toggleSource('mine', false);
    map.toggleSource('mine', true);
    await settled();
    expect([...map.sources]).toEqual(['network', 'public', 'mine']);
    expect(lastMapQuery()).toEqual({ q: null, limit: '300', sources: ['network', 'public', 'mine'] });

    map.toggleSource('network', false);
    map.toggleSource('public', false);
    await settled();
    const before = mapRequests().length;
    notifications = 0;
    map.toggleSource('mine', false);
    await settled();
    expect([...map.sources]).toEqual(['mine']);
    expect(notifications).toBe(3);
    expect(mapRequests()).toHaveLength(before + 1);
  });
});

describe('MapProvider and spots changed elsewhere', () => {
  it('drops or redraws a marker as soon as its spot is deleted or edited through the spot state, and nothing else', async () => {
    const spots = new SpotProvider(new SpotService(harness.api, harness.sync, harness.store));
    spots.onSpotChange((change) => map.followSpotChange(change));
    server.on('GET', '/api/spots', { json: { items: [], page: 1, totalPages: 1 } });
    spots.attachAuth(auth);
    const requests = mapRequests().length;

    server.on('PATCH', '/api/spots/m2', { json: { ...spotJson('m2'), title: 'Étang renommé', visibility: 'public' } });
    await spots.updateSpot({ title: 'Étang renommé' }, 'm2');
    expect(map.spots.map((s) => [s.uuid, s.title, s.visibility])).toEqual([
      ['m1', 'Spot m1', undefined],
      ['m2', 'Étang renommé', 'public'],
    ]);

    server.on('DELETE', '/api/spots/m1', { status: 403, json: { message: 'Action interdite' } }, { status: 204 });
    await spots.deleteSpot('m1');
    expect(spotUuids()).toEqual(['m1', 'm2']);
    await spots.deleteSpot('m1');
    expect(spotUuids()).toEqual(['m2']);

    // A spot that is not on the map stays off it.
    server.on('PATCH', '/api/spots/z9', { json: spotJson('z9') });
    await spots.updateSpot({ title: 'Ailleurs' }, 'z9');
    expect(spotUuids()).toEqual(['m2']);
    expect(notifications).toBe(2);
    expect(mapRequests()).toHaveLength(requests);
  });
});

describe('MapProvider search', () => {
  beforeEach(async () => {
    server.on('GET', '/search', { json: [{ display_name: 'Annecy', lat: '45.9', lon: '6.12' }] });
    await map.searchAll('Annecy');
    notifications = 0;
  });

  it('finds places for plain text and users for "@" followed by a name, never both', async () => {
    expect(server.received('GET', '/search')[0].query.get('q')).toBe('Annecy');
    expect(server.received('GET', '/search')[0].headers.authorization).toBeUndefined();
    expect([map.searchResults.locations.map((p) => p.displayName), map.searchResults.users]).toEqual([['Annecy'], []]);

    server.on('GET', '/api/users/search', { json: { items: [{ uuid: 'u7', username: 'julie' }] } });
    await map.searchAll('@ julie ');
    expect(server.received('GET', '/api/users/search')[0].query.get('q')).toBe('julie');
    expect([map.searchResults.locations, map.searchResults.users.map((u) => u.username)]).toEqual([[], ['julie']]);
  });

  it('empties the results for blanks without searching', async () => {
    const searching: boolean[] = [];
    map.addListener(() => searching.push(map.isSearching));
    await map.searchAll('   ');
    expect(map.searchResults.locations).toEqual([]);
    expect(searching).toEqual([false]);
  });

  it.each(['@', '@   '])('goes through searching for %j but asks nobody', async (text) => {
    const searching: boolean[] = [];
    map.addListener(() => searching.push(map.isSearching));
    await map.searchAll(text);
    expect(searching).toEqual([true, false]);
    expect(map.searchResults.locations).toEqual([]);
    expect(server.received('GET', '/api/users/search')).toHaveLength(0);
    expect(server.received('GET', '/search')).toHaveLength(1);
  });

  it('drops the answer of a search overtaken by a later one, and searches until the latest ends', async () => {
    const slow = deferred<ScriptedReply>();
    server.on('GET', '/search', (request) =>
      request.query.get('q') === 'Ann' ? slow.promise : { json: [{ display_name: 'Annemasse', lat: '46.19', lon: '6.23' }] },
    );
    const first = map.searchAll('Ann');
    await vi.waitFor(() => expect(server.received('GET', '/search')).toHaveLength(2));
    await map.searchAll('Annemasse');
    expect(map.isSearching).toBe(false);
    slow.resolve({ json: [{ display_name: 'Annecy-le-Vieux', lat: '45.92', lon: '6.14' }] });
    await first;
    expect(map.searchResults.locations.map((p) => p.displayName)).toEqual(['Annemasse']);

    // Clearing the field overtakes a search still running, failure included.
    const failing = deferred<ScriptedReply>();
    server.on('GET', '/search', () => failing.promise);
    const overtaken = map.searchAll('Chamonix');
    await vi.waitFor(() => expect(map.isSearching).toBe(true));
    await map.searchAll('');
    failing.resolve({ status: 500, body: 'boom' });
    await overtaken;
    expect([map.searchResults.locations, map.errorMessage, map.isSearching]).toEqual([[], null, false]);
  });

  it('keeps the former results beside the error when a search fails', async () => {
    server.on('GET', '/search', { status: 500, body: 'boom' });
    await map.searchAll('Chamonix');
    expect(map.searchResults.locations.map((p) => p.displayName)).toEqual(['Annecy']);
    expect(map.errorMessage).toContain('500');
    expect(map.isSearching).toBe(false);
  });
});

describe('MapProvider camera and device position', () => {
  it('notifies when focusing at zoom 14, never for the viewport the map reports', () => {
    map.updateViewport({ latitude: 43.3, longitude: 5.4 }, 9.5);
    expect([map.center, map.zoom, notifications]).toEqual([{ latitude: 43.3, longitude: 5.4 }, 9.5, 0]);
    map.focusOnLatLng({ latitude: 45.9, longitude: 6.12 });
    expect([map.zoom, notifications]).toEqual([14, 1]);
  });

  it('centres on the device position at zoom 13 and picks it, asking permission once when needed', async () => {
    location.permission = 'denied';
    location.permissionAfterRequest = 'granted';
    location.position = { latitude: 44.84, longitude: -0.58 };
    await map.moveToCurrentLocation();
    expect(location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition']);
    expect([map.center, map.zoom, map.selectedSpotLocation, map.errorMessage, notifications]).toEqual([
      { latitude: 44.84, longitude: -0.58 },
      13,
      { latitude: 44.84, longitude: -0.58 },
      null,
      1,
    ]);
  });

  it.each([
    { setup: (l: FakeDeviceLocation) => (l.serviceEnabled = false), message: 'La localisation du téléphone est désactivée.' },
    {
      setup: (l: FakeDeviceLocation) => {
        l.permission = 'denied';
        l.permissionAfterRequest = 'denied';
      },
      message: 'Permission de localisation refusée.',
    },
    { setup: (l: FakeDeviceLocation) => (l.permission = 'deniedForever'), message: 'Permission de localisation refusée.' },
    { setup: (l: FakeDeviceLocation) => (l.positionError = new Error('GPS signal lost')), message: 'Position indisponible.' },
  ])('keeps the view and shows "$message"', async ({ setup, message }) => {
    setup(location);
    map.updateViewport({ latitude: 1, longitude: 2 }, 7);
    await map.moveToCurrentLocation();
    expect([map.errorMessage, map.center, map.zoom, map.selectedSpotLocation, notifications]).toEqual([
      message,
      { latitude: 1, longitude: 2 },
      7,
      null,
      1,
    ]);
    expect(location.calls.filter((c) => c === 'requestPermission').length).toBeLessThanOrEqual(1);
  });
});

describe('MapProvider and the account', () => {
  it('forgets spots and results at sign-out but keeps the view, the sources and the picked position', async () => {
    server.on('GET', '/search', { json: [{ display_name: 'Annecy', lat: '45.9', lon: '6.12' }] });
    await map.searchAll('Annecy');
    map.toggleSource('public', false);
    await settled();
    map.focusOnLatLng({ latitude: 45.9, longitude: 6.12 });
    map.setSelectedSpotLocation({ latitude: 45.8, longitude: 6.1 });

    await auth.logout();
    expect([map.spots, map.searchResults.locations]).toEqual([[], []]);
    expect([map.center, map.zoom, [...map.sources], map.selectedSpotLocation]).toEqual([
      { latitude: 45.9, longitude: 6.12 },
      14,
      ['mine', 'network'],
      { latitude: 45.8, longitude: 6.1 },
    ]);
    await map.searchAll('Annecy');
    await map.loadVisibleSpots();
    expect(server.received('GET', '/search')).toHaveLength(1);
  });

  it('drops map spots and search results that arrive after the account changed', async () => {
    const heldSpots = deferred<ScriptedReply>();
    const heldUsers = deferred<ScriptedReply>();
    server.on('GET', '/api/spots/map', () => heldSpots.promise);
    server.on('GET', '/api/users/search', () => heldUsers.promise);
    const loading = map.loadVisibleSpots();
    const searching = map.searchAll('@julie');
    await server.waitFor('GET', '/api/users/search');

    await auth.logout();
    server.on('GET', '/api/spots/map', mapReply('other-1'));
    await signIn('other');
    await vi.waitFor(() => expect(spotUuids()).toEqual(['other-1']));

    heldSpots.resolve(mapReply('m1', 'm2'));
    heldUsers.resolve({ json: { items: [{ uuid: 'u7', username: 'julie' }] } });
    await loading;
    await searching;
    expect([spotUuids(), map.searchResults.users]).toEqual([['other-1'], []]);
  });
});
