import { IonButton, IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import {
  add,
  alertCircleOutline,
  bagHandleOutline,
  calendarOutline,
  cameraOutline,
  chevronForward,
  fish,
  fishOutline,
  locationOutline,
  partlySunnyOutline,
  scaleOutline,
  sunny,
  timeOutline,
  trendingUpOutline,
  waterOutline,
} from 'ionicons/icons';
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useAppNavigation } from '../../core/app-navigation';
import { useAppObjects, useAuthProvider } from '../../core/app-objects';
import { AppException, displayMessage } from '../../core/app-exception';
import { formatDate, formatHomeKg, formatListDuration } from '../../core/formats';
import { useStillShown } from '../../core/use-still-shown';
import { waitAll } from '../../core/wait-all';
import { absoluteMediaUrl } from '../../core/utils';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { FishingStatsModel } from '../../models/fishing-stats-model';
import type { SpotModel } from '../../models/spot-model';
import { CatchService } from '../../services/catch-service';
import { FishingSessionService } from '../../services/fishing-session-service';
import { FishingStatsService } from '../../services/fishing-stats-service';
import { ReferenceService } from '../../services/reference-service';
import { SpotService } from '../../services/spot-service';
import { AppErrorView } from '../../widgets/app-error-view';
import { AppLoadingView } from '../../widgets/app-loading-view';
import { FitText } from '../../widgets/fit-text';
import { pickPhotoFromSheet } from '../../widgets/photo-source-sheet';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showSnackBar } from '../../widgets/snack-bar';
import { DashboardQuickActions, type CatchFormRequest } from './dashboard-quick-actions';
import {
  greeting,
  greetingName,
  qualityGrade,
  sessionImageUrl,
  spotImageUrl,
  spotsCount,
  timeOfDayLabel,
  type QualityGrade,
} from './dashboard-rules';
import '../../widgets/surfaces.css';
import './dashboard-screen.css';
import { lazyScreen } from '../../core/lazy-screen';

const UpsertCatchScreen = lazyScreen(() => import('../sessions/upsert-catch-screen'), 'UpsertCatchScreen');
const SessionDetailScreen = lazyScreen(() => import('../sessions/session-detail-screen'), 'SessionDetailScreen');

interface DashboardData {
  stats: FishingStatsModel;
  sessions: readonly FishingSessionModel[];
  spots: readonly SpotModel[];
  spotsTotal: number;
}

