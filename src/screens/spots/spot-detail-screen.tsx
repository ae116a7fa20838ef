import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  arrowBack,
  barChartOutline,
  cameraOutline,
  createOutline,
  ellipsisVertical,
  eyeOutline,
  fishOutline,
  image,
  imagesOutline,
  informationCircleOutline,
  locationOutline,
  navigateOutline,
  refresh,
  trashOutline,
  walkOutline,
  waterOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppException, displayMessage } from '../../core/app-exception';
import { useSignedInObjects, useAuthProvider, useSpotProvider } from '../../core/app-objects';
import { useAppNavigation, useLeavePage } from '../../core/app-navigation';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { SpotModel } from '../../models/spot-model';
import { isNoAnswer } from '../../platform/http-failure';
import { deviceUrlOpener } from '../../platform/url-opener';
import { CatchService } from '../../services/catch-service';
import { FishingSessionService } from '../../services/fishing-session-service';
import { ReferenceService } from '../../services/reference-service';
import { AppErrorView } from '../../widgets/app-error-view';
import { PageTopBar, TopBarButton } from '../../widgets/page-top-bar';
import { showSheetMenu } from '../../widgets/bottom-sheet';
import { useConfirmDialog } from '../../widgets/confirm-dialog';
import { ImageOrFallback } from '../../widgets/image-or-fallback';
import { pickPhotoFromSheet } from '../../widgets/photo-source-sheet';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useSnackBar } from '../../widgets/snack-bar';
import { useStillShown } from '../../core/use-still-shown';
import { canEditSpot, EditSpotScreen } from './edit-spot-screen';
import {
  canViewSessionFromSpot,
  spotAccessLabel,
  spotGeoUri,
  spotMainImageUrl,
  spotPopularityLabel,
  spotVisibilityLabel,
  spotWebMapUrl,
  topSpecies,
  type SpotDetailSection,
} from './spot-detail-facts';
import { InlineInfoMessage, SectionSelector, SpotSections } from './spot-detail-sections';
import '../../widgets/surfaces.css';
import './spot-detail.css';

/** Where a spot page with nothing below it goes when it is left. */
const SPOTS_PATH = '/spots';

export interface SpotDetailScreenProps {
  /** The spot's uuid; a "local-" identifier for a spot created offline. */
  spotUuid: string;
}

interface PageState {
  spot: SpotModel | null;
  sessions: FishingSessionModel[];
  loading: boolean;
  error: string | null;
}

/** The cause an exception of the services carries: the failure of the request. */
function failureOf(error: unknown): unknown {
  return error instanceof Error && error.cause !== undefined ? error.cause : error;
}

