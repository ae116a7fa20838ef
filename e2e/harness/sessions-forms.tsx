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
import { CatchRecordModel } from '../../src/models/catch-record-model';
import { FishingSessionModel } from '../../src/models/fishing-session-model';
import { UserModel } from '../../src/models/user-model';
import { CatchService } from '../../src/services/catch-service';
import { FishingSessionService } from '../../src/services/fishing-session-service';
import { OfflineStore } from '../../src/services/offline/offline-store';
import { OfflineSyncService } from '../../src/services/offline/offline-sync-service';
import { ReferenceService } from '../../src/services/reference-service';
import { openUpsertCatchScreen } from '../../src/screens/sessions/upsert-catch-screen';
import { openUpsertSessionScreen } from '../../src/screens/sessions/upsert-session-screen';
import { runHarness, startAppHarness } from './app-harness';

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
  /** Opens a routed page of the app on top of the harness page, as a link would. */
  goTo(path: string): void;
}

declare global {
  interface Window {
    formsHarness?: FormsHarness;
  }
}

runHarness(async () => {
  const harness = await startAppHarness('Formulaire pas encore fermé', 'form-outcome');
  const { api } = harness;
  const catchService = new CatchService(api, OfflineSyncService.instance, OfflineStore.instance);
  const referenceService = new ReferenceService(api, OfflineSyncService.instance, OfflineStore.instance);
  const sessionService = new FishingSessionService(api, OfflineSyncService.instance, OfflineStore.instance);

  const follow = (opened: Promise<CatchRecordModel | FishingSessionModel | undefined>) => {
    harness.report('Formulaire ouvert');
    opened.then(
      (result) => harness.report(result === undefined ? 'Fermé sans résultat' : `Fermé avec : ${JSON.stringify({ uuid: result.uuid })}`),
      (error: unknown) => harness.report(`Formulaire en échec : ${String(error)}`),
    );
  };

  window.formsHarness = {
    signIn: harness.signIn,
    openCatch(request) {
      follow(
        openUpsertCatchScreen(harness.navigation(), {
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
    goTo(path) {
      harness
        .navigation()
        .push(path)
        .catch(() => {});
    },
    openSession(request) {
      follow(
        openUpsertSessionScreen(harness.navigation(), {
          spotUuid: request.spotUuid,
          sessionService,
          session: request.sessionJson === undefined ? undefined : FishingSessionModel.fromJson(request.sessionJson),
        }),
      );
    },
  };
});
