import { IonContent, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  alertCircleOutline,
  analyticsOutline,
  cameraOutline,
  calendarClearOutline,
  chevronBack,
  createOutline,
  ellipsisHorizontal,
  filmOutline,
  hourglassOutline,
  imagesOutline,
  informationCircleOutline,
  playCircleOutline,
  refresh,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { displayMessage } from '../../core/app-exception';
import { useAppNavigation, useLeavePage } from '../../core/app-navigation';
import { useAppObjects } from '../../core/app-objects';
import { parseUri } from '../../core/uri';
import { absoluteMediaUrl } from '../../core/utils';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { PhotoModel } from '../../models/photo-model';
import { deviceUrlOpener } from '../../platform/url-opener';
import type { CatchService } from '../../services/catch-service';
import type { FishingSessionService } from '../../services/fishing-session-service';
import type { ReferenceService } from '../../services/reference-service';
import { AppErrorView } from '../../widgets/app-error-view';
import { PageTopBar, TopBarButton } from '../../widgets/page-top-bar';
import { AppLoadingView } from '../../widgets/app-loading-view';
import { showSheetMenu, type SheetMenuEntry } from '../../widgets/bottom-sheet';
import { useConfirmDialog } from '../../widgets/confirm-dialog';
import { openFullscreenPhotoViewer } from '../../widgets/fullscreen-photo-viewer';
import { pickPhotoFromSheet } from '../../widgets/photo-source-sheet';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useSnackBar } from '../../widgets/snack-bar';
import { useStillShown } from '../../core/use-still-shown';
import { RecapVideoPoll } from './recap-video-poll';
import { hasRecapVideo, newestCatchSpeciesUuid, recapButtonLabel, recapFailedBanner, recapFailedMessage } from './session-detail-content';
import {
  HeroSummaryCard,
  InlineInfoBanner,
  QuickStatsCard,
  SectionContent,
  SessionSectionTabs,
  type SessionDetailActions,
  type SessionDetailSection,
} from './session-detail-sections';
import { isSessionAllowed, sessionRights, type SessionRights } from './session-rights';
import './session-detail-screen.css';
import { lazyScreen } from '../../core/lazy-screen';

// The forms, the gallery and the statistics load with their first opening.
const UpsertCatchScreen = lazyScreen(() => import('./upsert-catch-screen'), 'UpsertCatchScreen');
const UpsertSessionScreen = lazyScreen(() => import('./upsert-session-screen'), 'UpsertSessionScreen');
const SessionGalleryScreen = lazyScreen(() => import('./session-gallery-screen'), 'SessionGalleryScreen');
const SessionStatsScreen = lazyScreen(() => import('./session-stats-screen'), 'SessionStatsScreen');

export interface SessionDetailScreenProps {
  /** The session to show; may be a "local-" identifier of a session made offline. */
  sessionUuid: string;
  sessionService: FishingSessionService;
  catchService: CatchService;
  referenceService: ReferenceService;
}

type TopAction = 'refresh' | 'gallery' | 'stats' | 'watch' | 'recap' | 'photo' | 'edit' | 'delete';

const PRIVATE_SESSION = 'Cette session est privée.';
const CANNOT_OPEN_VIDEO = 'Impossible d’ouvrir la vidéo.';

/**
 * The page of one fishing session: its summary, catches, photos, statistics and recap video,
 * and what the user's rights allow on them. Closes with true after the session was deleted.
 */
/** Where a session page with nothing below it goes when it is left. */
const SESSIONS_PATH = '/sessions';

