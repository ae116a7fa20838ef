import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../../widgets/ionic-page-controls';
import {
  add,
  addCircleOutline,
  chevronForward,
  closeOutline,
  fishOutline,
  gitCommitOutline,
  image,
  locationOutline,
  optionsOutline,
  refresh,
  search,
  textOutline,
  timeOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useApiClient, useSpotProvider } from '../../core/app-objects';
import { useAppNavigation } from '../../core/app-navigation';
import type { SpotModel } from '../../models/spot-model';
import { AppErrorView } from '../../widgets/app-error-view';
import { AppListFooter } from '../../widgets/app-list-footer';
import { AppLoadingView } from '../../widgets/app-loading-view';
import { showSheetMenu } from '../../widgets/bottom-sheet';
import { ImageOrFallback } from '../../widgets/image-or-fallback';
import { InfiniteScroll } from '../../widgets/infinite-scroll';
import { MaskIcon } from '../../widgets/mask-icon';
import { WindowedList } from '../../widgets/windowed-list';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import {
  normaliseQuery,
  SPOT_QUICK_FILTERS,
  SPOT_SORT_LABELS,
  SPOT_SORT_MODES,
  spotCardImageUrl,
  visibilityBadge,
  visibleSpots,
  type SpotQuickFilter,
  type SpotSortMode,
} from './spot-list-filters';
import '../../widgets/surfaces.css';
import './spots.css';

export const NEW_SPOT_PATH = '/spots/new';

const spotKey = (spot: SpotModel) => spot.uuid;

const SORT_ICONS: Record<SpotSortMode, string> = {
  recent: timeOutline,
  title: textOutline,
  catches: fishOutline,
  sessions: gitCommitOutline,
};