/** The home tab: greeting, quick actions on the latest session, the summary, the latest session, recent spots. */
export function DashboardScreen() {
  const objects = useAppObjects();
  const auth = useAuthProvider();
  const navigation = useAppNavigation();
  const stillShown = useStillShown();
  const api = objects.api;
  const services = useMemo(
    () => ({
      stats: new FishingStatsService(api),
      sessions: new FishingSessionService(api),
      spots: new SpotService(api),
      catches: new CatchService(api),
      references: new ReferenceService(api),
    }),
    [api],
  );
  const [data, setData] = useState<DashboardData | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shownSessions = useRef<readonly FishingSessionModel[]>([]);

  /** The load that runs, which a pull, a retry or a quick photo joins rather than starting another. */
  const running = useRef<Promise<void> | null>(null);

  const runLoad = async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      // The page stays in its loading state until all three have ended.
      const [stats, sessions, spots] = await waitAll([
        services.stats.fetchStats(),
        services.sessions.fetchMineAndContributorPage(5, 1),
        services.spots.fetchMySpotsPage(1, 5),
      ] as const);
      if (!stillShown()) return;
      shownSessions.current = sessions.items;
      setData({ stats, sessions: sessions.items, spots: spots.items, spotsTotal: spots.total });
      setLoading(false);
    } catch (failure) {
      if (!stillShown()) return;
      setLoading(false);
      setError(displayMessage(failure));
    }
  };

  const load = (): Promise<void> => {
    running.current ??= runLoad().finally(() => {
      running.current = null;
    });
    return running.current;
  };

  const quickActions = useMemo(
    () =>
      new DashboardQuickActions({
        sessionService: services.sessions,
        catchService: services.catches,
        referenceService: services.references,
        pickPhoto: () => pickPhotoFromSheet(navigation),
        openCatchForm: (request: CatchFormRequest) =>
          navigation.pushScreen<CatchRecordModel>(() => (
            <Suspense fallback={<AppLoadingView message="" />}>
              <UpsertCatchScreen
                sessionUuid={request.sessionUuid}
                catchService={services.catches}
                referenceService={services.references}
                catchRecord={request.catchRecord}
                initialFishSpeciesUuid={request.initialFishSpeciesUuid}
                availableAnglers={[]}
                openSessionAfterSave={request.openSessionAfterSave}
              />
            </Suspense>
          )),
        openSession: (sessionUuid) =>
          navigation.pushScreen(() => (
            <Suspense fallback={<AppLoadingView message="" />}>
              <SessionDetailScreen
                sessionUuid={sessionUuid}
                sessionService={services.sessions}
                catchService={services.catches}
                referenceService={services.references}
              />
            </Suspense>
          )),
        reload: load,
        shownSessions: () => shownSessions.current,
        isUnreachable: (error) => error instanceof AppException && objects.offlineSync.shouldQueue(error.cause),
        stillShown,
        notify: showSnackBar,
      }),
    // The flows read the latest `load` through the screen's own closures; one instance per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [services, navigation, stillShown, objects.offlineSync],
  );

  useEffect(() => {
    void load();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const user = auth.user;
  const avatar = resolveAvatarUrl(api.baseUrl, user?.avatarMediumUrl) ?? resolveAvatarUrl(api.baseUrl, user?.avatarSmallUrl);

  let body;
  if (loading) body = <AppLoadingView message="Chargement du tableau de bord..." />;
  else if (error !== null && data === null)
    body = (
      <AppErrorView header={<DashboardHeader name={greetingName(user)} avatarUrl={avatar} />} message={error} onRetry={() => void load()} />
    );
  else {
    body = (
      <>
        <PullToRefresh onRefresh={load} />
        <DashboardHeader name={greetingName(user)} avatarUrl={avatar} />
        <div className="dashboard__blocks">
          {error !== null && <InlineErrorBanner message={error} onRetry={() => void load()} />}
          <QuickActions
            onAddCatch={() => void quickActions.addCatchOnLastSession()}
            onAddPhoto={() => void quickActions.addPhotoOnLastSession()}
          />
          <StatsOverview stats={data?.stats} spotsCount={spotsCount(data?.spotsTotal ?? 0, data?.spots.length ?? 0)} />
          <LatestSessionCard
            session={data?.sessions[0]}
            baseUrl={api.baseUrl}
            onOpen={(uuid) => void navigation.push(`/sessions/${encodeURIComponent(uuid)}`)}
            onCreate={() => navigation.go('/spots')}
          />
          <RecentSpots
            spots={data?.spots ?? []}
            baseUrl={api.baseUrl}
            onOpen={(uuid) => void navigation.push(`/spots/${encodeURIComponent(uuid)}`)}
            onAll={() => navigation.go('/spots')}
            onCreate={() => navigation.go('/spots/new')}
          />
        </div>
      </>
    );
  }
  return <IonContent className="dashboard">{body}</IonContent>;
}

function resolveAvatarUrl(baseUrl: string, url: string | undefined): string | undefined {
  if (url === undefined || url.trim() === '') return undefined;
  return absoluteMediaUrl(baseUrl, url);
}

function DashboardHeader({ name, avatarUrl }: { name: string; avatarUrl: string | undefined }) {
  return (
    <header className="dashboard__header">
      <p className="dashboard__brand">Pellago</p>
      <div className="dashboard__hello">
        <span className="dashboard__avatar">
          {avatarUrl && avatarUrl.trim() !== '' ? <img src={avatarUrl} alt="" /> : <IonIcon icon={fish} aria-hidden="true" />}
        </span>
        <div className="dashboard__hello-text">
          <h1>{greeting(name)}</h1>
          <p>Prêt pour une nouvelle session ?</p>
          <div className="dashboard__chips">
            <TinyInfo icon={sunny} text="18°C" tone="tertiary" />
            <TinyInfo icon={partlySunnyOutline} text="Vent faible" />
            <TinyInfo icon={waterOutline} text="Marée basse" />
          </div>
        </div>
      </div>
    </header>
  );
}

function TinyInfo({ icon, text, tone }: { icon: string; text: string; tone?: 'tertiary' }) {
  return (
    <span className="dashboard__tiny-info">
      <IonIcon icon={icon} aria-hidden="true" className={tone ? `is-${tone}` : undefined} />
      {text}
    </span>
  );
}

function InlineErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="dashboard__error" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>{message}</span>
      <IonButton fill="clear" size="small" onClick={onRetry}>
        Réessayer
      </IonButton>
    </div>
  );
}

