import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  add,
  calendarOutline,
  chevronForward,
  closeCircle,
  closeCircleOutline,
  cloudOutline,
  fishOutline,
  listOutline,
  locationOutline,
  moonOutline,
  optionsOutline,
  partlySunnyOutline,
  refreshOutline,
  resizeOutline,
  scaleOutline,
  searchOutline,
  sunnyOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppNavigation } from '../../core/app-navigation';
import { useApiClient } from '../../core/app-objects';
import { formatListDuration, formatSessionListDate } from '../../core/formats';
import { useStillShown } from '../../core/use-still-shown';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import { FishingSessionService } from '../../services/fishing-session-service';
import { AppErrorView } from '../../widgets/app-error-view';
import { AppListFooter } from '../../widgets/app-list-footer';
import { AppLoadingView } from '../../widgets/app-loading-view';
import { showSheetMenu } from '../../widgets/bottom-sheet';
import { InfiniteScroll } from '../../widgets/infinite-scroll';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useSnackBar } from '../../widgets/snack-bar';
import { MaskIcon } from '../../widgets/mask-icon';
import { WindowedList } from '../../widgets/windowed-list';
import {
  DAY_PART_LABELS,
  dayPartOf,
  maxLengthText,
  SESSION_FILTERS,
  spotLabel,
  visibleSessions,
  weatherIconOf,
  weatherText,
  WEATHER_ICONS,
  type DayPart,
  type SessionFilter,
} from './session-list-rules';
import { INITIAL_SESSION_PAGES, SessionPages } from './session-pages';
import '../../widgets/surfaces.css';
import './my-sessions-screen.css';

const FILTER_ICONS: Record<SessionFilter, string> = {
  all: listOutline,
  withCatches: fishOutline,
  noCatches: closeCircleOutline,
  morning: sunnyOutline,
  evening: partlySunnyOutline,
  night: moonOutline,
};

const DAY_PART_LOOK: Record<DayPart, { icon: string; tone: MetaTone }> = {
  morning: { icon: sunnyOutline, tone: 'amber' },
  afternoon: { icon: cloudOutline, tone: 'primary' },
  evening: { icon: partlySunnyOutline, tone: 'amber' },
  night: { icon: moonOutline, tone: 'violet' },
};

const sessionKey = (session: FishingSessionModel) => session.uuid;

const CREATE_HINT = 'Choisis un spot, puis appuie sur “Ajouter une session”.';

/** The sessions tab: the user's own and contributed sessions, paged, searched and filtered on the device. */
export function MySessionsScreen() {
  const api = useApiClient();
  const navigation = useAppNavigation();
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const [state, setState] = useState(INITIAL_SESSION_PAGES);
  const [pages] = useState(() => {
    const service = new FishingSessionService(api);
    return new SessionPages((page, perPage) => service.fetchMineAndContributorPage(perPage, page), setState);
  });
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<SessionFilter>('all');
  const query = searchText.trim().toLowerCase();

  useEffect(() => {
    void pages.load(true);
    return () => pages.dispose();
  }, [pages]);

  const reset = () => pages.load(true);
  const loadMore = () => void pages.load(false);

  const openFiltersSheet = async () => {
    const chosen = await showSheetMenu<SessionFilter>(navigation, {
      title: 'Filtrer les sessions',
      entries: SESSION_FILTERS.map((f) => ({ value: f.value, label: f.label, icon: FILTER_ICONS[f.value], selected: f.value === filter })),
    });
    if (chosen !== undefined && stillShown()) setFilter(chosen);
  };

  const openCreateSessionEntryPoint = () => {
    showSnackBar(CREATE_HINT);
    navigation.go('/spots');
  };

  const openSession = async (uuid: string) => {
    const deleted = await navigation.push(`/sessions/${encodeURIComponent(uuid)}`);
    // The session page closes with true after deleting the session.
    if (deleted === true && stillShown()) pages.remove(uuid);
  };

  const resetFilters = () => {
    setSearchText('');
    setFilter('all');
  };

  const shown = useMemo(() => visibleSessions(state.sessions, query, filter), [state.sessions, query, filter]);
  // One function for the whole life of the page, so that groups already drawn are not drawn again.
  const openRef = useRef(openSession);
  openRef.current = openSession;
  const [renderCard] = useState(
    () => (session: FishingSessionModel) => (
      <TimelineSessionItem session={session} onOpen={() => void openRef.current(session.uuid)} />
    ),
  );
  let body;
  if (state.loading && state.sessions.length === 0) body = <AppLoadingView message="Chargement de tes sessions..." />;
  else if (state.error !== null && state.sessions.length === 0)
    body = <AppErrorView message={state.error} onRetry={() => void reset()} />;
  else if (shown.length > 0)
    body = (
      <>
        <PullToRefresh onRefresh={reset} />
        <WindowedList
          className="my-sessions__list"
          chunkClassName="my-sessions__chunk"
          label="Sessions"
          items={shown}
          keyOf={sessionKey}
          renderItem={renderCard}
          estimatedItemHeight={210}
        />
        {query === '' && filter === 'all' && (
          <AppListFooter isLoading={state.loadingMore} hasMore={state.hasMore} onLoadMore={loadMore} />
        )}
        <InfiniteScroll enabled={query === ''} onNearEnd={loadMore} />
      </>
    );
  else
    body = (
      <EmptySessionsState
        active={query !== '' || filter !== 'all'}
        onReset={resetFilters}
        onCreate={openCreateSessionEntryPoint}
      />
    );

  return (
    <div className="my-sessions">
      <SessionsHeader loading={state.loading} onRefresh={() => void reset()} />
      <SearchBar value={searchText} onChange={setSearchText} onFilters={() => void openFiltersSheet()} />
      <IonContent className="my-sessions__body">{body}</IonContent>
      <NewSessionButton onPress={openCreateSessionEntryPoint} />
    </div>
  );
}