/** One fishing spot: hero, figures, actions and four sections; closes with true after a deletion. */
export function SpotDetailScreen({ spotUuid }: SpotDetailScreenProps) {
  const objects = useSignedInObjects();
  const spots = useSpotProvider();
  const auth = useAuthProvider();
  const navigation = useAppNavigation();
  const leavePage = useLeavePage(SPOTS_PATH);
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const confirm = useConfirmDialog();
  const services = useMemo(
    () => ({
      sessionService: new FishingSessionService(objects.api),
      catchService: new CatchService(objects.api),
      referenceService: new ReferenceService(objects.api),
    }),
    [objects.api],
  );
  const [state, setState] = useState<PageState>({ spot: null, sessions: [], loading: true, error: null });
  const [section, setSection] = useState<SpotDetailSection>('description');
  const { spot, sessions } = state;
  const userUuid = auth.user?.uuid ?? null;
  const mayEdit = canEditSpot(spot, userUuid);

  const load = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    const provider = objects.spots;
    try {
      const read = await provider.getSpot(spotUuid);
      if (!read) throw new AppException(provider.errorMessage ?? 'Spot introuvable');
      let found: FishingSessionModel[];
      try {
        found = await services.sessionService.fetchBySpot(spotUuid);
      } catch (error) {
        // Server out of reach with nothing cached for this spot: it opens with no sessions rather than an
        // error. A refusal or a server error is the server's answer, and shows.
        if (!isNoAnswer(failureOf(error))) throw error;
        found = [];
      }
      if (!stillShown()) return;
      const user = objects.auth.user?.uuid ?? null;
      setState({ spot: read, sessions: found.filter((s) => canViewSessionFromSpot(s, user)), loading: false, error: null });
    } catch (error) {
      if (!stillShown()) return;
      setState({ spot: null, sessions: [], loading: false, error: displayMessage(error) });
    }
  }, [objects, services, spotUuid, stillShown]);

  useEffect(() => {
    void load();
  }, [load]);


  const openNavigation = async () => {
    if (!spot) return;
    try {
      if (await deviceUrlOpener.openExternal(spotGeoUri(spot))) return;
      if (await deviceUrlOpener.openExternal(spotWebMapUrl(spot))) return;
      throw new Error('no application');
    } catch {
      if (stillShown()) snackBar('Impossible d’ouvrir l’application de navigation.');
    }
  };

  const deleteSpot = async () => {
    if (!canEditSpot(spot, objects.auth.user?.uuid)) return;
    const confirmed = await confirm({
      title: 'Supprimer ce spot ?',
      message: 'Cette action supprimera aussi les sessions liées.',
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    if (confirmed !== true || !stillShown()) return;
    if ((await objects.spots.deleteSpot(spotUuid)) && stillShown()) leavePage(true);
  };

  const pickAndUploadImage = async () => {
    if (!canEditSpot(spot, objects.auth.user?.uuid)) return;
    const picked = await pickPhotoFromSheet(navigation);
    if (!stillShown()) return;
    if (picked.status === 'failed') {
      snackBar(picked.message);
      return;
    }
    if (picked.status !== 'picked') return;
    const updated = await objects.spots.uploadSpotPhoto(spotUuid, { path: picked.path });
    if (updated && stillShown()) {
      setState((s) => ({ ...s, spot: updated }));
      setSection('photos');
    }
  };

  const editSpot = async () => {
    if (!spot || !canEditSpot(spot, objects.auth.user?.uuid)) return;
    const saved = await navigation.pushScreen<SpotModel>(() => <EditSpotScreen spot={spot} />);
    if (saved && stillShown()) setState((s) => ({ ...s, spot: saved }));
  };

  const openTopActionsSheet = async () => {
    type Action = 'refresh' | 'photo' | 'edit' | 'delete';
    const owner = canEditSpot(spot, objects.auth.user?.uuid);
    const action = await showSheetMenu<Action>(navigation, {
      entries: [
        { value: 'refresh', label: 'Rafraîchir', icon: refresh },
        ...(owner
          ? [
              { value: 'photo' as const, label: 'Ajouter une photo', icon: cameraOutline },
              { value: 'edit' as const, label: 'Modifier le spot', icon: createOutline },
              { value: 'delete' as const, label: 'Supprimer le spot', icon: trashOutline, danger: true },
            ]
          : []),
      ],
    });
    if (action === 'refresh') void load();
    else if (action === 'photo') void pickAndUploadImage();
    else if (action === 'edit') void editSpot();
    else if (action === 'delete') void deleteSpot();
  };

  const goBack = () => leavePage();

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className="spot-detail__loading" role="status" aria-label="Chargement du spot">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  } else if (!spot) {
    body = (
      <AppErrorView
        header={
          <div className="spot-detail__error-bar">
            <PageTopBar start={<TopBarButton icon={arrowBack} label="Retour" onClick={goBack} />} />
          </div>
        }
        title="Impossible de charger le spot"
        icon={locationOutline}
        iconFrame="is-pale-disc"
        message={state.error ?? 'Spot introuvable'}
        onRetry={() => void load()}
      />
    );
  } else {
    body = (
      <>
        <SpotHero
          spot={spot}
          baseUrl={objects.api.baseUrl}
          speciesCount={topSpecies(sessions).length}
          mayEdit={mayEdit}
          onBack={goBack}
          onMore={() => void openTopActionsSheet()}
          onDirections={() => void openNavigation()}
          onAddPhoto={() => void pickAndUploadImage()}
          onEdit={() => void editSpot()}
          onFacts={() => setSection('practical')}
        />
        <SectionSelector section={section} onSelect={setSection} />
        <SpotSections
          spot={spot}
          sessions={sessions}
          section={section}
          mayEdit={mayEdit}
          baseUrl={objects.api.baseUrl}
          services={services}
          onSection={setSection}
          onReload={load}
          onAddPhoto={() => void pickAndUploadImage()}
        />
        {spots.errorMessage !== null && <InlineInfoMessage icon={alertCircleOutline} tone="error" text={spots.errorMessage} />}
        <div className="spot-detail__bottom" />
      </>
    );
  }

  return (
    <IonContent className="spot-detail">
      {!state.loading && spot && <PullToRefresh onRefresh={load} />}
      {body}
    </IonContent>
  );
}

