import { AppException, displayMessage } from '../core/app-exception';
import type { GeoPoint } from '../core/geo-point';
import { SearchBundle } from '../models/search-bundle';
import type { SpotModel } from '../models/spot-model';
import { SPOT_SOURCES, type SpotSource } from '../models/value-sets';
import { deviceLocation, LOCATION_UNAVAILABLE_MESSAGE, type DeviceLocation } from '../platform/location';
import type { LocationSearchService } from '../services/location-search-service';
import type { SpotService } from '../services/spot-service';
import type { UserService } from '../services/user-service';
import { AccountBoundState } from './account-bound-state';
import type { SpotChange } from './spot-provider';

export type MapSpotService = Pick<SpotService, 'fetchMapSpots'>;
export type MapPlaceSearch = Pick<LocationSearchService, 'search'>;
export type MapUserService = Pick<UserService, 'searchUsers'>;

/** The middle of France, where the map starts. */
export const MAP_START_CENTER: GeoPoint = Object.freeze({ latitude: 46.603354, longitude: 1.888334 });
export const MAP_START_ZOOM = 6;
export const FOCUS_ZOOM = 14;
export const CURRENT_LOCATION_ZOOM = 13;

export const LOCATION_DISABLED_MESSAGE = 'La localisation du téléphone est désactivée.';
export const LOCATION_DENIED_MESSAGE = 'Permission de localisation refusée.';

/**
 * What the map tab shows: its camera (kept across visits), the spot sources,
 * the spots on the map, the search results, the position picked for a new spot.
 */
export class MapProvider extends AccountBoundState {
  private _center: GeoPoint = MAP_START_CENTER;
  private _zoom: number = MAP_START_ZOOM;
  private _spots: readonly SpotModel[] = [];
  private _isLoading: boolean = false;
  /** Loads still running: only the last one to end clears `isLoading`. */
  private _loadsInFlight = 0;
  private _isSearching: boolean = false;
  private _errorMessage: string | null = null;
  private _searchResults: SearchBundle = SearchBundle.empty;
  private _selectedSpotLocation: GeoPoint | null = null;
  private _sources: ReadonlySet<SpotSource> = new Set(SPOT_SOURCES);
  /** Number of the latest search; an answer to an earlier one is dropped. */
  private searchCount = 0;

  constructor(
    private readonly spotService: MapSpotService,
    private readonly placeSearch: MapPlaceSearch,
    private readonly userService: MapUserService,
    private readonly location: DeviceLocation = deviceLocation,
  ) {
    super();
  }

  /** Centre of the map view. */
  get center(): GeoPoint {
    return this._center;
  }

  /** Zoom level of the map view (fractional). */
  get zoom(): number {
    return this._zoom;
  }

  /** The spots drawn on the map. */
  get spots(): readonly SpotModel[] {
    return this._spots;
  }

  /** A load of map spots runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A search runs. */
  get isSearching(): boolean {
    return this._isSearching;
  }

  /** Text of the last failure, without the "Exception: " of the error form. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Places or users found by the last search. */
  get searchResults(): SearchBundle {
    return this._searchResults;
  }

  /** Position picked on the map for a new spot. */
  get selectedSpotLocation(): GeoPoint | null {
    return this._selectedSpotLocation;
  }

  /** The spot sources shown, in the order they are sent; a source ticked again goes last. */
  get sources(): ReadonlySet<SpotSource> {
    return this._sources;
  }

  protected clearAccountData(): void {
    this._spots = [];
    this._searchResults = SearchBundle.empty;
  }

  protected loadAccountData(): Promise<void> {
    return this.loadVisibleSpots();
  }

