import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppObjectsContext, useAppObjects, type SharedObjects } from './core/app-objects';
import { AppRouter } from './core/app-router';
import { applyPellagoTheme, buildPellagoTheme } from './core/theme';
import { createSecureStore, type SecureStore } from './platform/secure-store';
import type { ApiClient } from './services/api-client';
import { AuthService } from './services/auth-service';
import { OfflineStore } from './services/offline/offline-store';
import { OfflineSyncService } from './services/offline/offline-sync-service';
import { ReferenceReadAhead } from './services/reference-read-ahead';
import { ReferenceService } from './services/reference-service';
import { AppStartup } from './state/app-startup';
import { labelSheetHandles } from './widgets/sheet-handle-label';
import { AuthProvider } from './state/auth-provider';
import type { FriendshipProvider } from './state/friendship-provider';
import type { MapProvider } from './state/map-provider';
import type { SpotProvider } from './state/spot-provider';
import { ScreenLoadError } from './core/lazy-screen';

type SignedInStates = typeof import('./state/signed-in-states');

/**
 * The app-wide objects, in the order screens may ask for them. The state
 * objects are made when first asked for and live until the app ends; the
 * spot, friendship and map states are handed the one `AuthProvider` at
 * creation and again at each of its notifications.
 */
export class AppObjects implements SharedObjects {
  private _auth: AuthProvider | null = null;
  private _spots: SpotProvider | null = null;
  private _friendships: FriendshipProvider | null = null;
  private _map: MapProvider | null = null;
  /** The account the offline layer was last scoped to. */
  private offlineAccount: string | null = null;
  private readonly readAhead: ReferenceReadAhead;
  /** A sign-in change came before the offline layer was ready: handled once it is. */
  private authChangedEarly = false;
  /** The code of the signed-in states, once loaded, and its loading. */
  private states: SignedInStates | null = null;
  private statesLoading: Promise<void> | null = null;

  constructor(
    readonly api: ApiClient,
    readonly offlineSync: OfflineSyncService = OfflineSyncService.instance,
    private readonly secureStore: () => SecureStore = () => createSecureStore(),
    readonly startup: AppStartup = AppStartup.ready(),
  ) {
    this.readAhead = new ReferenceReadAhead(new ReferenceService(api, offlineSync, OfflineStore.instance));
    startup.whenOfflineReady(() => {
      if (this.authChangedEarly && this._auth) this.onAuthChanged(this._auth);
    });
    // The server answers (the reachability ping or any request): what a
    // start without signal could not read is read now.
    api.addAnswerListener(() => {
      this._auth?.serverAnswered();
      this.readAhead.serverAnswered();
    });
  }

  /**
   * Settles once the code of the spot, friendship and map states is there:
   * fetched once a user is signed in (a restored session, a sign-in), or when
   * the first screen is drawn and the page idle, else when a screen first
   * asks. A failure (no network for it) rejects with a screen's load
   * failure, whose retry fetches it again.
   */
  signedInStates(): Promise<void> {
    if (!this.statesLoading) {
      const loading = import('./state/signed-in-states').then(
        (states) => {
          this.states = states;
        },
        (error: unknown) => {
          throw new ScreenLoadError(error, () => {
            if (this.statesLoading === loading) this.statesLoading = null;
          });
        },
      );
      this.statesLoading = loading;
    }
    return this.statesLoading;
  }

  private get signedIn(): SignedInStates {
    if (!this.states) throw new Error('the signed-in states are read before their code has loaded (await signedInStates())');
    return this.states;
  }

  get auth(): AuthProvider {
    if (!this._auth) {
      const service = new AuthService(this.api, this.secureStore(), undefined, OfflineStore.instance);
      this.api.onTokenRefreshed = service._handleTokenRefreshed;
      this.api.onUnauthorized = service._handleUnauthorized;
      const auth = new AuthProvider(service);
      this._auth = auth;
      auth.addListener(() => this.onAuthChanged(auth));
      performance.mark('pellago:restore');
      auth
        .bootstrap()
        .catch(() => {})
        .finally(() => performance.mark('pellago:restored'));
    }
    return this._auth;
  }

  get spots(): SpotProvider {
    if (!this._spots) {
      this._spots = this.signedIn.makeSpotProvider(this.api, this.offlineSync);
      this._spots.attachAuth(this.auth);
    }
    return this._spots;
  }

  get friendships(): FriendshipProvider {
    if (!this._friendships) {
      this._friendships = this.signedIn.makeFriendshipProvider(this.api);
      this._friendships.attachAuth(this.auth);
    }
    return this._friendships;
  }

  get map(): MapProvider {
    if (!this._map) {
      const map = this.signedIn.makeMapProvider(this.api, this.offlineSync);
      this._map = map;
      map.attachAuth(this.auth);
      // A spot edited or deleted from its page, whoever opened it, changes its marker at once.
      this.spots.onSpotChange((change) => map.followSpotChange(change));
    }
    return this._map;
  }

  private onAuthChanged(auth: AuthProvider): void {
    if (auth.user) this.signedInStates().catch(() => undefined);
    // The session may be restored while the offline layer still opens: the
    // account's queue and cache are scoped once it is ready.
    if (!this.startup.offlineReady) {
      this.authChangedEarly = true;
      return;
    }
    this.authChangedEarly = false;
    // Scope the offline queue and cache first: the states below start loading
    // at once, and their cached answers must be the new account's.
    const account = auth.user?.uuid ?? null;
    if (account !== this.offlineAccount) {
      this.offlineAccount = account;
      this.offlineSync.setAccount(account).catch(() => {});
      this.readAhead.accountChanged(account);
    }
    this._spots?.attachAuth(auth);
    this._friendships?.attachAuth(auth);
    this._map?.attachAuth(auth);
  }
}

export interface MyAppProps {
  api: ApiClient;
  /** Start-up's progress, when the root is shown before the offline layer is ready. */
  startup?: AppStartup;
  /** The shared objects to provide instead of new ones (start-up, tests). */
  objects?: AppObjects;
  children?: ReactNode;
}

/** The application root: provides the shared objects and shows the routed app. */
export function MyApp({ api, startup, objects, children }: MyAppProps) {
  const [shared] = useState(() => objects ?? new AppObjects(api, undefined, undefined, startup));
  return (
    <AppObjectsContext.Provider value={shared}>{children ?? <RoutedApp />}</AppObjectsContext.Provider>
  );
}

/** Joins the router and the theme into the running application. */
function RoutedApp() {
  const objects = useAppObjects();
  // Read without subscribing: the router watches the sign-in state itself.
  const auth = objects.auth;
  const [held, setHeld] = useState(() => ({ auth, router: new AppRouter(auth) }));
  if (held.auth !== auth) setHeld({ auth, router: new AppRouter(auth) });
  useLayoutEffect(() => {
    applyPellagoTheme(buildPellagoTheme());
    document.title = 'Pellago';
  });
  useEffect(() => labelSheetHandles(), []);
  return <IonApp>{held.router.router}</IonApp>;
}
