import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, type ReactElement, type ReactNode } from 'react';
import { matchPath, Route, useLocation, useParams } from 'react-router-dom';
import type { SessionDetailScreenProps } from '../screens/sessions/session-detail-screen';
import type { ApiClient } from '../services/api-client';
import type { AuthProvider } from '../state/auth-provider';
import { useObservable } from '../state/use-observable';
import { AppStartingView } from '../widgets/app-loading-view';
import { HOME_PATH, LOGIN_PATH, NavigationProvider, useAppNavigation, usePageClose } from './app-navigation';
import { useApiClient, useAppObjects } from './app-objects';
import { lazyScreen, ScreenLoader } from './lazy-screen';

/** What the redirect reads of the sign-in state. */
export type RedirectAuthView = Pick<AuthProvider, 'isBootstrapping' | 'token' | 'user'>;

export { HOME_PATH, LOGIN_PATH };

/** The sign-in pages, open to signed-out users. */
export function isSignInPath(path: string): boolean {
  return path === LOGIN_PATH || path.startsWith('/reset-password');
}

/**
 * The sign-in guard: where `path` (without query) must go instead, or null.
 * Nothing moves while the stored session is being restored.
 */
export function appRedirect(path: string, auth: RedirectAuthView): string | null {
  if (auth.isBootstrapping) return null;
  const signedIn = auth.token !== null && auth.user !== null;
  if (!signedIn && !isSignInPath(path)) return LOGIN_PATH;
  if (signedIn && path === LOGIN_PATH) return HOME_PATH;
  return null;
}

// ---------------------------------------------------------------------------
// Pages: each page's code is a chunk of its own, loaded when first shown or
// ahead of it at start-up (preloadStartPages).

const AuthGate = lazyScreen(() => import('../screens/auth/auth-gate'), 'AuthGate');
const AppShell = lazyScreen(() => import('../screens/app-shell'), 'AppShell');
const NetworkScreen = lazyScreen(() => import('../screens/network/network-screen'), 'NetworkScreen');
const ProfileScreen = lazyScreen(() => import('../screens/profile/profile-screen'), 'ProfileScreen');
const StatsScreen = lazyScreen(() => import('../screens/stats/stats-screen'), 'StatsScreen');
const NotFoundScreen = lazyScreen(() => import('../screens/not-found-screen'), 'NotFoundScreen');
const ResetPasswordScreen = lazyScreen(() => import('../screens/auth/reset-password-screen'), 'ResetPasswordScreen');

/**
 * A routed page's way back from a screen that could not load: back, or else
 * home (none for the home shell itself, when nothing lies behind it).
 */
function usePageBack(isHome = false): (() => void) | undefined {
  const pageClose = usePageClose();
  const navigation = useAppNavigation();
  if (pageClose.canClose()) return () => pageClose.close();
  return isHome ? undefined : () => navigation.go(HOME_PATH);
}

/**
 * One routed page. Guarded pages show nothing of their own while the
 * session is restored or while the redirect moves a signed-out user away.
 */
function RoutePage({ auth, guarded, children }: { auth: AuthProvider; guarded: boolean; children: ReactNode }) {
  useObservable(auth);
  const startup = useObservable(useAppObjects().startup);
  const back = usePageBack();
  let content: ReactNode = children;
  if (guarded && (auth.isBootstrapping || !startup.offlineReady)) content = <AppStartingView />;
  else if (guarded && !auth.isAuthenticated) content = null;
  return (
    <IonPage>
      <ScreenLoader onBack={back}>{content}</ScreenLoader>
    </IonPage>
  );
}

const CreateSpotScreen = lazyScreen(() => import('../screens/spots/create-spot-screen'), 'CreateSpotScreen');
const SpotDetailScreen = lazyScreen(() => import('../screens/spots/spot-detail-screen'), 'SpotDetailScreen');

