import { readText } from '../core/json-readers';
import { PaginatedResult } from '../core/paginated-result';
import { CatchRecordModel } from '../models/catch-record-model';
import { FishingSessionModel } from '../models/fishing-session-model';
import type { PhotoModel } from '../models/photo-model';
import { SpotModel } from '../models/spot-model';
import type { SessionScope } from '../models/value-sets';
import { capacitorFiles, type Files } from '../platform/files';
import type { ApiClient } from './api-client';
import { OfflineStore } from './offline/offline-store';
import { OfflineSyncService } from './offline/offline-sync-service';
import {
  deleteOnServer,
  editOrQueue,
  isJsonObject,
  mapFailures,
  parseAnswer,
  pathSegment,
  photoForm,
  queuedRecord,
  readItems,
  readPage,
  readRecord,
  requireApiAnswer,
  requireServerId,
  serverIdOf,
  uploadPhotoThenRead,
  writeOrQueue,
  idempotent,
  type AnswerCache,
  type JsonObject,
  type QueueRouting,
} from './service-support';

/** What the session service needs of the offline engine. */
export interface SessionQueue extends QueueRouting {
  /** Open operations of the signed-in account, as last counted after every change to the queue. */
  readonly pendingCount: number;
  pendingSessions(): Promise<FishingSessionModel[]>;
  pendingSessionByUuid(uuid: string): Promise<FishingSessionModel | null | undefined>;
  queueCreateSession(spotUuid: string, body: JsonObject, account?: string | null, localUuid?: string): Promise<FishingSessionModel>;
  queueUpdateSession(uuid: string, body: JsonObject, account?: string | null): Promise<FishingSessionModel>;
  queueShareSession(uuid: string, visibility: string, friendUuids: string[], account?: string | null): Promise<FishingSessionModel>;
  queuePhotoUpload(entity: 'session', filePath: string, ownerUuid: string, account?: string | null, photoUuid?: string): Promise<PhotoModel>;
  pendingCatchesOfSession(sessionUuid: string): Promise<CatchRecordModel[]>;
  pendingPhotos(entity: 'session' | 'catch', ownerUuid: string): Promise<PhotoModel[]>;
}

const NOT_SYNCED = 'Cette session n’est pas encore synchronisée avec le serveur.';

/** A session created offline, as its queued body (with its queued updates) describes it. */
function sessionFromBody(uuid: string, body: JsonObject): FishingSessionModel {
  const spotUuid = readText(body._spotUuid);
  const read = FishingSessionModel.fromJson({ ...body, uuid, spot: undefined, owner: undefined });
  return new FishingSessionModel({
    ...read,
    title: readText(body.title) ?? 'Session hors ligne',
    visibility: readText(body.visibility) ?? 'private',
    spot: spotUuid ? new SpotModel({ uuid: spotUuid, title: 'Spot hors ligne', latitude: 0, longitude: 0 }) : undefined,
    recapVideoUrl: undefined,
    recapVideoStatus: undefined,
    recapVideoError: undefined,
  });
}

function placeholderSession(uuid: string): FishingSessionModel {
  return new FishingSessionModel({ uuid, title: 'Session hors ligne', startedAt: new Date() });
}

function startTime(session: FishingSessionModel): number {
  return session.startedAt?.getTime() ?? 0;
}

/** Every request about fishing sessions, with the offline cache and queue as fallback. */
export class FishingSessionService {
  constructor(
    private readonly api: ApiClient,
    private readonly sync: SessionQueue = OfflineSyncService.instance,
    private readonly store: AnswerCache = OfflineStore.instance,
    private readonly files: Files = capacitorFiles,
  ) {}

  fetchMinePage(page: number, perPage: number): Promise<PaginatedResult<FishingSessionModel>> {
    return this.fetchScopePage('mine', page, perPage);
  }

  fetchContributorPage(page: number, perPage: number): Promise<PaginatedResult<FishingSessionModel>> {
    return this.fetchScopePage('contributor', page, perPage);
  }