interface SpotHeroProps {
  spot: SpotModel;
  baseUrl: string;
  speciesCount: number;
  mayEdit: boolean;
  onBack: () => void;
  onMore: () => void;
  onDirections: () => void;
  onAddPhoto: () => void;
  onEdit: () => void;
  onFacts: () => void;
}

function SpotHero({ spot, baseUrl, speciesCount, mayEdit, onBack, onMore, onDirections, onAddPhoto, onEdit, onFacts }: SpotHeroProps) {
  const water = spot.waterBodyTypeLabel?.trim() ? spot.waterBodyTypeLabel : null;
  return (
    <section className="spot-hero">
      <ImageOrFallback
        url={spotMainImageUrl(baseUrl, spot)}
        className="spot-hero__image"
        lazy={false}
        fallback={
          <div className="spot-hero__image spot-hero__fallback" data-testid="spot-hero-fallback">
            <IonIcon icon={image} aria-hidden="true" />
          </div>
        }
      />
      <div className="spot-hero__shade" />
      <div className="spot-hero__bar">
        <RoundGlassButton icon={arrowBack} label="Retour" onClick={onBack} />
        <RoundGlassButton icon={ellipsisVertical} label="Actions du spot" onClick={onMore} />
      </div>
      <div className="spot-hero__headline">
        <h1 className="spot-hero__title">{spot.title}</h1>
        <div className="spot-hero__tags">
          <HeroTagPill icon={walkOutline} text={spotAccessLabel(spot.accessNotes)} tone="secondary" />
          <HeroTagPill icon={eyeOutline} text={spotVisibilityLabel(spot.visibility)} tone="primary" />
          {water && <HeroTagPill icon={waterOutline} text={water} tone="tertiary" />}
        </div>
      </div>
      <div className="spot-hero__bottom">
        <div className="spot-hero__metrics">
          <HeroMetricTile icon={fishOutline} value={String(speciesCount)} caption={'Espèces\nobservées'} />
          <HeroMetricTile icon={barChartOutline} value={spotPopularityLabel(spot.fishingIndex)} caption="Popularité" />
          <HeroMetricTile icon={imagesOutline} value={String(spot.photosCount)} caption="Photos" />
        </div>
        <div className="spot-hero__actions">
          <IonButton className="spot-hero__action" onClick={onDirections}>
            <HeroActionContent icon={navigateOutline} label="Itinéraire" />
          </IonButton>
          <IonButton className="spot-hero__action" color="secondary" disabled={!mayEdit} onClick={onAddPhoto}>
            <HeroActionContent icon={cameraOutline} label="Ajouter une photo" />
          </IonButton>
          <IonButton className="spot-hero__action spot-hero__action--outlined" fill="outline" onClick={mayEdit ? onEdit : onFacts}>
            <HeroActionContent icon={mayEdit ? createOutline : informationCircleOutline} label={mayEdit ? 'Modifier' : 'Infos'} />
          </IonButton>
        </div>
      </div>
    </section>
  );
}

/** A hero button's icon above its label, which takes a second line rather than an ellipsis. */
function HeroActionContent({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="spot-hero__action-content">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="spot-hero__action-label">{label}</span>
    </span>
  );
}

function RoundGlassButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="spot-hero__glass" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function HeroTagPill({ icon, text, tone }: { icon: string; text: string; tone: 'primary' | 'secondary' | 'tertiary' }) {
  return (
    <span className={`pellago-pill spot-hero__tag spot-hero__tag--${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

function HeroMetricTile({ icon, value, caption }: { icon: string; value: string; caption: string }) {
  return (
    <div className="spot-hero__metric">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{value}</strong>
      <span>{caption}</span>
    </div>
  );
}
