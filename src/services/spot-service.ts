import { readText } from '../core/json-readers';
import type { PaginatedResult } from '../core/paginated-result';
import type { PhotoModel } from '../models/photo-model';
import { SpotModel } from '../models/spot-model';
import { capacitorFiles, type Files } from '../platform/files';
import type { ApiClient } from './api-client';
import { OfflineStore } from './offline/offline-store';
import { OfflineSyncService } from './offline/offline-sync-service';
import {
  deleteOnServer,
  editOrQueue,
  parseAnswer,
  pathSegment,
  photoForm,
  queuedRecord,
  readItems,
  readPage,
  readRecord,
  requireApiAnswer,
  uploadPhotoThenRead,
  idempotent,
  type AnswerCache,
  type JsonObject,
  type QueueRouting,
} from './service-support';

/** What the spot service needs of the offline engine. */
export interface SpotQueue extends QueueRouting {
  pendingSpots(): Promise<SpotModel[]>;
  pendingSpotByUuid(uuid: string): Promise<SpotModel | null | undefined>;
  queueCreateSpot(body: JsonObject, account?: string | null, localUuid?: string): Promise<SpotModel>;
  queueUpdateSpot(uuid: string, body: JsonObject, account?: string | null): Promise<SpotModel>;
  queuePhotoUpload(entity: 'spot', filePath: string, ownerUuid: string, account?: string | null, photoUuid?: string): Promise<PhotoModel>;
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
    private readonly store: AnswerCache = OfflineStore.instance,
    private readonly files: Files = capacitorFiles,
  ) {}

  /** The user's spots, page by page; page 1 starts with the spots still waiting in the queue. */
  fetchMySpotsPage(page: number, perPage: number): Promise<PaginatedResult<SpotModel>> {
    return readPage(this.api, this.sync, this.store, {
      path: '/api/spots',
      params: { scope: 'mine' },
      page,
      perPage,
      cacheKey: `spots:mine:${page}:${perPage}`,
      parse: SpotModel.fromJson,
      pending: () => (page === 1 ? this.pendingSpots() : Promise.resolve([])),
    });
  }

  /** The spots shown on the map; the queued spots come first whatever the search and the sources. */
  fetchMapSpots(query: string | null | undefined, sources: readonly string[]): Promise<SpotModel[]> {
    // Built by hand so that the key stays "sources[]", repeated once per source.
    const params = new URLSearchParams();
    const q = (query ?? '').trim();
    if (q !== '') params.append('q', q);
    params.append('limit', String(MAP_SPOTS_LIMIT));
    for (const source of sources) params.append('sources[]', source);
    return readItems(this.api, this.sync, this.store, {
      request: () => this.api.get('/api/spots/map', { params }),
      cacheKey: `spots:map::${query ?? ''}:${MAP_SPOTS_LIMIT}:${sources.join(',')}`,
      parse: SpotModel.fromJson,
      pending: () => this.pendingSpots(),
      pendingOnline: true,
    });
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
    // Queued, if need be, for the account that made the spot.
    const account = this.sync.account;
    const key = this.sync.newLocalUuid();
    try {
      return parseAnswer(await this.api.post('/api/spots', body, idempotent(key)), SpotModel.fromJson);
    } catch (error) {
      if (this.sync.shouldQueue(error)) return this.sync.queueCreateSpot(body, account, key);
      throw this.api.toException(error);
    }
  }

  /** Sent at once unless the spot is known only to the queue or earlier writes of it wait there. */
  updateSpot(uuid: string, body: JsonObject): Promise<SpotModel> {
    return editOrQueue(
      this.sync,
      this.api,
      'update',
      uuid,
      async (id) => parseAnswer(await this.api.patch(`/api/spots/${pathSegment(id)}`, body), SpotModel.fromJson),
      (account) => this.sync.queueUpdateSpot(uuid, body, account),
    );
  }

  /** Online only. */
  deleteSpot(uuid: string): Promise<void> {
    return deleteOnServer(
      this.api,
      this.sync,
      uuid,
      (id) => `/api/spots/${pathSegment(id)}`,
      'Ce spot n’est pas encore synchronisé avec le serveur.',
    );
  }

  /** Uploads a photo (or queues it) and answers the spot read again. */
  uploadSpotPhoto(filePath: string, spotUuid: string): Promise<SpotModel> {
    const key = this.sync.newLocalUuid();
    return uploadPhotoThenRead(this.sync, this.api, {
      ownerUuid: spotUuid,
      send: async (id) =>
        requireApiAnswer(await this.api.post(`/api/spots/${pathSegment(id)}/photos`, await photoForm(this.files, filePath), idempotent(key))),
      queue: (account) => this.sync.queuePhotoUpload('spot', filePath, spotUuid, account, key),
      reread: () => this.getSpot(spotUuid),
      queued: () => this.queuedSpot(spotUuid),
      placeholder: () => placeholderSpot(spotUuid),
    });
  }

  /** The spots whose creation waits in the queue, in queue order. */
  private pendingSpots(): Promise<readonly SpotModel[]> {
    return this.sync.pendingSpots();
  }

  /** A spot whose creation still waits in the queue, with its queued edits. */
  private queuedSpot(uuid: string): Promise<SpotModel | null> {
    return queuedRecord(this.sync, 'spot', uuid, spotFromBody, (id) => this.sync.pendingSpotByUuid(id));
  }
}
