/**
 * Browser harness for the fullscreen photo viewer, served by the e2e dev
 * server only (never part of the app's build). It starts the app's real root
 * (API client from the environment, offline layer, shared objects, router),
 * signs in through the real sign-in state and opens the viewer the way the
 * screens do, through the navigation's pushed screens.
 *
 * Query: `?api=<API base URL as the browser reaches it>`.
 * Driven from the test through `window.photoViewerHarness`.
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
import { PhotoModel } from '../../src/models/photo-model';
import { ApiClient } from '../../src/services/api-client';
import { OfflineStore } from '../../src/services/offline/offline-store';
import { OfflineSyncService } from '../../src/services/offline/offline-sync-service';
import { openFullscreenPhotoViewer } from '../../src/widgets/fullscreen-photo-viewer';

export interface PhotoViewerHarness {
  /** Signs in through the app's sign-in state, then shows the harness page. */
  signIn(email: string, password: string): Promise<void>;
  /** Opens the viewer on the photo read from `json`, as a screen would. */
  open(json: unknown): void;
}

declare global {
  interface Window {
    photoViewerHarness?: PhotoViewerHarness;
  }
}

let navigation: AppNavigation | null = null;
let report: (outcome: string) => void = () => {};

/** The page under the viewer: it shows how the viewer last closed. */
function HarnessPage() {
  const nav = useAppNavigation();
  const [outcome, setOutcome] = useState('Visionneuse pas encore fermée');
  useEffect(() => {
    navigation = nav;
    report = setOutcome;
    document.body.dataset.harnessReady = 'true';
  }, [nav]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Banc d’essai</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="viewer-outcome">{outcome}</p>
      </IonContent>
    </>
  );
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  applyPellagoTheme(buildPellagoTheme());
  setEnvironment({ API_BASE_URL: new URLSearchParams(location.search).get('api') ?? '' });
  const api = new ApiClient();
  await OfflineStore.instance.initialize();
  await OfflineSyncService.instance.initialize(api);
  const objects = new AppObjects(api);

  // The harness page is a route of this page's router only, at this page's own path.
  (APP_ROUTES as AppRouteDefinition[]).push({ path: location.pathname, element: () => <HarnessPage /> });

  const root = createRoot(document.getElementById('root')!);
  window.photoViewerHarness = {
    async signIn(email, password) {
      const auth = objects.auth;
      while (auth.isBootstrapping) await new Promise((r) => setTimeout(r, 50));
      if (!(await auth.login(email, password))) throw new Error(auth.errorMessage ?? 'sign-in failed');
      root.render(<MyApp api={api} objects={objects} />);
    },
    open(json) {
      if (!navigation) throw new Error('harness page not shown yet');
      report('Visionneuse ouverte');
      openFullscreenPhotoViewer(navigation, PhotoModel.fromJson(json)).then(
        (result) => report(`Visionneuse fermée avec : ${String(result)}`),
        (error: unknown) => report(`Visionneuse en échec : ${String(error)}`),
      );
    },
  };
  document.body.dataset.harnessLoaded = 'true';
}

start().catch((error: unknown) => {
  document.body.textContent = `Échec du banc d’essai : ${String(error)}`;
});
