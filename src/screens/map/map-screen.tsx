import { IonIcon, IonSpinner } from '@ionic/react';
import { add, alertCircleOutline, handLeftOutline, layersOutline, locate, mapOutline, refresh } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useApiClient, useAppObjects, useMapProvider } from '../../core/app-objects';
import { useAppNavigation } from '../../core/app-navigation';
import type { GeoPoint } from '../../core/geo-point';
import { MapBaseLayer, tileUrlTemplate } from '../../core/map-tiles';
import type { LocationResult } from '../../models/location-result';
import type { SpotModel } from '../../models/spot-model';
import type { UserModel } from '../../models/user-model';
import type { MapController, MapMarker } from '../../platform/tiled-map-view';
import { showBottomSheet } from '../../widgets/bottom-sheet';
import { useSnackBar } from '../../widgets/snack-bar';
import { useStillShown } from '../../core/use-still-shown';
import { FiltersSheet, type FiltersSheetAction } from './map-filters-sheet';
import { PICKED_MARKER_SIZE, PickedPositionMarker, SPOT_MARKER_HEIGHT, SPOT_MARKER_WIDTH, spotMarkerImage } from './map-markers';
import { openAddCatchForLastSession } from './map-quick-catch';
import { SearchBar, SearchResultsCard } from './map-search';
import { UserSheet } from './map-user-sheet';
import { SpotPreviewCard } from './spot-preview-card';
import './map-screen.css';
import { lazyScreen } from '../../core/lazy-screen';

export { MapBaseLayer };

/** Zoom of the camera on a selected or new spot, and on a place found by the search. */
export const SPOT_ZOOM = 13.2;
export const PLACE_ZOOM = 13.6;
export const SEARCH_DEBOUNCE_MS = 400;
const SELECTED_SCALE = 1.08;
export const PICKED_MESSAGE = 'Repère placé. Appuie sur le bouton + pour créer ce spot.';
export const ADD_TOOLTIP = 'Maintiens ton doigt sur la carte pour placer un repère';
export const ADD_WITHOUT_POSITION_MESSAGE = 'Maintiens ton doigt sur la carte pour choisir un emplacement.';
const TOOLTIP_MS = 2000;

const TiledMapView = lazyScreen(() => import('../../platform/tiled-map-view'), 'TiledMapView');
const CreateSpotScreen = lazyScreen(() => import('../spots/create-spot-screen'), 'CreateSpotScreen');

/**
 * The map tab: the spots of the chosen sources over street or satellite
 * tiles, the search with its results, the picked position for a new spot,
 * the preview card of the selected spot and the floating buttons.
 */
