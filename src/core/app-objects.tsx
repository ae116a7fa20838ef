/**
 * The app-wide objects as screens read them. The root (`MyApp` in
 * src/app-root.tsx) makes them and fills `AppObjectsContext`; screens and
 * widgets use the hooks below and never import the root.
 *
 * `useAppObjects()` hands out all of them without watching any; the other
 * hooks hand out one object and redraw the caller on its notifications
 * (except `useApiClient`, which has none).
 */
import { createContext, use, useContext } from 'react';
import type { ApiClient } from '../services/api-client';
import type { OfflineSyncService } from '../services/offline/offline-sync-service';
import type { AppStartup } from '../state/app-startup';
import type { AuthProvider } from '../state/auth-provider';
import type { FriendshipProvider } from '../state/friendship-provider';
import type { MapProvider } from '../state/map-provider';
import type { SpotProvider } from '../state/spot-provider';
import { useObservable } from '../state/use-observable';

/** What the root provides; the state objects are made when first read. */
export interface SharedObjects {
  readonly api: ApiClient;
  readonly offlineSync: OfflineSyncService;
  /** Whether the offline layer is ready yet (the pages behind the sign-in wait for it). */
  readonly startup: AppStartup;
  readonly auth: AuthProvider;
  /**
   * Settles once the spot, friendship and map states below can be read; the
   * hooks below wait for it (the screen shows its loading view meanwhile).
   */
  signedInStates(): Promise<void>;
  readonly spots: SpotProvider;
  readonly friendships: FriendshipProvider;
  readonly map: MapProvider;
}

export const AppObjectsContext = createContext<SharedObjects | null>(null);

/** The shared objects, without watching any of them. */
export function useAppObjects(): SharedObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('useAppObjects outside MyApp');
  return objects;
}

export function useApiClient(): ApiClient {
  return useAppObjects().api;
}

/** The offline engine; the caller redraws on its notifications. */
export function useOfflineSyncService(): OfflineSyncService {
  return useObservable(useAppObjects().offlineSync);
}

/** The sign-in state; the caller redraws on its notifications. */
export function useAuthProvider(): AuthProvider {
  return useObservable(useAppObjects().auth);
}

/** The shared objects, once the signed-in states' code is there (the caller suspends until then). */
export function useSignedInObjects(): SharedObjects {
  const objects = useAppObjects();
  use(objects.signedInStates());
  return objects;
}

export function useSpotProvider(): SpotProvider {
  return useObservable(useSignedInObjects().spots);
}

export function useFriendshipProvider(): FriendshipProvider {
  return useObservable(useSignedInObjects().friendships);
}

export function useMapProvider(): MapProvider {
  return useObservable(useSignedInObjects().map);
}