export function SessionDetailScreen({ sessionUuid, sessionService, catchService, referenceService }: SessionDetailScreenProps) {
  const objects = useAppObjects();
  const api = objects.api;
  const navigation = useAppNavigation();
  // A page opened by its address has nothing below it: the sessions tab takes its place.
  const leavePage = useLeavePage(SESSIONS_PATH);
  const stillShown = useStillShown();
  const showSnackBar = useSnackBar();
  const confirm = useConfirmDialog();

  const [session, setSessionState] = useState<FishingSessionModel | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [isBusy, setIsBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [section, setSection] = useState<SessionDetailSection>('overview');

  const sessionRef = useRef<FishingSessionModel | undefined>(undefined);
  const recapReadyNotified = useRef(false);
  const loadRound = useRef(0);
  const setSession = useCallback((next: FishingSessionModel | undefined) => {
    sessionRef.current = next;
    setSessionState(next);
  }, []);

  // The signed-in user, read without watching the sign-in state.
  const currentUserUuid = () => objects.auth.user?.uuid || undefined;
  const rights: SessionRights = sessionRights(session, currentUserUuid());

  // one poll for the page's life; it reads the current service and snack bar through refs
  const latest = useRef({ sessionService, showSnackBar });
  latest.current = { sessionService, showSnackBar };
  const [poll] = useState(
    () =>
      new RecapVideoPoll({
        fetchStatus: () => {
          const shown = sessionRef.current;
          return shown ? latest.current.sessionService.getRecapVideoStatus(shown.uuid) : null;
        },
        onSession: (answer) => {
          if (stillShown()) setSession(answer);
        },
        onReady: () => {
          if (!stillShown() || recapReadyNotified.current) return;
          recapReadyNotified.current = true;
          latest.current.showSnackBar('La vidéo récapitulative est prête.');
        },
        onFailed: (answer) => {
          if (stillShown()) latest.current.showSnackBar(recapFailedMessage(answer));
        },
      }),
  );
  useEffect(() => () => poll.stop(), [poll]);

  const load = useCallback(async () => {
    const round = ++loadRound.current;
    // status answers asked before this load would be older than it
    poll.supersede();
    setIsLoading(true);
    setErrorMessage(undefined);
    const current = () => stillShown() && round === loadRound.current;
    try {
      const answer = await sessionService.getSession(sessionUuid);
      if (!current()) return;
      if (!isSessionAllowed(answer, objects.auth.user?.uuid || undefined)) {
        setSession(undefined);
        setIsLoading(false);
        setIsBusy(false);
        setErrorMessage(PRIVATE_SESSION);
        return;
      }
      setSession(answer);
      setIsLoading(false);
      setIsBusy(false);
      if (answer.isRecapVideoGenerating) poll.start();
      else poll.stop();
    } catch (error) {
      if (!current()) return;
      setIsLoading(false);
      setIsBusy(false);
      setErrorMessage(displayMessage(error));
    }
  }, [sessionService, sessionUuid, objects, poll, stillShown, setSession]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Runs a one-shot action in the busy state; its failure goes to the red banner. */
  const busyAction = async (work: () => Promise<void>, clearError = true) => {
    setIsBusy(true);
    if (clearError) setErrorMessage(undefined);
    try {
      await work();
    } catch (error) {
      if (!stillShown()) return;
      setIsBusy(false);
      setErrorMessage(displayMessage(error));
    }
  };

  const rightsNow = () => sessionRights(sessionRef.current, currentUserUuid());

  const createCatch = async () => {
    if (!rightsNow().canContribute) return;
    const shown = sessionRef.current;
    const saved = await navigation.pushScreen<CatchRecordModel>(() => (
      <UpsertCatchScreen
        sessionUuid={sessionUuid}
        catchService={catchService}
        referenceService={referenceService}
        initialFishSpeciesUuid={newestCatchSpeciesUuid(shown)}
        availableAnglers={shown?.availableAnglers ?? []}
        openSessionAfterSave={false}
      />
    ));
    if (!saved) return;
    await load();
    if (stillShown()) setSection('catches');
  };

  const editCatch = async (record: CatchRecordModel) => {
    if (!rightsNow().canContribute) return;
    const saved = await navigation.pushScreen<CatchRecordModel>(() => (
      <UpsertCatchScreen
        sessionUuid={sessionUuid}
        catchService={catchService}
        referenceService={referenceService}
        catchRecord={record}
        availableAnglers={sessionRef.current?.availableAnglers ?? []}
        openSessionAfterSave={false}
      />
    ));
    if (saved) await load();
  };

  const deleteCatch = async (record: CatchRecordModel) => {
    if (!rightsNow().canContribute) return;
    const answer = await confirm({
      title: 'Supprimer la prise ?',
      message: 'Cette prise sera supprimée définitivement.',
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    if (answer !== true || !stillShown()) return;
    await busyAction(async () => {
      await catchService.deleteCatch(record.uuid);
      await load();
    });
  };

  /** The picked file, or undefined; a picker failure shows its text without entering the busy state. */
  const pickPhoto = async (): Promise<string | undefined> => {
    const picked = await pickPhotoFromSheet(navigation);
    if (!stillShown()) return undefined;
    if (picked.status === 'failed') {
      setErrorMessage(picked.message);
      return undefined;
    }
    return picked.status === 'picked' ? picked.path : undefined;
  };

  const addSessionPhoto = async () => {
    if (!rightsNow().canContribute) return;
    const path = await pickPhoto();
    if (path === undefined) return;
    await busyAction(async () => {
      await sessionService.uploadSessionPhoto(path, sessionUuid);
      await load();
      if (stillShown()) setSection('gallery');
    });
  };

  const addCatchPhoto = async (record: CatchRecordModel) => {
    if (!rightsNow().canContribute) return;
    const path = await pickPhoto();
    if (path === undefined) return;
    await busyAction(async () => {
      await catchService.uploadCatchPhoto(path, record.uuid);
      await load();
    });
  };

  const openPhoto = async (photo: PhotoModel, heroTag: string) => {
    if ((await openFullscreenPhotoViewer(navigation, photo, heroTag)) === true) await load();
  };

  const openGallery = async () => {
    const shown = sessionRef.current;
    if (!shown) return;
    const canManagePhotos = rightsNow().canContribute;
    const changed = await navigation.pushScreen<boolean>(() => <SessionGalleryScreen session={shown} canManagePhotos={canManagePhotos} />);
    if (changed === true) await load();
  };

  const openStats = async () => {
    const shown = sessionRef.current;
    if (!shown) return;
    // the statistics page closes with true after a photo deletion
    const changed = await navigation.pushScreen<boolean>(() => <SessionStatsScreen session={shown} />);
    if (changed === true) await load();
  };

  const editSession = async () => {
    const shown = sessionRef.current;
    // editing the session is the owner's right
    if (!shown || !rightsNow().canEdit) return;
    const saved = await navigation.pushScreen<FishingSessionModel>(() => (
      <UpsertSessionScreen spotUuid={shown.spot?.uuid ?? ''} sessionService={sessionService} session={shown} />
    ));
    if (saved) await load();
  };

  const deleteSession = async () => {
    if (!rightsNow().canEdit) return;
    const answer = await confirm({
      title: 'Supprimer la session ?',
      message: 'Les prises liées seront également supprimées.',
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    if (answer !== true || !stillShown()) return;
    await busyAction(async () => {
      await sessionService.deleteSession(sessionUuid);
      if (!stillShown()) return;
      leavePage(true);
    }, false);
  };

  const generateRecapVideo = async () => {
    const shown = sessionRef.current;
    if (!rightsNow().canEdit || !shown || !shown.endedAt || shown.isRecapVideoGenerating) return;
    recapReadyNotified.current = false;
    await busyAction(async () => {
      const answer = await sessionService.generateRecapVideo(sessionUuid);
      if (!stillShown()) return;
      setSession(answer);
      setIsBusy(false);
      showSnackBar('La génération de la vidéo a démarré.');
      poll.start();
    });
  };

  const openRecapVideo = async () => {
    const shown = sessionRef.current;
    if (!shown || !hasRecapVideo(shown)) return;
    const url = absoluteMediaUrl(api.baseUrl, shown.recapVideoUrl);
    if (parseUri(url) === null) return;
    let opened = false;
    try {
      opened = await deviceUrlOpener.openExternal(url);
    } catch {
      // an opener that fails opened nothing
    }
    if (!opened && stillShown()) setErrorMessage(CANNOT_OPEN_VIDEO);
  };

  const openTopActions = async () => {
    const shown = sessionRef.current;
    if (!shown) return;
    const now = rightsNow();
    const entries: SheetMenuEntry<TopAction>[] = [
      { value: 'refresh', label: 'Rafraîchir', icon: refresh },
      { value: 'gallery', label: 'Ouvrir la galerie', icon: imagesOutline },
      { value: 'stats', label: 'Voir les statistiques', icon: analyticsOutline },
    ];
    if (hasRecapVideo(shown)) entries.push({ value: 'watch', label: 'Voir la vidéo récap', icon: playCircleOutline });
    if (now.canEdit && shown.endedAt) {
      const generating = shown.isRecapVideoGenerating;
      entries.push({
        value: 'recap',
        label: generating ? 'Génération de la vidéo en cours...' : hasRecapVideo(shown) ? 'Régénérer la vidéo récap' : 'Créer la vidéo récap',
        icon: filmOutline,
        busy: generating,
        disabled: generating,
        subtitle: shown.isRecapVideoFailed ? (shown.recapVideoError ?? 'La dernière génération a échoué.') : undefined,
      });
    }
    if (now.canContribute) entries.push({ value: 'photo', label: 'Ajouter une photo', icon: cameraOutline });
    if (now.canEdit) {
      entries.push({ value: 'edit', label: 'Modifier la session', icon: createOutline });
      entries.push({ value: 'delete', label: 'Supprimer la session', icon: trashOutline, danger: true });
    }
    const choice = await showSheetMenu(navigation, { entries });
    if (!stillShown()) return;
    const run: Record<TopAction, () => Promise<void>> = {
      refresh: load,
      gallery: openGallery,
      stats: openStats,
      watch: openRecapVideo,
      recap: generateRecapVideo,
      photo: addSessionPhoto,
      edit: editSession,
      delete: deleteSession,
    };
    if (choice) void run[choice]();
  };

  const actions: SessionDetailActions = {
    createCatch: () => void createCatch(),
    editCatch: (record) => void editCatch(record),
    deleteCatch: (record) => void deleteCatch(record),
    addCatchPhoto: (record) => void addCatchPhoto(record),
    openPhoto: (photo, heroTag) => void openPhoto(photo, heroTag),
    openGallery: () => void openGallery(),
    openStats: () => void openStats(),
    selectSection: setSection,
  };

  if (isLoading) {
    return (
      <IonContent className="session-detail">
        <AppLoadingView message="" />
      </IonContent>
    );
  }
  const backButton = <TopBarButton icon={chevronBack} label="Retour" onClick={() => leavePage()} />;
  if (!session || !rights.canView) {
    return (
      <IonContent className="session-detail">
        <AppErrorView
          header={
            <div className="session-detail__column">
              <PageTopBar title="Détail session" start={backButton} />
            </div>
          }
          message={errorMessage ?? 'Session introuvable'}
          onRetry={() => void load()}
          title="Impossible de charger la session"
          icon={calendarClearOutline}
          className="session-error-state"
          iconFrame="is-pale-disc"
        />
      </IonContent>
    );
  }
  return (
    <IonContent className="session-detail">
      <PullToRefresh onRefresh={load} />
      <div className="session-detail__column">
        <PageTopBar
          title="Détail session"
          start={backButton}
          end={<TopBarButton icon={ellipsisHorizontal} label="Actions de la session" onClick={() => void openTopActions()} />}
        />
        <HeroSummaryCard session={session} baseUrl={api.baseUrl} />
        <QuickStatsCard session={session} />
        <ActionButtons
          session={session}
          rights={rights}
          busy={isBusy}
          onCreateCatch={actions.createCatch}
          onAddPhoto={() => void addSessionPhoto()}
          onGenerate={() => void generateRecapVideo()}
          onWatch={() => void openRecapVideo()}
        />
        <SessionSectionTabs section={section} onSelect={setSection} />
        <SectionContent section={section} session={session} rights={rights} busy={isBusy} baseUrl={api.baseUrl} actions={actions} />
        {errorMessage && <InlineInfoBanner tone="error" icon={alertCircleOutline} text={errorMessage} />}
        <div className="session-detail__bottom-space" />
      </div>
    </IonContent>
  );
}

function MainActionButton({ icon, label, tone, disabled, onClick }: { icon: string; label: string; tone: string; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" className={`session-main-action session-main-action--${tone}`} disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

interface ActionButtonsProps {
  session: FishingSessionModel;
  rights: SessionRights;
  busy: boolean;
  onCreateCatch: () => void;
  onAddPhoto: () => void;
  onGenerate: () => void;
  onWatch: () => void;
}

/** The main buttons and the recap-video banners under the quick statistics. */
function ActionButtons({ session, rights, busy, onCreateCatch, onAddPhoto, onGenerate, onWatch }: ActionButtonsProps) {
  const generating = session.isRecapVideoGenerating;
  const ended = session.endedAt !== undefined;
  const video = hasRecapVideo(session);
  const mayRequest = rights.canEdit && ended;
  return (
    <div className="session-actions">
      <div className="session-actions__row">
        <MainActionButton icon={addCircleOutline} label="Ajouter une prise" tone="primary" disabled={!rights.canContribute || busy} onClick={onCreateCatch} />
        <MainActionButton icon={cameraOutline} label="Ajouter une photo" tone="secondary" disabled={!rights.canContribute || busy} onClick={onAddPhoto} />
      </div>
      {(mayRequest || video) && (
        <div className="session-actions__row">
          <MainActionButton
            icon={generating ? hourglassOutline : filmOutline}
            label={recapButtonLabel(session)}
            tone="tertiary"
            disabled={!mayRequest || busy || generating}
            onClick={onGenerate}
          />
          {video && <MainActionButton icon={playCircleOutline} label="Voir la vidéo" tone="primary" disabled={busy} onClick={onWatch} />}
        </div>
      )}
      {generating && (
        <InlineInfoBanner
          tone="tertiary"
          icon={hourglassOutline}
          text="La vidéo est générée en arrière-plan. Tu peux rester sur cet écran, l’app te préviendra quand elle sera prête."
        />
      )}
      {session.isRecapVideoFailed && <InlineInfoBanner tone="error" icon={alertCircleOutline} text={recapFailedBanner(session)} />}
      {rights.canEdit && !ended && (
        <InlineInfoBanner tone="primary" icon={informationCircleOutline} text="Termine la session pour pouvoir générer la vidéo récapitulative." />
      )}
    </div>
  );
}

