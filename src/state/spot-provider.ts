import { displayMessage } from '../core/app-exception';
import type { JsonObject } from '../core/json-readers';
import { SpotModel } from '../models/spot-model';
import { isLocalUuid } from '../services/service-support';
import type { SpotService } from '../services/spot-service';
import { AccountBoundState } from './account-bound-state';
import type { PickedFile } from './auth-provider';

/** The spot service operations the spot state uses. */
export type SpotProviderService = Pick<
  SpotService,
  'fetchMySpotsPage' | 'getSpot' | 'createSpot' | 'updateSpot' | 'deleteSpot' | 'uploadSpotPhoto'
>;

/** The values of a new spot, as the spot form gives them. */
export interface NewSpotValues {
  title: string;
  latitude: number;
  longitude: number;
  description?: string | null;
  addressLabel?: string | null;
  city?: string | null;
  region?: string | null;
  countryCode?: string | null;
  fishingIndex?: number | null;
  accessNotes?: string | null;
  bestTimeNotes?: string | null;
  regulationNotes?: string | null;
  visibility?: string | null;
}

export const MY_SPOTS_PAGE_SIZE = 20;

/** A spot saved (edited, or with a new photo) or deleted through the spot state. */
export type SpotChange = { kind: 'saved'; spot: SpotModel } | { kind: 'deleted'; uuid: string };

/**
 * The signed-in user's spots, paged, and the one way the screens read, create,
 * change and delete a spot, so that the list follows every change.
 */
export class SpotProvider extends AccountBoundState {
  /** Bumped at each reset: a next page asked before it belongs to the former list. */
  private listRun = 0;

  private _isLoading: boolean = false;
  private _isLoadingMore: boolean = false;
  private _isSaving: boolean = false;
  private _errorMessage: string | null = null;
  private _mySpots: readonly SpotModel[] = [];
  private _currentPage: number = 0;
  private _hasMore: boolean = true;
  private readonly changeListeners = new Set<(change: SpotChange) => void>();

  constructor(private readonly spotService: SpotProviderService) {
    super();
  }

  /** A first page (reset) is loading. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A further page is loading. */
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  /** A creation, update, deletion or photo upload runs. */
  get isSaving(): boolean {
    return this._isSaving;
  }

  /** Text of the last failure, without the "Exception: " of the error form. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The spots loaded so far, in display order. */
  get mySpots(): readonly SpotModel[] {
    return this._mySpots;
  }

  /** Number of the last page loaded; 0 before any. */
  get currentPage(): number {
    return this._currentPage;
  }

  /** The server reported pages beyond `currentPage`. */
  get hasMore(): boolean {
    return this._hasMore;
  }