  /**
   * The user's own sessions and those the user contributes to, once each (the
   * contributor version wins), newest first. Fails only when the own page fails.
   */
  async fetchMineAndContributorPage(perPage: number, page = 1): Promise<PaginatedResult<FishingSessionModel>> {
    const mine = await this.fetchMinePage(page, perPage);
    let contributor: PaginatedResult<FishingSessionModel> | null = null;
    try {
      contributor = await this.fetchContributorPage(page, perPage);
    } catch {
      // The own sessions are shown without the shared ones.
    }
    const byUuid = new Map<string, FishingSessionModel>();
    for (const session of [...mine.items, ...(contributor?.items ?? [])]) byUuid.set(session.uuid, session);
    const sessions = [...byUuid.values()].sort((a, b) => startTime(b) - startTime(a));
    return new PaginatedResult(
      sessions,
      page,
      perPage,
      mine.total + (contributor?.total ?? 0),
      Math.max(mine.totalPages, contributor?.totalPages ?? mine.totalPages),
    );
  }

  async fetchMineAndContributor(): Promise<FishingSessionModel[]> {
    return [...(await this.fetchMineAndContributorPage(100)).items];
  }

  /**
   * One session; a session known only to the queue is answered from it
   * without asking the server. Catches and photos still waiting in the queue
   * are shown with it, as they will be once sent.
   */
  async getSession(uuid: string): Promise<FishingSessionModel> {
    return this.withQueuedWrites(uuid, await this.readSession(uuid));
  }

  private readSession(uuid: string): Promise<FishingSessionModel> {
    return readRecord(this.api, this.sync, this.store, {
      uuid,
      path: (id) => `/api/sessions/${pathSegment(id)}`,
      cacheKey: (id) => `session:${id}`,
      parse: FishingSessionModel.fromJson,
      pending: () => this.queuedSession(uuid),
      notFound: 'Session introuvable',
    });
  }

  /** The sessions of a spot; the queued ones of that spot are added only when the server cannot answer. */
  async fetchBySpot(spotUuid: string): Promise<FishingSessionModel[]> {
    const serverId = await serverIdOf(this.sync, spotUuid);
    const pendingOfSpot = async () =>
      (await this.sync.pendingSessions()).filter((s) => s.spot !== undefined && (s.spot.uuid === spotUuid || s.spot.uuid === serverId));
    // A spot that only the queue knows has only queued sessions.
    if (serverId === null) return pendingOfSpot();
    return readItems(this.api, this.sync, this.store, {
      request: () => this.api.get(`/api/spots/${pathSegment(serverId)}/sessions`),
      cacheKey: `sessions:spot:${serverId}`,
      parse: FishingSessionModel.fromJson,
      pending: pendingOfSpot,
      pendingOnline: false,
    });
  }

  createSession(body: JsonObject, spotUuid: string): Promise<FishingSessionModel> {
    const key = this.sync.newLocalUuid();
    return writeOrQueue(
      this.sync,
      this.api,
      spotUuid,
      false,
      async (id) => this.parsed(await this.api.post(`/api/spots/${pathSegment(id)}/sessions`, body, idempotent(key))),
      (account) => this.sync.queueCreateSession(spotUuid, body, account, key),
    );
  }

  updateSession(body: JsonObject, uuid: string): Promise<FishingSessionModel> {
    return editOrQueue(
      this.sync,
      this.api,
      'update',
      uuid,
      async (id) => this.parsed(await this.api.patch(`/api/sessions/${pathSegment(id)}`, body)),
      (account) => this.sync.queueUpdateSession(uuid, body, account),
    );
  }

  shareSession(sessionUuid: string, visibility: string, friendUuids: readonly string[]): Promise<FishingSessionModel> {
    const friends = [...friendUuids];
    return editOrQueue(
      this.sync,
      this.api,
      'share',
      sessionUuid,
      async (id) => this.parsed(await this.api.post(`/api/sessions/${pathSegment(id)}/share`, { visibility, friendUuids: friends })),
      (account) => this.sync.queueShareSession(sessionUuid, visibility, friends, account),
    );
  }

  /** Online only. */
  deleteSession(uuid: string): Promise<void> {
    return deleteOnServer(this.api, this.sync, uuid, (id) => `/api/sessions/${pathSegment(id)}`, NOT_SYNCED);
  }