  /** Reloads the spots of the chosen sources, filtered by `query` when given. */
  async loadVisibleSpots({ query }: { query?: string | null } = {}): Promise<void> {
    if (!this.isSignedIn) return;
    const generation = this.generation;
    this._loadsInFlight++;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const spots = await this.spotService.fetchMapSpots(query ?? null, [...this._sources]);
      if (this.isCurrent(generation)) this._spots = spots;
    } catch (error) {
      if (this.isCurrent(generation)) this._errorMessage = displayMessage(error);
    } finally {
      this._loadsInFlight--;
    }
    this._isLoading = this._loadsInFlight > 0;
    this.notifyListeners();
  }

  /**
   * A spot edited or deleted elsewhere in the app: its marker changes or goes
   * at once, before any reload. A spot not on the map stays off it.
   */
  followSpotChange(change: SpotChange): void {
    const uuid = change.kind === 'deleted' ? change.uuid : change.spot.uuid;
    if (!this._spots.some((spot) => spot.uuid === uuid)) return;
    this._spots =
      change.kind === 'deleted' ? this._spots.filter((spot) => spot.uuid !== uuid) : this._spots.map((spot) => (spot.uuid === uuid ? change.spot : spot));
    this.notifyListeners();
  }

  /**
   * Places for a text, or users for a text beginning "@"; never both. Only
   * the latest search counts: the answer of a search overtaken by another
   * one (a blank text included) is dropped, and searching ends with the latest.
   */
  async searchAll(text: string): Promise<void> {
    if (!this.isSignedIn) return;
    const search = ++this.searchCount;
    const trimmed = text.trim();
    if (trimmed === '') {
      this._searchResults = SearchBundle.empty;
      this._isSearching = false;
      this.notifyListeners();
      return;
    }
    const generation = this.generation;
    const latest = () => search === this.searchCount && this.isCurrent(generation);
    this._isSearching = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      let results: SearchBundle;
      if (trimmed.startsWith('@')) {
        const name = trimmed.slice(1).trim();
        results = name === '' ? SearchBundle.empty : new SearchBundle([], await this.userService.searchUsers(name));
      } else {
        results = new SearchBundle(await this.placeSearch.search(trimmed), []);
      }
      if (latest()) this._searchResults = results;
    } catch (error) {
      if (latest()) this._errorMessage = displayMessage(error);
    }
    if (search !== this.searchCount) return;
    this._isSearching = false;
    this.notifyListeners();
  }

  /** Adds or removes a source (never the last one), then reloads the spots without a query. */
  toggleSource(source: SpotSource, enabled: boolean): void {
    const next = new Set(this._sources);
    if (enabled) next.add(source);
    else if (next.size > 1) next.delete(source);
    this._sources = next;
    this.notifyListeners();
    this.loadVisibleSpots().catch(() => undefined);
  }

  focusOnLatLng(point: GeoPoint): void {
    this._center = point;
    this._zoom = FOCUS_ZOOM;
    this.notifyListeners();
  }

  /** Written by the map view after every camera change; nothing redraws. */
  updateViewport(center: GeoPoint, zoom: number): void {
    this._center = center;
    this._zoom = zoom;
  }

  /** Centres on the device's position and picks it for a new spot. */
  async moveToCurrentLocation(): Promise<void> {
    try {
      if (!(await this.location.isServiceEnabled())) throw new AppException(LOCATION_DISABLED_MESSAGE);
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') throw new AppException(LOCATION_DENIED_MESSAGE);
      const position = await this.location.currentPosition();
      const point: GeoPoint = { latitude: position.latitude, longitude: position.longitude };
      this._center = point;
      this._zoom = CURRENT_LOCATION_ZOOM;
      this._selectedSpotLocation = point;
      this._errorMessage = null;
    } catch (error) {
      // Only the app's own messages are shown as they stand; anything else the device says is "Position indisponible.".
      this._errorMessage = error instanceof AppException ? displayMessage(error) : LOCATION_UNAVAILABLE_MESSAGE;
    }
    this.notifyListeners();
  }

  setSelectedSpotLocation(point: GeoPoint): void {
    this._selectedSpotLocation = point;
    this.notifyListeners();
  }

  clearSelectedSpotLocation(): void {
    this._selectedSpotLocation = null;
    this.notifyListeners();
  }
}
