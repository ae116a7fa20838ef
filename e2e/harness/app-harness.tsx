/**
 * What the harness pages that run the app's real root share: the theme, the API client from
 * `?api=<API base URL as the browser reaches it>`, the offline layer, the shared objects, and a
 * page of this harness's own, routed at the page's path, that shows what the test last did.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '../../src/core/theme.css';
import { AppObjects, MyApp } from '../../src/app-root';
import { useAppNavigation, type AppNavigation } from '../../src/core/app-navigation';
import { APP_ROUTES, type AppRouteDefinition } from '../../src/core/app-router';
import { setEnvironment } from '../../src/core/env-file';
import { applyPellagoTheme, buildPellagoTheme } from '../../src/core/theme';
import { ApiClient } from '../../src/services/api-client';
import { OfflineStore } from '../../src/services/offline/offline-store';
import { OfflineSyncService } from '../../src/services/offline/offline-sync-service';

export interface AppHarness {
  api: ApiClient;
  objects: AppObjects;
  /** Signs in through the app's sign-in state (unless the restored session is signed in), then shows the page. */
  signIn(email: string, password: string): Promise<void>;
  /** The navigation of the harness page, once it is shown. */
  navigation(): AppNavigation;
  /** Writes what happened on the harness page. */
  report(outcome: string): void;
}

interface HarnessPageProps {
  first: string;
  testId: string;
  onShown: (navigation: AppNavigation, report: (outcome: string) => void) => void;
}

function HarnessPage({ first, testId, onShown }: HarnessPageProps) {
  const nav = useAppNavigation();
  const [outcome, setOutcome] = useState(first);
  useEffect(() => {
    onShown(nav, setOutcome);
    document.body.dataset.harnessReady = 'true';
  }, [nav, onShown]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Banc d’essai</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <pre data-testid={testId} style={{ whiteSpace: 'pre-wrap', fontFamily: 'inherit' }}>
          {outcome}
        </pre>
      </IonContent>
    </>
  );
}

/** Starts the app's root around the harness page, whose outcome line reads `first` until a report. */
export async function startAppHarness(first: string, testId: string): Promise<AppHarness> {
  setupIonicReact({ mode: 'md' });
  applyPellagoTheme(buildPellagoTheme());
  setEnvironment({ API_BASE_URL: new URLSearchParams(location.search).get('api') ?? '' });
  const api = new ApiClient();
  await OfflineStore.instance.initialize();
  await OfflineSyncService.instance.initialize(api);
  const objects = new AppObjects(api);

  let navigation: AppNavigation | null = null;
  let report: (outcome: string) => void = () => {};
  const onShown = (nav: AppNavigation, write: (outcome: string) => void) => {
    navigation = nav;
    report = write;
  };
  // The harness page is a route of this page's router only, at this page's own path.
  (APP_ROUTES as AppRouteDefinition[]).push({ path: location.pathname, element: () => <HarnessPage first={first} testId={testId} onShown={onShown} /> });

  const root = createRoot(document.getElementById('root')!);
  return {
    api,
    objects,
    async signIn(email, password) {
      const auth = objects.auth;
      while (auth.isBootstrapping) await new Promise((r) => setTimeout(r, 50));
      if (!auth.isAuthenticated && !(await auth.login(email, password))) throw new Error(auth.errorMessage ?? 'sign-in failed');
      root.render(<MyApp api={api} objects={objects} />);
    },
    navigation() {
      if (!navigation) throw new Error('harness page not shown yet');
      return navigation;
    },
    report: (outcome) => report(outcome),
  };
}

/** Starts a harness page; a failure to start is written on the page. */
export function runHarness(start: () => Promise<void>): void {
  start().then(
    () => {
      document.body.dataset.harnessLoaded = 'true';
    },
    (error: unknown) => {
      document.body.textContent = `Échec du banc d’essai : ${String(error)}`;
    },
  );
}