  /** Uploads a photo (or queues it) and answers the session read again. */
  uploadSessionPhoto(filePath: string, sessionUuid: string): Promise<FishingSessionModel> {
    const key = this.sync.newLocalUuid();
    return uploadPhotoThenRead(this.sync, this.api, {
      ownerUuid: sessionUuid,
      send: async (id) =>
        requireApiAnswer(await this.api.post(`/api/sessions/${pathSegment(id)}/photos`, await photoForm(this.files, filePath), idempotent(key))),
      queue: (account) => this.sync.queuePhotoUpload('session', filePath, sessionUuid, account, key),
      reread: () => this.getSession(sessionUuid),
      queued: () => this.queuedSession(sessionUuid),
      placeholder: () => placeholderSession(sessionUuid),
    });
  }

  /** Asks the server to make the recap video; online only. */
  async generateRecapVideo(sessionUuid: string): Promise<FishingSessionModel> {
    const id = await requireServerId(this.sync, sessionUuid, NOT_SYNCED);
    return this.recapAnswer(sessionUuid, () => this.api.post(`/api/sessions/${pathSegment(id)}/recap-video`));
  }

  async getRecapVideoStatus(sessionUuid: string): Promise<FishingSessionModel> {
    const id = await requireServerId(this.sync, sessionUuid, NOT_SYNCED);
    return this.recapAnswer(sessionUuid, () => this.api.get(`/api/sessions/${pathSegment(id)}/recap-video/status`));
  }

  private async recapAnswer(sessionUuid: string, request: () => Promise<{ data: unknown }>): Promise<FishingSessionModel> {
    const { data } = await mapFailures(this.api, request);
    if (isJsonObject(data) && isJsonObject(data.session)) return FishingSessionModel.fromJson(data.session);
    return this.getSession(sessionUuid);
  }

  /** The session with the catches created and the photos added while offline, not yet sent. */
  private async withQueuedWrites(uuid: string, session: FishingSessionModel): Promise<FishingSessionModel> {
    // Nothing queued: no reading of the queue per catch on every opening.
    if (this.sync.pendingCount === 0) return session;
    const queuedCatches = await this.sync.pendingCatchesOfSession(uuid);
    const sessionPhotos = await this.sync.pendingPhotos('session', uuid);
    const catchPhotos = await Promise.all(session.catches.map((c) => this.sync.pendingPhotos('catch', c.uuid)));
    if (queuedCatches.length === 0 && sessionPhotos.length === 0 && catchPhotos.every((p) => p.length === 0)) return session;
    const known = new Set(session.catches.map((c) => c.uuid));
    return new FishingSessionModel({
      ...session,
      photos: [...session.photos, ...sessionPhotos],
      catches: [
        ...session.catches.map((c, i) => (catchPhotos[i].length === 0 ? c : new CatchRecordModel({ ...c, photos: [...c.photos, ...catchPhotos[i]] }))),
        ...queuedCatches.filter((c) => !known.has(c.uuid)),
      ],
    });
  }

  /** A session whose creation still waits in the queue, with its queued edits. */
  private queuedSession(uuid: string): Promise<FishingSessionModel | null> {
    return queuedRecord(this.sync, 'session', uuid, sessionFromBody, (id) => this.sync.pendingSessionByUuid(id));
  }

  private parsed(response: { data: unknown }): FishingSessionModel {
    return parseAnswer(response, FishingSessionModel.fromJson);
  }

  /** Page 1 of the own sessions starts with the sessions still waiting in the queue. */
  private fetchScopePage(scope: SessionScope, page: number, perPage: number): Promise<PaginatedResult<FishingSessionModel>> {
    return readPage(this.api, this.sync, this.store, {
      path: '/api/sessions',
      params: { scope },
      page,
      perPage,
      cacheKey: `sessions:${scope}:${page}:${perPage}`,
      parse: FishingSessionModel.fromJson,
      pending: () => (scope === 'mine' && page === 1 ? this.sync.pendingSessions() : Promise.resolve([])),
    });
  }
}
