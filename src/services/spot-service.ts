import { AppException } from '../core/app-exception';
import { readText } from '../core/json-readers';
import { PaginatedResult } from '../core/paginated-result';
import type { PhotoModel } from '../models/photo-model';
import { SpotModel } from '../models/spot-model';
import { capacitorFiles, type Files } from '../platform/files';
import type { ApiClient } from './api-client';
import { OfflineStore } from './offline/offline-store';
import { OfflineSyncService } from './offline/offline-sync-service';
import {
  isJsonObject,
  objectItems,
  withPending,
  pathSegment,
  pendingView,
  photoForm,
  readRecord,
  requireObject,
  serverIdOf,
  writeOrQueue,
  type AnswerCache,
  type JsonObject,
  type QueueRouting,
  type QueueSize,
  type QueueWatch,
} from './service-support';

/** What the spot service needs of the offline engine. */
export interface SpotQueue extends QueueRouting, QueueWatch {
  pendingSpots(): Promise<SpotModel[]>;
  pendingSpotByUuid(uuid: string): Promise<SpotModel | null | undefined>;
  queueCreateSpot(body: JsonObject): Promise<SpotModel>;
  queueUpdateSpot(uuid: string, body: JsonObject): Promise<SpotModel>;
  queuePhotoUpload(entity: 'spot', filePath: string, ownerUuid: string): Promise<PhotoModel>;
}

export const MAP_SPOTS_LIMIT = 300;

const OFFLINE_SPOT_TITLE = 'Spot hors ligne';

/** A spot created offline, as its queued body (with its queued updates) describes it. */
function spotFromBody(uuid: string, body: JsonObject): SpotModel {
  const read = SpotModel.fromJson({ ...body, uuid });
  return new SpotModel({ ...read, title: readText(body.title) ?? OFFLINE_SPOT_TITLE });
}

/** The spot answered while neither the server, the queue nor the cache knows it. */
function placeholderSpot(uuid: string): SpotModel {
  return new SpotModel({ uuid, title: OFFLINE_SPOT_TITLE, latitude: 0, longitude: 0 });
}

/** Every request about spots, with the offline cache and queue as fallback. */
export class SpotService {
  constructor(
    private readonly api: ApiClient,
    private readonly sync: SpotQueue = OfflineSyncService.instance,
    private readonly store: AnswerCache & QueueSize = OfflineStore.instance,
    private readonly files: Files = capacitorFiles,
  ) {}

  /** The user's spots, page by page; page 1 starts with the spots still waiting in the queue. */
  async fetchMySpotsPage(page: number, perPage: number): Promise<PaginatedResult<SpotModel>> {
    const cacheKey = `spots:mine:${page}:${perPage}`;
    const pendingOf = () => (page === 1 ? this.pendingSpots() : Promise.resolve<SpotModel[]>([]));
    try {
      const response = await this.api.get('/api/spots', { params: { scope: 'mine', page, perPage } });
      const body = requireObject(response.data);
      await this.store.putCache(cacheKey, body);
      return withPending(PaginatedResult.fromJson(body, SpotModel.fromJson), await pendingOf());
    } catch (error) {
      const pending = await pendingOf();
      const cached = await this.store.getCache(cacheKey);
      if (this.sync.shouldQueue(error)) {
        if (isJsonObject(cached)) return withPending(PaginatedResult.fromJson(cached, SpotModel.fromJson), pending);
        if (pending.length > 0) return new PaginatedResult(pending, page, perPage, pending.length, 1);
      }
      throw this.api.toException(error);
    }
  }

  /** The spots shown on the map; the queued spots come first whatever the search and the sources. */
  async fetchMapSpots(query: string | null | undefined, sources: readonly string[]): Promise<SpotModel[]> {
    const cacheKey = `spots:map::${query ?? ''}:${MAP_SPOTS_LIMIT}:${sources.join(',')}`;
    // Built by hand so that the key stays "sources[]", repeated once per source.
    const params = new URLSearchParams();
    const q = (query ?? '').trim();
    if (q !== '') params.append('q', q);
    params.append('limit', String(MAP_SPOTS_LIMIT));
    for (const source of sources) params.append('sources[]', source);
    try {
      const response = await this.api.get('/api/spots/map', { params });
      const body = requireObject(response.data);
      await this.store.putCache(cacheKey, body);
      const spots = objectItems(body.items).map(SpotModel.fromJson);
      return [...(await this.pendingSpots()), ...spots];
    } catch (error) {
      const pending = await this.pendingSpots();
      const cached = await this.store.getCache(cacheKey);
      if (this.sync.shouldQueue(error)) {
        const cachedSpots = isJsonObject(cached) ? objectItems(cached.items).map(SpotModel.fromJson) : [];
        if (pending.length > 0 || cachedSpots.length > 0) return [...pending, ...cachedSpots];
      }
      throw this.api.toException(error);
    }
  }

