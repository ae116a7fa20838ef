/**
 * Browser harness for the catch and session forms, served by the e2e dev
 * server only (never part of the app's build). It starts the app's real root
 * (API client from the environment, offline layer, shared objects, router)
 * and opens the forms the way the screens do, through the navigation's
 * pushed screens, with services built as the screens build them.
 *
 * Query: `?api=<API base URL as the browser reaches it>`.
 * Driven from the test through `window.formsHarness`.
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
import { CatchRecordModel } from '../../src/models/catch-record-model';
import { FishingSessionModel } from '../../src/models/fishing-session-model';
import { UserModel } from '../../src/models/user-model';
import { ApiClient } from '../../src/services/api-client';
import { CatchService } from '../../src/services/catch-service';
import { FishingSessionService } from '../../src/services/fishing-session-service';
import { OfflineStore } from '../../src/services/offline/offline-store';
import { OfflineSyncService } from '../../src/services/offline/offline-sync-service';
import { ReferenceService } from '../../src/services/reference-service';
import { openUpsertCatchScreen } from '../../src/screens/sessions/upsert-catch-screen';
import { openUpsertSessionScreen } from '../../src/screens/sessions/upsert-session-screen';

export interface CatchFormRequest {
  sessionUuid: string;
  /** The catch to edit, as the server answers it. */
  catchJson?: unknown;
  initialFishSpeciesUuid?: string;
  anglersJson?: unknown[];
  openSessionAfterSave?: boolean;
}

export interface SessionFormRequest {
  spotUuid: string;
  /** The session to edit, as the server answers it. */
  sessionJson?: unknown;
}

export interface FormsHarness {
  /** Signs in through the app's sign-in state (unless the restored session is signed in), then shows the page. */
  signIn(email: string, password: string): Promise<void>;
  openCatch(request: CatchFormRequest): void;
  openSession(request: SessionFormRequest): void;
}

declare global {
  interface Window {
    formsHarness?: FormsHarness;
  }
}

let navigation: AppNavigation | null = null;
let report: (outcome: string) => void = () => {};

/** The page under the forms: it shows how the last form closed. */
function HarnessPage() {
  const nav = useAppNavigation();
  const [outcome, setOutcome] = useState('Formulaire pas encore fermé');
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
        <pre data-testid="form-outcome" style={{ whiteSpace: 'pre-wrap' }}>
          {outcome}
        </pre>
      </IonContent>
    </>
  );
}

function shown(): AppNavigation {
  if (!navigation) throw new Error('harness page not shown yet');
  return navigation;
}

function follow(opened: Promise<CatchRecordModel | FishingSessionModel | undefined>): void {
  report('Formulaire ouvert');
  opened.then(
    (result) => report(result === undefined ? 'Fermé sans résultat' : `Fermé avec : ${JSON.stringify({ uuid: result.uuid })}`),
    (error: unknown) => report(`Formulaire en échec : ${String(error)}`),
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
  const catchService = new CatchService(api, OfflineSyncService.instance, OfflineStore.instance);
  const referenceService = new ReferenceService(api, OfflineSyncService.instance, OfflineStore.instance);
  const sessionService = new FishingSessionService(api, OfflineSyncService.instance, OfflineStore.instance);

  // The harness page is a route of this page's router only, at this page's own path.
  (APP_ROUTES as AppRouteDefinition[]).push({ path: location.pathname, element: () => <HarnessPage /> });

  const root = createRoot(document.getElementById('root')!);
  window.formsHarness = {
    async signIn(email, password) {
      const auth = objects.auth;
      while (auth.isBootstrapping) await new Promise((r) => setTimeout(r, 50));
      if (!auth.isAuthenticated && !(await auth.login(email, password))) throw new Error(auth.errorMessage ?? 'sign-in failed');
      root.render(<MyApp api={api} objects={objects} />);
    },
    openCatch(request) {
      follow(
        openUpsertCatchScreen(shown(), {
          sessionUuid: request.sessionUuid,
          catchService,
          referenceService,
          catchRecord: request.catchJson === undefined ? undefined : CatchRecordModel.fromJson(request.catchJson),
          initialFishSpeciesUuid: request.initialFishSpeciesUuid,
          availableAnglers: (request.anglersJson ?? []).map((json) => UserModel.fromJson(json)),
          openSessionAfterSave: request.openSessionAfterSave,
        }),
      );
    },
    openSession(request) {
      follow(
        openUpsertSessionScreen(shown(), {
          spotUuid: request.spotUuid,
          sessionService,
          session: request.sessionJson === undefined ? undefined : FishingSessionModel.fromJson(request.sessionJson),
        }),
      );
    },
  };
  document.body.dataset.harnessLoaded = 'true';
}

start().catch((error: unknown) => {
  document.body.textContent = `Échec du banc d’essai : ${String(error)}`;
});
