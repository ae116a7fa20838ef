import { displayMessage } from '../../core/app-exception';
import { CatchRecordModel } from '../../models/catch-record-model';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { PhotoPickResult } from '../../platform/photo-picker';
import type { CatchService } from '../../services/catch-service';
import type { FishingSessionService } from '../../services/fishing-session-service';
import type { ReferenceService } from '../../services/reference-service';
import { isLocalUuid } from '../../services/service-support';
import { lastFishSpeciesUuid, latestSession, quickPhotoCatchBody } from './dashboard-rules';

export const NO_SESSION_FOR_CATCH = 'Aucune session trouvée. Crée une session avant d’ajouter une prise.';
export const NO_SESSION_FOR_PHOTO = 'Aucune session trouvée. Crée une session avant d’ajouter une photo.';
export const NO_SPECIES = 'Impossible de créer une prise : aucune espèce de poisson disponible.';

export interface CatchFormRequest {
  sessionUuid: string;
  catchRecord?: CatchRecordModel;
  initialFishSpeciesUuid?: string;
  openSessionAfterSave: boolean;
}

/** What the home's two quick actions need; the screen hands in its services and pages. */
export interface QuickActionsDeps {
  sessionService: Pick<FishingSessionService, 'fetchMineAndContributorPage' | 'getSession'>;
  catchService: Pick<CatchService, 'createCatch' | 'uploadCatchPhoto' | 'getCatch'>;
  referenceService: Pick<ReferenceService, 'fetchFishSpecies'>;
  pickPhoto: () => Promise<PhotoPickResult>;
  /** Opens the catch form; answers the saved catch, or undefined. */
  openCatchForm: (request: CatchFormRequest) => Promise<CatchRecordModel | undefined>;
  /** Opens the session's page; answers when it closes. */
  openSession: (sessionUuid: string) => Promise<unknown>;
  reload: () => Promise<void>;
  /** The sessions the home shows (its first page, newest first): they stand in when the server cannot be reached. */
  shownSessions: () => readonly FishingSessionModel[];
  /** Whether a failure means the server could not be reached (what the offline queue takes). */
  isUnreachable: (error: unknown) => boolean;
  stillShown: () => boolean;
  notify: (message: string) => void;
  now?: () => Date;
}

/**
 * "Nouvelle prise" and "Ajouter une photo" on the latest session. One action
 * runs at a time: a tap while one runs does nothing.
 */
export class DashboardQuickActions {
  private running = false;

  constructor(private readonly deps: QuickActionsDeps) {}

  addCatchOnLastSession(): Promise<void> {
    return this.run(async () => {
      const session = await this.findLastSession();
      if (!this.deps.stillShown()) return;
      if (!session) {
        this.deps.notify(NO_SESSION_FOR_CATCH);
        return;
      }
      await this.deps.openCatchForm({
        sessionUuid: session.uuid,
        initialFishSpeciesUuid: lastFishSpeciesUuid(session),
        openSessionAfterSave: true,
      });
    });
  }

  addPhotoOnLastSession(): Promise<void> {
    return this.run(async () => {
      const { deps } = this;
      const session = await this.findLastSession();
      if (!deps.stillShown()) return;
      if (!session) {
        deps.notify(NO_SESSION_FOR_PHOTO);
        return;
      }
      const picked = await deps.pickPhoto();
      if (picked.status === 'failed') {
        if (deps.stillShown()) deps.notify(picked.message);
        return;
      }
      if (picked.status === 'cancelled' || !deps.stillShown()) return;
      const speciesUuid = lastFishSpeciesUuid(session) ?? (await deps.referenceService.fetchFishSpecies())[0]?.uuid;
      if (!speciesUuid) {
        deps.notify(NO_SPECIES);
        return;
      }
      const created = await deps.catchService.createCatch(quickPhotoCatchBody(speciesUuid, (deps.now ?? (() => new Date()))()), session.uuid);
      const photo = await deps.catchService.uploadCatchPhoto(picked.path, created.uuid);
      // A catch still in the queue is the record the service answered; the server does not know it yet.
      const catchRecord = isLocalUuid(created.uuid)
        ? new CatchRecordModel({ ...created, photos: [...created.photos, photo] })
        : await deps.catchService.getCatch(created.uuid);
      if (!deps.stillShown()) return;
      const saved = await deps.openCatchForm({ sessionUuid: session.uuid, catchRecord, openSessionAfterSave: false });
      if (!saved) return;
      await deps.reload();
      if (!deps.stillShown()) return;
      await deps.openSession(session.uuid);
      if (!deps.stillShown()) return;
      await deps.reload();
    });
  }

  /**
   * The latest-started session of the first page, read in full; a queued one is used as the list
   * gave it. Without the server (and no cached answer), what the home shows stands in: its sessions
   * for the page, the listed record for the full one.
   */
  private async findLastSession(): Promise<FishingSessionModel | undefined> {
    const { deps } = this;
    let items: readonly FishingSessionModel[];
    try {
      items = (await deps.sessionService.fetchMineAndContributorPage(20, 1)).items;
    } catch (error) {
      if (!deps.isUnreachable(error) || deps.shownSessions().length === 0) throw error;
      items = deps.shownSessions();
    }
    const latest = latestSession(items);
    if (!latest) return undefined;
    if (isLocalUuid(latest.uuid)) return latest;
    try {
      return await deps.sessionService.getSession(latest.uuid);
    } catch (error) {
      if (!deps.isUnreachable(error)) throw error;
      return latest;
    }
  }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } catch (error) {
      if (this.deps.stillShown()) this.deps.notify(displayMessage(error));
    } finally {
      this.running = false;
    }
  }
}