/** Detail pages are keyed by their concrete path: a new parameter shows the new record. */
function SpotDetailRoute() {
  const { uuid = '' } = useParams();
  return <SpotDetailScreen key={uuid} spotUuid={uuid} />;
}

/** The session page with the three services it is opened with, made over the one API client. */
type SessionDetailPageProps = Omit<SessionDetailScreenProps, 'sessionService' | 'catchService' | 'referenceService'> & { api: ApiClient };

// The services' code loads with the page's, not with the first screen.
const SessionDetailPage = lazyScreen(async () => {
  const [{ SessionDetailScreen }, { FishingSessionService }, { CatchService }, { ReferenceService }] = await Promise.all([
    import('../screens/sessions/session-detail-screen'),
    import('../services/fishing-session-service'),
    import('../services/catch-service'),
    import('../services/reference-service'),
  ]);
  function SessionDetailPage({ api, ...props }: SessionDetailPageProps) {
    const services = useMemo(
      () => ({ sessionService: new FishingSessionService(api), catchService: new CatchService(api), referenceService: new ReferenceService(api) }),
      [api],
    );
    return <SessionDetailScreen {...props} {...services} />;
  }
  return { SessionDetailPage };
}, 'SessionDetailPage');

function SessionDetailRoute() {
  const { uuid = '' } = useParams();
  const api = useApiClient();
  return <SessionDetailPage key={uuid} sessionUuid={uuid} api={api} />;
}

function ResetPasswordRoute() {
  const { token = '' } = useParams();
  return <ResetPasswordScreen key={token} token={token} />;
}

export interface AppRouteDefinition {
  path: string;
  /** Open to signed-out users. */
  signIn?: boolean;
  /** The shell draws its own session-restore view. */
  shell?: boolean;
  element: () => ReactElement;
  /** Fetches the page's code ahead of its first showing. */
  preload?: () => Promise<void>;
  /** Once the first screen is drawn: fetches the code the page shows next (a shell's tab). */
  preloadAfter?: () => void;
}

/** The shell's code, then (not waited for) the code of its tab `tab`. */
function preloadShell(tab: number): Promise<void> {
  const shell = AppShell.preload();
  shell
    .then(() => import('../screens/app-shell'))
    .then((module) => module.preloadShellTab(tab))
    .catch(() => undefined);
  return shell;
}

/** The route table, most specific first where two patterns could match. */
export const APP_ROUTES: readonly AppRouteDefinition[] = [
  { path: '/login', signIn: true, element: () => <AuthGate />, preload: AuthGate.preload },
  { path: '/reset-password/:token', signIn: true, element: () => <ResetPasswordRoute />, preload: ResetPasswordScreen.preload },
  { path: '/dashboard', shell: true, element: () => <AppShell initialTab={0} />, preload: AppShell.preload, preloadAfter: () => preloadShell(0) },
  { path: '/map', shell: true, element: () => <AppShell initialTab={1} />, preload: AppShell.preload, preloadAfter: () => preloadShell(1) },
  { path: '/spots', shell: true, element: () => <AppShell initialTab={2} />, preload: AppShell.preload, preloadAfter: () => preloadShell(2) },
  { path: '/spots/new', element: () => <CreateSpotScreen />, preload: CreateSpotScreen.preload },
  { path: '/spots/:uuid', element: () => <SpotDetailRoute />, preload: SpotDetailScreen.preload },
  { path: '/sessions', shell: true, element: () => <AppShell initialTab={3} />, preload: AppShell.preload, preloadAfter: () => preloadShell(3) },
  { path: '/sessions/:uuid', element: () => <SessionDetailRoute />, preload: SessionDetailPage.preload },
  { path: '/stats', element: () => <StatsScreen />, preload: StatsScreen.preload },
  { path: '/network', element: () => <NetworkScreen />, preload: NetworkScreen.preload },
  { path: '/profile', element: () => <ProfileScreen />, preload: ProfileScreen.preload },
];

function routeOf(path: string): AppRouteDefinition | undefined {
  const shown = path === '/' || path === '' ? HOME_PATH : path;
  return APP_ROUTES.find((route) => matchPath(route.path, shown) !== null);
}