  /**
   * Calls `listener` after each spot edited, given a photo or deleted here, so
   * that other states showing the spot (the map) follow without a reload.
   * Answers the function that stops listening.
   */
  onSpotChange(listener: (change: SpotChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private announce(change: SpotChange): void {
    for (const listener of [...this.changeListeners]) listener(change);
  }

  protected clearAccountData(): void {
    this._mySpots = [];
    this._errorMessage = null;
    this._currentPage = 0;
    this._hasMore = true;
  }

  protected loadAccountData(): Promise<void> {
    return this.fetchMySpots({ reset: true });
  }

  /** Loads page 1 afresh (reset, the default) or the next page. */
  async fetchMySpots({ reset = true }: { reset?: boolean } = {}): Promise<void> {
    if (!this.isSignedIn) return;
    const generation = this.generation;
    const run = reset ? ++this.listRun : this.listRun;
    // A reset replaces the list whatever else runs; a next page counts only for the list it was asked for.
    const current = () => this.isCurrent(generation) && (reset || run === this.listRun);
    if (reset) {
      this._isLoading = true;
      this._currentPage = 0;
      this._hasMore = true;
      this._mySpots = [];
    } else {
      if (this._isLoadingMore || !this._hasMore) return;
      this._isLoadingMore = true;
    }
    this._errorMessage = null;
    this.notifyListeners();

    const page = reset ? 1 : this._currentPage + 1;
    try {
      const result = await this.spotService.fetchMySpotsPage(page, MY_SPOTS_PAGE_SIZE);
      if (current()) {
        const merged = new Map<string, SpotModel>();
        if (!reset) for (const spot of this._mySpots) merged.set(spot.uuid, spot);
        for (const spot of result.items) merged.set(spot.uuid, spot);
        this._mySpots = [...merged.values()];
        this._currentPage = result.page;
        this._hasMore = result.page < result.totalPages;
      }
    } catch (error) {
      if (current()) this._errorMessage = displayMessage(error);
    }
    this._isLoading = false;
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  loadMoreMySpots(): Promise<void> {
    return this.fetchMySpots({ reset: false });
  }

  /** One spot, which also takes its place in `mySpots`; null on failure. */
  async getSpot(uuid: string): Promise<SpotModel | null> {
    const generation = this.generation;
    try {
      const answer = await this.spotService.getSpot(uuid);
      if (!this.isCurrent(generation)) return answer;
      // Only this account's queue holds spots under local identifiers: they are the user's own.
      const spot = this.withKnown(answer, isLocalUuid(uuid));
      this.replaceSpot(spot);
      // A successful read ends the failure an earlier read left shown.
      this._errorMessage = null;
      return spot;
    } catch (error) {
      if (this.isCurrent(generation)) {
        this._errorMessage = displayMessage(error);
        this.notifyListeners();
      }
      return null;
    }
  }

  createSpot(values: NewSpotValues): Promise<SpotModel | null> {
    return this.save(
      async () =>
        await this.spotService.createSpot(
          values.title,
          values.latitude,
          values.longitude,
          values.description,
          values.addressLabel,
          values.city,
          values.region,
          values.countryCode,
          values.fishingIndex,
          values.accessNotes,
          values.bestTimeNotes,
          values.regulationNotes,
          values.visibility,
        ),
      (spot) => {
        this._mySpots = [spot, ...this._mySpots];
      },
    );
  }

  updateSpot(body: JsonObject, uuid: string): Promise<SpotModel | null> {
    return this.save(
      () => this.spotService.updateSpot(uuid, body),
      (spot) => {
        this.replaceSpot(spot);
        this.announce({ kind: 'saved', spot });
      },
    );
  }

  /** Online only: true when the server deleted the spot. */
  async deleteSpot(uuid: string): Promise<boolean> {
    const done = await this.save(
      async () => {
        await this.spotService.deleteSpot(uuid);
        return true;
      },
      () => {
        this._mySpots = this._mySpots.filter((spot) => spot.uuid !== uuid);
        this.announce({ kind: 'deleted', uuid });
      },
    );
    return done === true;
  }

  /** Uploads (or queues) a photo of the spot; answers the spot read again. */
  uploadSpotPhoto(uuid: string, file: PickedFile): Promise<SpotModel | null> {
    return this.save(
      () => this.spotService.uploadSpotPhoto(file.path, uuid),
      (spot) => {
        this.replaceSpot(spot);
        this.announce({ kind: 'saved', spot });
      },
    );
  }

  private async save<T>(call: () => Promise<T>, apply: (value: T) => void): Promise<T | null> {
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    const generation = this.generation;
    try {
      let value = await call();
      // Only the spot's owner creates, edits it or adds a photo: a spot answered from the queue is the user's.
      if (value instanceof SpotModel) value = this.withKnown(value, true) as Awaited<T>;
      if (this.isCurrent(generation)) apply(value);
      this._isSaving = false;
      this.notifyListeners();
      return value;
    } catch (error) {
      if (this.isCurrent(generation)) this._errorMessage = displayMessage(error);
      this._isSaving = false;
      this.notifyListeners();
      return null;
    }
  }

  /**
   * A spot built on the device from a queued body carries no owner (the
   * server always names one), no photos and no counts: it keeps what is
   * already known of it, and the signed-in user as its owner when `ownOwner`.
   */
  private withKnown(spot: SpotModel, ownOwner: boolean): SpotModel {
    if (spot.owner !== undefined) return spot;
    const known = this._mySpots.find((s) => s.uuid === spot.uuid);
    const owner = known?.owner ?? (ownOwner ? (this.signedInUser ?? undefined) : undefined);
    if (!known && !owner) return spot;
    return new SpotModel({
      ...spot,
      owner,
      photos: spot.photos.length > 0 || !known ? spot.photos : known.photos,
      photosCount: Math.max(spot.photosCount, known?.photosCount ?? 0),
      sessionsCount: Math.max(spot.sessionsCount, known?.sessionsCount ?? 0),
      catchesCount: Math.max(spot.catchesCount, known?.catchesCount ?? 0),
      waterBodyTypeLabel: spot.waterBodyTypeLabel ?? known?.waterBodyTypeLabel,
      distanceKm: spot.distanceKm ?? known?.distanceKm,
    });
  }

  /** Puts `spot` in the place of the first spot with its uuid, or first in a new list. */
  private replaceSpot(spot: SpotModel): void {
    const index = this._mySpots.findIndex((s) => s.uuid === spot.uuid);
    if (index < 0) {
      this._mySpots = [spot, ...this._mySpots];
    } else {
      const next = [...this._mySpots];
      next[index] = spot;
      this._mySpots = next;
    }
  }
}