export function MapScreen() {
  const map = useMapProvider();
  const { spots: spotProvider, friendships } = useAppObjects();
  const api = useApiClient();
  const navigation = useAppNavigation();
  const stillShown = useStillShown();
  const snack = useSnackBar();

  const controller = useRef<MapController | null>(null);
  const searchInput = useRef<HTMLInputElement | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The text of the latest settled search; answers for an older one are dropped. */
  const latestSearch = useRef<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const searchTextRef = useRef(searchText);
  searchTextRef.current = searchText;
  const [baseLayer, setBaseLayer] = useState(MapBaseLayer.street);
  const [selectedSpot, setSelectedSpotState] = useState<SpotModel | null>(null);
  const selectedRef = useRef<SpotModel | null>(null);
  const [tooltipShown, setTooltipShown] = useState(false);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [start] = useState(() => ({ center: map.center, zoom: map.zoom }));

  const setSelectedSpot = useCallback((spot: SpotModel | null) => {
    selectedRef.current = spot;
    setSelectedSpotState(spot);
  }, []);

  const moveCamera = (point: GeoPoint, zoom: number) => controller.current?.moveTo(point, zoom);

  useEffect(() => {
    map.loadVisibleSpots().catch(() => undefined);
    return () => {
      clearTimeout(debounce.current);
      clearTimeout(tooltipTimer.current);
    };
    // Once, when the tab opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const currentQuery = () => {
    const text = searchTextRef.current.trim();
    return text === '' ? {} : { query: text };
  };

  // Search

  const runSearch = async (text: string) => {
    latestSearch.current = text;
    await map.searchAll(text);
    if (latestSearch.current !== text || !stillShown()) return;
    await map.loadVisibleSpots(text === '' ? {} : { query: text });
  };

  const onSearchChanged = (text: string) => {
    clearTimeout(debounce.current);
    setSearchText(text);
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      runSearch(text.trim()).catch(() => undefined);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onLocationTap = (place: LocationResult) => {
    searchInput.current?.blur();
    map.focusOnLatLng(place.latLng);
    moveCamera(place.latLng, PLACE_ZOOM);
  };

  const onUserTap = (user: UserModel) => {
    // Not a typed change: no new search, the results stay.
    setSearchText(user.username);
    map.loadVisibleSpots({ query: user.username }).catch(() => undefined);
    showBottomSheet<void>(navigation, (close) => (
      <UserSheet user={user} friendships={friendships} close={() => close()} stillShown={stillShown} />
    )).catch(() => undefined);
  };

  const openFiltersSheet = async () => {
    const action = await showBottomSheet<FiltersSheetAction>(navigation, (close) => <FiltersSheet close={close} />);
    if (action === 'quick-catch' && stillShown()) await openAddCatchForLastSession(api, navigation, stillShown, snack);
  };

  // Map and markers

  const selectSpot = async (spot: SpotModel) => {
    map.clearSelectedSpotLocation();
    setSelectedSpot(spot);
    moveCamera(spot, SPOT_ZOOM);
    const full = await spotProvider.getSpot(spot.uuid);
    if (!stillShown() || full === null || selectedRef.current?.uuid !== spot.uuid) return;
    setSelectedSpot(full);
  };
  const selectRef = useRef(selectSpot);
  selectRef.current = selectSpot;

  const onLongPress = (point: GeoPoint) => {
    map.setSelectedSpotLocation(point);
    setSelectedSpot(null);
  };

  const openSpotDetail = async (spot: SpotModel) => {
    const removed = await navigation.push<boolean>(`/spots/${encodeURIComponent(spot.uuid)}`);
    // Its marker is already gone (the map state follows deletions); the card goes with it.
    if (removed !== true || !stillShown()) return;
    if (selectedRef.current?.uuid === spot.uuid) setSelectedSpot(null);
    await map.loadVisibleSpots(currentQuery());
  };

  const selectedUuid = selectedSpot?.uuid;
  const picked = map.selectedSpotLocation;
  const markers = useMemo<MapMarker[]>(() => {
    const keys = new Set<string>();
    const list: MapMarker[] = map.spots.map((spot, i) => ({
      key: keys.has(spot.uuid) ? `${spot.uuid}#${i}` : (keys.add(spot.uuid), spot.uuid),
      point: spot,
      width: SPOT_MARKER_WIDTH,
      height: SPOT_MARKER_HEIGHT,
      image: spotMarkerImage(spot.visibility),
      scale: spot.uuid === selectedUuid ? SELECTED_SCALE : 1,
      label: `Spot ${spot.title}`,
      onTap: () => {
        selectRef.current(spot).catch(() => undefined);
      },
    }));
    if (picked) {
      list.push({
        key: 'picked',
        point: picked,
        width: PICKED_MARKER_SIZE,
        height: PICKED_MARKER_SIZE,
        content: <PickedPositionMarker />,
      });
    }
    return list;
  }, [map.spots, selectedUuid, picked]);

  // Buttons

  const locateMe = async () => {
    await map.moveToCurrentLocation();
    if (stillShown()) moveCamera(map.center, map.zoom);
  };

  const refreshMarkers = () => map.loadVisibleSpots(currentQuery());

  const openCreateSpot = async () => {
    const position = map.selectedSpotLocation;
    if (!position) return;
    const created = await navigation.pushScreen<SpotModel>(() => (
      <CreateSpotScreen initialLatitude={position.latitude} initialLongitude={position.longitude} />
    ));
    if (!created || !stillShown()) return;
    await spotProvider.fetchMySpots();
    await map.loadVisibleSpots();
    map.clearSelectedSpotLocation();
    setSelectedSpot(created);
    moveCamera(created, SPOT_ZOOM);
  };

  const onAddSpotPressed = () => {
    if (!map.selectedSpotLocation) {
      setTooltipShown(true);
      clearTimeout(tooltipTimer.current);
      tooltipTimer.current = setTimeout(() => setTooltipShown(false), TOOLTIP_MS);
      snack(ADD_WITHOUT_POSITION_MESSAGE);
      return;
    }
    openCreateSpot().catch(() => undefined);
  };

  const results = map.searchResults;
  const hasResults = results.locations.length > 0 || results.users.length > 0;
  return (
    <div className="map-screen">
      <Suspense fallback={<div className="tiled-map-view" />}>
        <TiledMapView
          initialCenter={start.center}
          initialZoom={start.zoom}
          tileUrlTemplate={tileUrlTemplate(baseLayer)}
          markers={markers}
          onTap={() => searchInput.current?.blur()}
          onLongPress={onLongPress}
          onCameraChange={(center, zoom) => map.updateViewport(center, zoom)}
          onReady={(ready) => {
            controller.current = ready;
          }}
          className={`map-screen__map is-${baseLayer}`}
        />
      </Suspense>
      {map.isLoading && map.spots.length === 0 && (
        <div className="map-screen__loading">
          <IonSpinner name="circular" aria-label="Chargement des spots" />
        </div>
      )}
      <div className="map-screen__top">
        <SearchBar
          inputRef={searchInput}
          text={searchText}
          searching={map.isSearching}
          onChange={onSearchChanged}
          onClear={() => onSearchChanged('')}
          onOpenFilters={() => {
            openFiltersSheet().catch(() => undefined);
          }}
        />
        {map.errorMessage !== null && (
          <MapInlineMessage icon={alertCircleOutline} accent="#E74C3C" text={map.errorMessage} />
        )}
        {picked && !selectedSpot && <MapInlineMessage icon={handLeftOutline} accent="#16A085" text={PICKED_MESSAGE} />}
        {hasResults && <SearchResultsCard results={results} onPlace={onLocationTap} onUser={onUserTap} />}
      </div>
      {/* The button column stands above the preview card, whatever the card's height. */}
      <div className={`map-screen__bottom${selectedSpot ? ' has-card' : ''}`}>
        <div className="map-screen__buttons pellago-floating">
          <FloatingCircleButton id="mapLocateBtn" icon={locate} label="Me localiser" onClick={locateMe} />
          <FloatingCircleButton
            id="mapLayerBtn"
            icon={baseLayer === MapBaseLayer.street ? layersOutline : mapOutline}
            label={baseLayer === MapBaseLayer.street ? 'Vue satellite' : 'Vue plan'}
            onClick={() => setBaseLayer((layer) => (layer === MapBaseLayer.street ? MapBaseLayer.satellite : MapBaseLayer.street))}
          />
          <FloatingCircleButton id="mapRefreshBtn" icon={refresh} label="Actualiser" onClick={refreshMarkers} />
          <div className="map-screen__add">
            {tooltipShown && (
              <span className="map-screen__tooltip" role="tooltip">
                {ADD_TOOLTIP}
              </span>
            )}
            <button
              type="button"
              className="map-screen__add-button"
              data-transition="mapAddSpotBtn"
              aria-label="Ajouter un spot"
              title={ADD_TOOLTIP}
              onClick={onAddSpotPressed}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
        </div>
        {selectedSpot && (
          <div className="map-screen__card">
            <SpotPreviewCard
              spot={selectedSpot}
              baseUrl={api.baseUrl}
              onClose={() => setSelectedSpot(null)}
              onOpen={() => {
                openSpotDetail(selectedSpot).catch(() => undefined);
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
}

function MapInlineMessage({ icon, accent, text }: { icon: string; accent: string; text: string }) {
  return (
    <p className="map-inline-message" role="status" style={{ borderColor: `${accent}1A` }}>
      <IonIcon icon={icon} style={{ color: accent }} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

function FloatingCircleButton({
  id,
  icon,
  label,
  onClick,
}: {
  id: string;
  icon: string;
  label: string;
  onClick: () => Promise<void> | void;
}) {
  return (
    <button
      type="button"
      className="map-floating-button"
      data-transition={id}
      aria-label={label}
      onClick={() => {
        Promise.resolve(onClick()).catch(() => undefined);
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