/**
 * Start-up: fetches the code of the page that `path` opens, and beside it,
 * for a page behind the sign-in, the sign-in page's (where a start without a
 * stored session goes). Resolves once the first is there or has failed, so
 * that the first screen draws without waiting on its code.
 */
export function preloadStartPage(path: string): Promise<void> {
  const route = routeOf(path);
  if (!route?.signIn) void AuthGate.preload();
  return route?.preload?.() ?? Promise.resolve();
}

/**
 * After the first screen, when the page is idle: the code of what comes next,
 * the tab of a shell, or, from the sign-in page, the home shell that a sign-in
 * opens. Not before: adding its chunks to the page costs the drawing time.
 */
export function preloadNextPages(path: string): void {
  const route = routeOf(path);
  if (route?.signIn) void preloadShell(0);
  else route?.preloadAfter?.();
}

/**
 * Runs the redirect on every change of location and every notification of
 * the sign-in state. The start route "/" opens "/dashboard".
 */
function SignInGuard({ auth }: { auth: AuthProvider }) {
  useObservable(auth);
  const { pathname } = useLocation();
  const navigation = useAppNavigation();
  const target = pathname === '/' || pathname === '' ? HOME_PATH : appRedirect(pathname, auth);
  useEffect(() => {
    if (target !== null) navigation.go(target);
  }, [target, navigation, pathname]);
  return null;
}

function AppRouterView({ auth }: { auth: AuthProvider }) {
  return (
    // React Router's v7 behaviours, taken now: state updates in a transition, splat routes resolve relative to themselves.
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <NavigationProvider>
        <SignInGuard auth={auth} />
        <IonRouterOutlet>
          {APP_ROUTES.map((route) => (
            <Route
              key={route.path}
              path={route.path}
              element={
                route.shell ? (
                  // The shell shows its own loading view during the restore.
                  <ShellPage auth={auth}>{route.element()}</ShellPage>
                ) : (
                  <RoutePage auth={auth} guarded={!route.signIn}>
                    {route.element()}
                  </RoutePage>
                )
              }
            />
          ))}
          <Route path="/" element={<IonPage />} />
          <Route path="*" element={<NotFoundRoute auth={auth} />} />
        </IonRouterOutlet>
      </NavigationProvider>
    </IonReactRouter>
  );
}

/** An unknown path: the error page, also for a signed-out user on a path that looks like a sign-in page. */
function NotFoundRoute({ auth }: { auth: AuthProvider }) {
  const { pathname } = useLocation();
  return (
    <RoutePage auth={auth} guarded={!isSignInPath(pathname)}>
      <NotFoundScreen />
    </RoutePage>
  );
}

function ShellPage({ auth, children }: { auth: AuthProvider; children: ReactNode }) {
  useObservable(auth);
  const startup = useObservable(useAppObjects().startup);
  const back = usePageBack(true);
  const hidden = !auth.isBootstrapping && !auth.isAuthenticated;
  let content: ReactNode = null;
  // The shell's banner shows the queue as the offline layer finds it: not before it is open.
  if (!startup.offlineReady) content = <AppStartingView />;
  else if (!hidden)
    content = (
      <ScreenLoader fallback={<AppStartingView />} onBack={back}>
        {children}
      </ScreenLoader>
    );
  return <IonPage>{content}</IonPage>;
}

/**
 * The app's router, made for the one `AuthProvider`; `router` is the routed
 * view tree, made on first use and kept.
 */
export class AppRouter {
  private _router: ReactElement | null = null;

  constructor(readonly authProvider: AuthProvider) {}

  get router(): ReactElement {
    this._router ??= <AppRouterView auth={this.authProvider} />;
    return this._router;
  }

  /** Where the sign-in guard sends `path` now, or null. */
  redirect(path: string): string | null {
    return appRedirect(path, this.authProvider);
  }
}