/** The spots tab: the user's spots, searched, filtered and sorted on the device. */
export function MySpotsScreen() {
  const spots = useSpotProvider();
  const api = useApiClient();
  const navigation = useAppNavigation();
  const [searchText, setSearchText] = useState('');
  const [quickFilter, setQuickFilter] = useState<SpotQuickFilter>('all');
  const [sortMode, setSortMode] = useState<SpotSortMode>('recent');
  const query = normaliseQuery(searchText);

  useEffect(() => {
    spots.fetchMySpots({ reset: true }).catch(() => {});
    // Once, when the tab opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = useMemo(
    () => visibleSpots(spots.mySpots, query, quickFilter, sortMode),
    [spots.mySpots, query, quickFilter, sortMode],
  );

  const reload = () => spots.fetchMySpots({ reset: true });
  const openNewSpot = () => void navigation.push(NEW_SPOT_PATH);
  const openSpot = useCallback((spot: SpotModel) => void navigation.push(`/spots/${encodeURIComponent(spot.uuid)}`), [navigation]);

  const openSortSheet = async () => {
    const picked = await showSheetMenu<SpotSortMode>(navigation, {
      title: 'Trier mes spots',
      entries: SPOT_SORT_MODES.map((mode) => ({
        value: mode,
        label: SPOT_SORT_LABELS[mode],
        icon: SORT_ICONS[mode],
        selected: mode === sortMode,
      })),
    });
    if (picked) setSortMode(picked);
  };

  const resetFilters = () => {
    setSearchText('');
    setQuickFilter('all');
    setSortMode('recent');
  };

  const baseUrl = api.baseUrl;
  const renderCard = useCallback((spot: SpotModel) => <SpotCard spot={spot} baseUrl={baseUrl} onOpen={openSpot} />, [baseUrl, openSpot]);

  let body;
  if (spots.isLoading && spots.mySpots.length === 0) body = <AppLoadingView message="Chargement de tes spots..." />;
  else if (spots.errorMessage !== null && spots.mySpots.length === 0)
    body = <AppErrorView message={spots.errorMessage} onRetry={() => void reload()} />;
  else if (shown.length > 0)
    body = (
      <div className="my-spots__list">
        <WindowedList
          className="my-spots__cards"
          chunkClassName="my-spots__chunk"
          label="Mes spots"
          items={shown}
          keyOf={spotKey}
          renderItem={renderCard}
          estimatedItemHeight={168}
        />
        {query === '' && (
          <AppListFooter
            isLoading={spots.isLoadingMore}
            hasMore={spots.hasMore}
            onLoadMore={() => void spots.loadMoreMySpots()}
          />
        )}
      </div>
    );
  else body = <EmptySpotsState filtered={query !== '' || quickFilter !== 'all'} onReset={resetFilters} onAdd={openNewSpot} />;

  return (
    <>
      <IonContent className="my-spots">
        <PullToRefresh onRefresh={reload} />
        <div className="my-spots__top">
          <SpotsHeader refreshing={spots.isLoading} onRefresh={() => void reload()} />
          <SearchBar text={searchText} onChange={setSearchText} onSort={() => void openSortSheet()} />
          <QuickFiltersRow selected={quickFilter} onSelect={setQuickFilter} />
        </div>
        {body}
        <InfiniteScroll enabled={query === '' && shown.length > 0} onNearEnd={() => void spots.loadMoreMySpots()} />
      </IonContent>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="my-spots__fab pellago-floating">
        <IonFabButton aria-label="Ajouter un spot" onClick={openNewSpot}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </>
  );
}

function SpotsHeader({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <header className="my-spots__header">
      <div className="my-spots__heading">
        <h1 className="my-spots__title">Mes spots</h1>
        <p className="my-spots__subtitle">Organise, retrouve et valorise tes meilleurs lieux</p>
      </div>
      <button
        type="button"
        className="my-spots__round-button"
        title="Rafraîchir"
        aria-label="Rafraîchir"
        disabled={refreshing}
        onClick={onRefresh}
      >
        <IonIcon icon={refresh} aria-hidden="true" />
      </button>
    </header>
  );
}

function SearchBar({ text, onChange, onSort }: { text: string; onChange: (text: string) => void; onSort: () => void }) {
  return (
    <div className="my-spots__search">
      <IonIcon icon={search} aria-hidden="true" className="my-spots__search-icon" />
      <input
        type="search"
        enterKeyHint="search"
        className="my-spots__search-input"
        placeholder="Rechercher un spot, lieu, espèce..."
        aria-label="Rechercher un spot"
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      {text !== '' && (
        <button type="button" className="my-spots__icon-button" title="Effacer" aria-label="Effacer" onClick={() => onChange('')}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="my-spots__icon-button" title="Trier" aria-label="Trier" onClick={onSort}>
        <IonIcon icon={optionsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

function QuickFiltersRow({ selected, onSelect }: { selected: SpotQuickFilter; onSelect: (filter: SpotQuickFilter) => void }) {
  return (
    <div className="my-spots__filters" role="group" aria-label="Filtres rapides">
      {SPOT_QUICK_FILTERS.map((filter) => (
        <button
          key={filter.value}
          type="button"
          aria-pressed={filter.value === selected}
          className={`my-spots__chip${filter.value === selected ? ' is-selected' : ''}`}
          onClick={() => onSelect(filter.value)}
        >
          {filter.label}
        </button>
      ))}
    </div>
  );
}

/** One spot; drawn again only when its spot changes, not when a further page arrives. */
const SpotCard = memo(function SpotCard({ spot, baseUrl, onOpen }: { spot: SpotModel; baseUrl: string; onOpen: (spot: SpotModel) => void }) {
  const subtitle = spot.subtitle;
  return (
    <button type="button" className="pellago-card spot-card" onClick={() => onOpen(spot)}>
      <ImageOrFallback url={spotCardImageUrl(spot, baseUrl)} className="spot-card__image" fallback={<SpotImagePlaceholder />} />
      <div className="spot-card__main">
        <span className="spot-card__title">{spot.title}</span>
        {subtitle !== '' && <span className="spot-card__subtitle">{subtitle}</span>}
        <VisibilityBadge visibility={spot.visibility} />
        <div className="spot-card__metrics">
          <MetricBox icon={gitCommitOutline} value={spot.sessionsCount} caption="Sessions" />
          <MetricBox icon={fishOutline} value={spot.catchesCount} caption="Prises" />
        </div>
      </div>
      <MaskIcon icon={chevronForward} className="spot-card__chevron" />
    </button>
  );
});

function SpotImagePlaceholder() {
  return (
    <div className="spot-card__image spot-card__placeholder" aria-hidden="true">
      <MaskIcon icon={image} />
      <svg className="spot-card__wave" viewBox="0 0 106 30" preserveAspectRatio="none">
        <path d="M0 14 Q 26 2 53 14 T 106 12 V 30 H 0 Z" fill="rgba(255,255,255,0.28)" />
      </svg>
    </div>
  );
}

function VisibilityBadge({ visibility }: { visibility: string | undefined }) {
  const look = visibilityBadge(visibility);
  return (
    <span className="pellago-pill visibility-badge" style={{ color: look.color, background: look.background }}>
      {look.label}
    </span>
  );
}

function MetricBox({ icon, value, caption }: { icon: string; value: number; caption: string }) {
  return (
    <span className="pellago-metric is-row metric-box">
      <MaskIcon icon={icon} />
      <span className="pellago-metric__value">{value}</span>
      <span className="pellago-metric__label">{caption}</span>
    </span>
  );
}

function EmptySpotsState({ filtered, onReset, onAdd }: { filtered: boolean; onReset: () => void; onAdd: () => void }) {
  return (
    <div className="my-spots__empty">
      <span className="my-spots__empty-disc">
        <IonIcon icon={locationOutline} aria-hidden="true" />
      </span>
      <h2>{filtered ? 'Aucun spot trouvé' : 'Aucun spot enregistré'}</h2>
      <p>
        {filtered
          ? 'Essaie une autre recherche ou réinitialise tes filtres pour retrouver tes spots.'
          : 'Ajoute ton premier spot pour commencer à organiser tes lieux de pêche.'}
      </p>
      {filtered ? (
        <IonButton fill="outline" onClick={onReset}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          Réinitialiser les filtres
        </IonButton>
      ) : (
        <IonButton onClick={onAdd}>
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          Ajouter un spot
        </IonButton>
      )}
    </div>
  );
}