function QuickActions({ onAddCatch, onAddPhoto }: { onAddCatch: () => void; onAddPhoto: () => void }) {
  return (
    <div className="dashboard__actions">
      <PrimaryActionButton label="Nouvelle prise" icon={add} tone="primary" onClick={onAddCatch} />
      <PrimaryActionButton label="Ajouter une photo" icon={cameraOutline} tone="secondary" onClick={onAddPhoto} />
    </div>
  );
}

function PrimaryActionButton({ label, icon, tone, onClick }: { label: string; icon: string; tone: 'primary' | 'secondary'; onClick: () => void }) {
  return (
    <button type="button" className={`dashboard__action is-${tone} ion-activatable`} onClick={onClick}>
      <span className="dashboard__action-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="dashboard__action-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

function StatsOverview({ stats, spotsCount }: { stats: FishingStatsModel | undefined; spotsCount: number }) {
  const summary = stats?.summary;
  return (
    <div className="dashboard__metrics">
      <MetricCard icon={trendingUpOutline} tone="primary" title="Sessions" value={String(summary?.sessionsCount ?? 0)} caption="au total" />
      <MetricCard icon={fishOutline} tone="secondary" title="Prises" value={String(summary?.fishCount ?? 0)} caption="au total" />
      <MetricCard icon={locationOutline} tone="secondary" title="Spots" value={String(spotsCount)} caption="explorés" />
      <MetricCard icon={bagHandleOutline} tone="primary" title="Poids total" value={formatHomeKg(summary?.totalWeightKg ?? 0)} caption="au total" />
    </div>
  );
}

function MetricCard({ icon, tone, title, value, caption }: { icon: string; tone: 'primary' | 'secondary'; title: string; value: string; caption: string }) {
  return (
    <div className="pellago-card dashboard__metric" aria-label={`${title} ${value}`}>
      <span className={`dashboard__metric-icon is-${tone}`}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="dashboard__metric-text">
        <FitText className="dashboard__metric-value" text={value} />
        <span className="dashboard__metric-title">{title}</span>
        <span className="dashboard__metric-caption">{caption}</span>
      </span>
    </div>
  );
}

function LatestSessionCard({
  session,
  baseUrl,
  onOpen,
  onCreate,
}: {
  session: FishingSessionModel | undefined;
  baseUrl: string;
  onOpen: (uuid: string) => void;
  onCreate: () => void;
}) {
  if (!session) {
    return (
      <EmptyActionCard
        icon={calendarOutline}
        title="Dernière session"
        text="Crée ta première session pour suivre tes prises et tes spots."
        button="Créer une session"
        onAction={onCreate}
      />
    );
  }
  const duration = formatListDuration(session.duration);
  return (
    <button type="button" className="dashboard__latest" onClick={() => onOpen(session.uuid)}>
      <SmartImage url={sessionImageUrl(session, baseUrl)} className="dashboard__latest-image" fallback={fishOutline} />
      <span className="dashboard__latest-text">
        <span className="dashboard__latest-label">Dernière session</span>
        <span className="dashboard__latest-title">{session.title}</span>
        <span className="dashboard__meta-row">
          <MiniMeta icon={calendarOutline} text={session.startedAt ? formatDate(session.startedAt) : 'Date non renseignée'} />
          {duration !== null && <MiniMeta icon={timeOutline} text={duration} />}
          <MiniMeta icon={partlySunnyOutline} text={timeOfDayLabel(session.startedAt)} />
        </span>
        <span className="dashboard__meta-row">
          <MiniMeta icon={fishOutline} text={`${session.catches.length} prises`} tone="primary" />
          <MiniMeta icon={scaleOutline} text={session.formattedTotalWeight} />
        </span>
      </span>
      <IonIcon icon={chevronForward} className="dashboard__chevron" aria-hidden="true" />
    </button>
  );
}

function RecentSpots({
  spots,
  baseUrl,
  onOpen,
  onAll,
  onCreate,
}: {
  spots: readonly SpotModel[];
  baseUrl: string;
  onOpen: (uuid: string) => void;
  onAll: () => void;
  onCreate: () => void;
}) {
  const shown = spots.slice(0, 3);
  return (
    <section className="dashboard__spots">
      <div className="dashboard__section-title">
        <h2>Spots récents</h2>
        <IonButton fill="clear" size="small" onClick={onAll}>
          Voir tout
        </IonButton>
      </div>
      {shown.length === 0 ? (
        <EmptyActionCard
          icon={locationOutline}
          title="Aucun spot récent"
          text="Ajoute tes coins de pêche favoris pour les retrouver ici."
          button="Ajouter un spot"
          onAction={onCreate}
        />
      ) : (
        <div className="pellago-card dashboard__card">
          {shown.map((spot, index) => (
            <SpotRow key={`${index}-${spot.uuid}`} spot={spot} baseUrl={baseUrl} divider={index < shown.length - 1} onOpen={onOpen} />
          ))}
        </div>
      )}
    </section>
  );
}

function SpotRow({ spot, baseUrl, divider, onOpen }: { spot: SpotModel; baseUrl: string; divider: boolean; onOpen: (uuid: string) => void }) {
  return (
    <button type="button" className={`dashboard__spot${divider ? ' has-divider' : ''}`} onClick={() => onOpen(spot.uuid)}>
      <SmartImage url={spotImageUrl(spot, baseUrl)} className="dashboard__spot-image" fallback={locationOutline} />
      <span className="dashboard__spot-text">
        <span className="dashboard__spot-title">{spot.title}</span>
        <span className="dashboard__spot-subtitle">{spot.subtitle || 'Spot personnel'}</span>
      </span>
      <QualityBadge grade={qualityGrade(spot.fishingIndex)} />
      <IonIcon icon={chevronForward} className="dashboard__chevron" aria-hidden="true" />
    </button>
  );
}

function QualityBadge({ grade }: { grade: QualityGrade }) {
  return <span className={`pellago-pill dashboard__badge is-${grade.toLowerCase()}`}>{grade}</span>;
}

function EmptyActionCard({ icon, title, text, button, onAction }: { icon: string; title: string; text: string; button: string; onAction: () => void }) {
  return (
    <div className="pellago-card dashboard__empty">
      <span className="dashboard__empty-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="dashboard__empty-text">
        <strong>{title}</strong>
        <span>{text}</span>
      </span>
      <IonButton fill="clear" size="small" onClick={onAction}>
        {button}
      </IonButton>
    </div>
  );
}

function SmartImage({ url, className, fallback }: { url: string; className: string; fallback: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = url.trim() !== '' && failedUrl !== url;
  return (
    <span className={`dashboard__image ${className}`}>
      {usable ? (
        <img src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <span className="dashboard__image-placeholder">
          <IonIcon icon={fallback} aria-hidden="true" />
        </span>
      )}
    </span>
  );
}

function MiniMeta({ icon, text, tone }: { icon: string; text: string; tone?: 'primary' }) {
  return (
    <span className="dashboard__mini-meta">
      <IonIcon icon={icon} aria-hidden="true" className={tone ? `is-${tone}` : undefined} />
      {text}
    </span>
  );
}