  /** One spot; a spot known only to the queue is answered from it without asking the server. */
  getSpot(uuid: string): Promise<SpotModel> {
    return readRecord(this.api, this.sync, this.store, {
      uuid,
      path: (id) => `/api/spots/${pathSegment(id)}`,
      cacheKey: (id) => `spot:${id}`,
      parse: SpotModel.fromJson,
      pending: () => this.queuedSpot(uuid),
      notFound: 'Spot introuvable',
    });
  }

  async createSpot(
    title: string,
    latitude: number,
    longitude: number,
    description?: string | null,
    addressLabel?: string | null,
    city?: string | null,
    region?: string | null,
    countryCode?: string | null,
    fishingIndex?: number | null,
    accessNotes?: string | null,
    bestTimeNotes?: string | null,
    regulationNotes?: string | null,
    visibility?: string | null,
  ): Promise<SpotModel> {
    const body: JsonObject = {
      title,
      latitude,
      longitude,
      description: description ?? null,
      addressLabel: addressLabel ?? null,
      city: city ?? null,
      region: region ?? null,
      countryCode: countryCode ?? null,
      fishingIndex: fishingIndex ?? null,
      accessNotes: accessNotes ?? null,
      bestTimeNotes: bestTimeNotes ?? null,
      regulationNotes: regulationNotes ?? null,
      visibility: visibility ?? null,
    };
    try {
      const response = await this.api.post('/api/spots', body);
      return SpotModel.fromJson(requireObject(response.data));
    } catch (error) {
      if (this.sync.shouldQueue(error)) return this.sync.queueCreateSpot(body);
      throw this.api.toException(error);
    }
  }

  /** Sent at once unless the spot is known only to the queue or earlier writes of it wait there. */
  updateSpot(uuid: string, body: JsonObject): Promise<SpotModel> {
    return writeOrQueue(
      this.sync,
      this.api,
      uuid,
      true,
      async (id) => SpotModel.fromJson(requireObject((await this.api.patch(`/api/spots/${pathSegment(id)}`, body)).data)),
      () => this.sync.queueUpdateSpot(uuid, body),
    );
  }

  /** Online only. */
  async deleteSpot(uuid: string): Promise<void> {
    const id = await serverIdOf(this.sync, uuid);
    if (id === null) throw new AppException('Ce spot n’est pas encore synchronisé avec le serveur.');
    try {
      await this.api.delete(`/api/spots/${pathSegment(id)}`);
    } catch (error) {
      throw this.api.toException(error);
    }
  }

  /** Uploads a photo (or queues it) and answers the spot read again. */
  async uploadSpotPhoto(filePath: string, spotUuid: string): Promise<SpotModel> {
    let queued = false;
    await writeOrQueue(
      this.sync,
      this.api,
      spotUuid,
      true,
      async (id) => {
        await this.api.post(`/api/spots/${pathSegment(id)}/photos`, await photoForm(this.files, filePath));
      },
      async () => {
        await this.sync.queuePhotoUpload('spot', filePath, spotUuid);
        queued = true;
      },
    );
    if (!queued) return this.getSpot(spotUuid);
    try {
      return await this.getSpot(spotUuid);
    } catch {
      return (await this.queuedSpot(spotUuid)) ?? placeholderSpot(spotUuid);
    }
  }

  /** The spots whose creation waits in the queue, in queue order. */
  private pendingSpots(): Promise<readonly SpotModel[]> {
    return pendingView(this.sync, this.store, 'spots', () => this.sync.pendingSpots());
  }

  /** A spot whose creation still waits in the queue, with its queued edits. */
  private async queuedSpot(uuid: string): Promise<SpotModel | null> {
    const record = await this.sync.pendingRecord('spot', uuid);
    if (record) return spotFromBody(uuid, record);
    return (await this.sync.pendingSpotByUuid(uuid)) ?? null;
  }
}
