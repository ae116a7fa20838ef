/**
 * The states that only a signed-in user's screens read (the user's spots,
 * friendships, the map), with the services they are made over. Their code
 * loads beside the first screen's rather than within it: the sign-in page
 * and the shell's first drawing need none of it.
 */
import type { ApiClient } from '../services/api-client';
import { FriendshipService } from '../services/friendship-service';
import { LocationSearchService } from '../services/location-search-service';
import { OfflineStore } from '../services/offline/offline-store';
import type { OfflineSyncService } from '../services/offline/offline-sync-service';
import { SpotService } from '../services/spot-service';
import { UserService } from '../services/user-service';
import { FriendshipProvider } from './friendship-provider';
import { MapProvider } from './map-provider';
import { SpotProvider } from './spot-provider';

function spotService(api: ApiClient, offlineSync: OfflineSyncService): SpotService {
  return new SpotService(api, offlineSync, OfflineStore.instance);
}

export function makeSpotProvider(api: ApiClient, offlineSync: OfflineSyncService): SpotProvider {
  return new SpotProvider(spotService(api, offlineSync));
}

export function makeFriendshipProvider(api: ApiClient): FriendshipProvider {
  return new FriendshipProvider(new FriendshipService(api));
}

export function makeMapProvider(api: ApiClient, offlineSync: OfflineSyncService): MapProvider {
  return new MapProvider(spotService(api, offlineSync), new LocationSearchService(), new UserService(api));
}