function SessionsHeader({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <header className="my-sessions__header">
      <div className="my-sessions__titles">
        <h1>Mes sessions</h1>
        <p>Historique de tes sorties et résultats</p>
      </div>
      <IonButton fill="clear" className="my-sessions__refresh" title="Rafraîchir" aria-label="Rafraîchir" disabled={loading} onClick={onRefresh}>
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    </header>
  );
}

function SearchBar({ value, onChange, onFilters }: { value: string; onChange: (text: string) => void; onFilters: () => void }) {
  return (
    <div className="my-sessions__search">
      <label className="my-sessions__search-field">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          value={value}
          placeholder="Rechercher une session, un spot..."
          aria-label="Rechercher une session, un spot..."
          onChange={(event) => onChange(event.target.value)}
        />
        {value !== '' && (
          <button type="button" className="my-sessions__icon-button" title="Effacer" aria-label="Effacer" onClick={() => onChange('')}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
        <button type="button" className="my-sessions__icon-button is-filter" title="Filtres" aria-label="Filtres" onClick={onFilters}>
          <IonIcon icon={optionsOutline} aria-hidden="true" />
        </button>
      </label>
    </div>
  );
}

function TimelineSessionItem({ session, onOpen }: { session: FishingSessionModel; onOpen: () => void }) {
  return <SessionCard session={session} onOpen={onOpen} />;
}

type MetaTone = 'primary' | 'secondary' | 'amber' | 'violet' | 'muted';

function SessionCard({ session, onOpen }: { session: FishingSessionModel; onOpen: () => void }) {
  const duration = session.startedAt && session.endedAt ? formatListDuration(session.duration) : null;
  const dayPart = session.startedAt ? DAY_PART_LOOK[dayPartOf(session.startedAt)] : null;
  const dayPartLabel = session.startedAt ? DAY_PART_LABELS[dayPartOf(session.startedAt)] : '';
  const weather = weatherText(session);
  const spot = spotLabel(session);
  return (
    <button type="button" className="session-card" onClick={onOpen}>
      <span className="session-card__head">
        <span className="session-card__title">{session.title}</span>
        <MaskIcon className="session-card__chevron" icon={chevronForward} />
      </span>
      <span className="session-card__meta">
        <InlineMeta icon={calendarOutline} tone="primary" text={formatSessionListDate(session.startedAt)} />
        {duration !== null && <InlineMeta icon={timeOutline} tone="secondary" text={duration} />}
        {dayPart && <InlineMeta icon={dayPart.icon} tone={dayPart.tone} text={dayPartLabel} />}
        {weather !== null && <InlineMeta icon={WEATHER_ICONS[weatherIconOf(weather)]} tone="amber" text={weather} />}
      </span>
      {spot !== null && (
        <span className="session-card__spot">
          <MaskIcon icon={locationOutline} />
          <span>{spot}</span>
        </span>
      )}
      <span className="session-card__metrics">
        <SessionMetricBox icon={fishOutline} tone="primary" value={String(session.catches.length)} label="Prises" />
        <SessionMetricBox icon={scaleOutline} tone="secondary" value={session.formattedTotalWeight} label="Poids total" />
        <SessionMetricBox icon={resizeOutline} tone="amber" value={maxLengthText(session)} label="Taille max" />
      </span>
    </button>
  );
}

function InlineMeta({ icon, tone, text }: { icon: string; tone: MetaTone; text: string }) {
  return (
    <span className={`session-card__inline-meta is-${tone}`}>
      <MaskIcon icon={icon} />
      <span>{text}</span>
    </span>
  );
}

function SessionMetricBox({ icon, tone, value, label }: { icon: string; tone: MetaTone; value: string; label: string }) {
  return (
    <span className={`pellago-metric session-card__metric is-${tone}`}>
      <MaskIcon icon={icon} />
      <span className="pellago-metric__value">{value}</span>
      <span className="pellago-metric__label">{label}</span>
    </span>
  );
}

function EmptySessionsState({ active, onReset, onCreate }: { active: boolean; onReset: () => void; onCreate: () => void }) {
  return (
    <div className="app-centered-view my-sessions__empty">
      <IonIcon className="my-sessions__empty-icon" icon={active ? searchOutline : calendarOutline} aria-hidden="true" />
      <h2>{active ? 'Aucune session trouvée' : 'Aucune session'}</h2>
      <p>
        {active
          ? 'Essaie une autre recherche ou réinitialise tes filtres.'
          : 'Crée une session depuis un spot pour commencer ton carnet de pêche.'}
      </p>
      <IonButton className="app-inline-button" onClick={active ? onReset : onCreate}>
        {active ? 'Réinitialiser les filtres' : 'Créer une session'}
      </IonButton>
    </div>
  );
}

function NewSessionButton({ onPress }: { onPress: () => void }) {
  return (
    <div className="my-sessions__new">
      <IonButton onClick={onPress}>
        <span className="my-sessions__new-plus" slot="start" aria-hidden="true">
          <IonIcon icon={add} />
        </span>
        Nouvelle session
      </IonButton>
    </div>
  );
}

