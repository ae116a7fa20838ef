import { IonButton, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useMemo, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { AuthGate } from '../screens/auth/auth-gate';
import { AppShell } from '../screens/app-shell';
import { HOME_PATH, LOGIN_PATH, NavigationProvider, useAppNavigation } from './app-navigation';
import type { AuthProvider } from '../state/auth-provider';
import { useObservable } from '../state/use-observable';
import { AppLoadingView } from '../widgets/app-loading-view';
import type { SessionDetailScreenProps } from '../screens/sessions/session-detail-screen';
import { CatchService } from '../services/catch-service';
import { FishingSessionService } from '../services/fishing-session-service';
import { ReferenceService } from '../services/reference-service';
import { useApiClient } from './app-objects';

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
// Pages

/** Lazily loaded page content: its module's named export `name`. */
function lazyPage<P extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
}

const NetworkScreen = lazyPage<object>(() => import('../screens/network/network-screen'), 'NetworkScreen');
const ProfileScreen = lazyPage<object>(() => import('../screens/profile/profile-screen'), 'ProfileScreen');
const StatsScreen = lazyPage<object>(() => import('../screens/stats/stats-screen'), 'StatsScreen');
const ResetPasswordScreen = lazyPage<{ token: string }>(
  () => import('../screens/auth/reset-password-screen'),
  'ResetPasswordScreen',
);

/** The page of a path that matches no route. */
function NotFoundPage() {
  const navigation = useAppNavigation();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Page introuvable</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="app-centered-view">
          <SearchOffIcon />
          <p>Cette page est introuvable.</p>
          <IonButton className="app-inline-button" onClick={() => navigation.go(HOME_PATH)}>
            Retour à l’accueil
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

function SearchOffIcon() {
  return (
    <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="var(--pellago-muted-ink)" strokeWidth="1.8" strokeLinecap="round">
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
      <path d="M3 3l18 18" stroke="var(--pellago-error)" />
    </svg>
  );
}

/**
 * One routed page. Guarded pages show nothing of their own while the
 * session is restored or while the redirect moves a signed-out user away.
 */
function RoutePage({ auth, guarded, children }: { auth: AuthProvider; guarded: boolean; children: ReactNode }) {
  useObservable(auth);
  let content: ReactNode = children;
  if (guarded && auth.isBootstrapping) content = <AppLoadingView message="Chargement de Pellago..." />;
  else if (guarded && !auth.isAuthenticated) content = null;
  return (
    <IonPage>
      <Suspense fallback={<AppLoadingView message="" />}>{content}</Suspense>
    </IonPage>
  );
}

const CreateSpotScreen = lazyPage<object>(() => import('../screens/spots/create-spot-screen'), 'CreateSpotScreen');
const SpotDetailScreen = lazyPage<{ spotUuid: string }>(() => import('../screens/spots/spot-detail-screen'), 'SpotDetailScreen');

/** Detail pages are keyed by their concrete path: a new parameter shows the new record. */
function SpotDetailRoute() {
  const { uuid = '' } = useParams();
  return <SpotDetailScreen key={uuid} spotUuid={uuid} />;
}

const SessionDetailScreen = lazyPage<SessionDetailScreenProps>(
  () => import('../screens/sessions/session-detail-screen'),
  'SessionDetailScreen',
);

function SessionDetailRoute() {
  const { uuid = '' } = useParams();
  const api = useApiClient();
  const services = useMemo(
    () => ({ sessionService: new FishingSessionService(api), catchService: new CatchService(api), referenceService: new ReferenceService(api) }),
    [api],
  );
  return <SessionDetailScreen key={uuid} sessionUuid={uuid} {...services} />;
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
}

/** The route table, most specific first where two patterns could match. */
export const APP_ROUTES: readonly AppRouteDefinition[] = [
  { path: '/login', signIn: true, element: () => <AuthGate /> },
  { path: '/reset-password/:token', signIn: true, element: () => <ResetPasswordRoute /> },
  { path: '/dashboard', shell: true, element: () => <AppShell initialTab={0} /> },
  { path: '/map', shell: true, element: () => <AppShell initialTab={1} /> },
  { path: '/spots', shell: true, element: () => <AppShell initialTab={2} /> },
  { path: '/spots/new', element: () => <CreateSpotScreen /> },
  { path: '/spots/:uuid', element: () => <SpotDetailRoute /> },
  { path: '/sessions', shell: true, element: () => <AppShell initialTab={3} /> },
  { path: '/sessions/:uuid', element: () => <SessionDetailRoute /> },
  { path: '/stats', element: () => <StatsScreen /> },
  { path: '/network', element: () => <NetworkScreen /> },
  { path: '/profile', element: () => <ProfileScreen /> },
];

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
    <IonReactRouter>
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
      <NotFoundPage />
    </RoutePage>
  );
}

function ShellPage({ auth, children }: { auth: AuthProvider; children: ReactNode }) {
  useObservable(auth);
  const hidden = !auth.isBootstrapping && !auth.isAuthenticated;
  return <IonPage>{hidden ? null : children}</IonPage>;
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

