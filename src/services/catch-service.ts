import { readText } from '../core/json-readers';
import { CatchRecordModel } from '../models/catch-record-model';
import { PhotoModel } from '../models/photo-model';
import { ReferenceItemModel } from '../models/reference-item-model';
import { capacitorFiles, type Files } from '../platform/files';
import type { ApiClient } from './api-client';
import { OfflineStore } from './offline/offline-store';
import { OfflineSyncService } from './offline/offline-sync-service';
import {
  deleteOnServer,
  idempotent,
  editOrQueue,
  parseAnswer,
  pathSegment,
  photoForm,
  queuedRecord,
  readRecord,
  writeOrQueue,
  type AnswerCache,
  type JsonObject,
  type QueueRouting,
} from './service-support';

/** What the catch service needs of the offline engine. */
export interface CatchQueue extends QueueRouting {
  pendingCatchByUuid(uuid: string): Promise<CatchRecordModel | null | undefined>;
  queueCreateCatch(sessionUuid: string, body: JsonObject, account?: string | null, localUuid?: string): Promise<CatchRecordModel>;
  queueUpdateCatch(uuid: string, body: JsonObject, account?: string | null): Promise<CatchRecordModel>;
  queuePhotoUpload(entity: 'catch', filePath: string, ownerUuid: string, account?: string | null, photoUuid?: string): Promise<PhotoModel>;
}

const SPECIES_LATER = 'Espèce synchronisée ensuite';
const BAIT_LATER = 'Appât synchronisé ensuite';

/** A catch created offline, as its queued body (with its queued updates) describes it. */
function catchFromBody(uuid: string, body: JsonObject): CatchRecordModel {
  const read = CatchRecordModel.fromJson({
    ...body,
    uuid,
    fishSpecies: undefined,
    species: undefined,
    fish_species: undefined,
    bait: undefined,
    owner: undefined,
    angler: undefined,
    photos: undefined,
  });
  const bait = body.baitUuid;
  return new CatchRecordModel({
    ...read,
    fishSpecies: new ReferenceItemModel(readText(body.fishSpeciesUuid) ?? '', SPECIES_LATER),
    bait: bait === undefined || bait === null ? undefined : new ReferenceItemModel(readText(bait) ?? '', BAIT_LATER),
  });
}

/** Reads and writes the catches of a session, with the offline cache and queue as fallback. */
export class CatchService {
  constructor(
    private readonly api: ApiClient,
    private readonly sync: CatchQueue = OfflineSyncService.instance,
    private readonly store: AnswerCache = OfflineStore.instance,
    private readonly files: Files = capacitorFiles,
  ) {}

  /** One catch; a catch known only to the queue is answered from it without asking the server. */
  getCatch(uuid: string): Promise<CatchRecordModel> {
    return readRecord(this.api, this.sync, this.store, {
      uuid,
      path: (id) => `/api/catches/${pathSegment(id)}`,
      cacheKey: (id) => `catch:${id}`,
      parse: CatchRecordModel.fromJson,
      pending: () => this.queuedCatch(uuid),
      notFound: 'Prise introuvable',
    });
  }

  createCatch(body: JsonObject, sessionUuid: string): Promise<CatchRecordModel> {
    const key = this.sync.newLocalUuid();
    return writeOrQueue(
      this.sync,
      this.api,
      sessionUuid,
      false,
      async (id) => this.parsed(await this.api.post(`/api/sessions/${pathSegment(id)}/catches`, body, idempotent(key))),
      (account) => this.sync.queueCreateCatch(sessionUuid, body, account, key),
    );
  }

  updateCatch(uuid: string, body: JsonObject): Promise<CatchRecordModel> {
    return editOrQueue(
      this.sync,
      this.api,
      'update',
      uuid,
      async (id) => this.parsed(await this.api.patch(`/api/catches/${pathSegment(id)}`, body)),
      (account) => this.sync.queueUpdateCatch(uuid, body, account),
    );
  }

  /** Online only. */
  deleteCatch(uuid: string): Promise<void> {
    return deleteOnServer(
      this.api,
      this.sync,
      uuid,
      (id) => `/api/catches/${pathSegment(id)}`,
      'Cette prise n’est pas encore synchronisée avec le serveur.',
    );
  }

  /** Answers the new photo itself (the local photo record when queued); the catch is not read again. */
  uploadCatchPhoto(filePath: string, catchUuid: string): Promise<PhotoModel> {
    const key = this.sync.newLocalUuid();
    return writeOrQueue(
      this.sync,
      this.api,
      catchUuid,
      true,
      async (id) => {
        const response = await this.api.post(`/api/catches/${pathSegment(id)}/photos`, await photoForm(this.files, filePath), idempotent(key));
        return parseAnswer(response, PhotoModel.fromJson);
      },
      (account) => this.sync.queuePhotoUpload('catch', filePath, catchUuid, account, key),
    );
  }

  /** A catch whose creation still waits in the queue, with its queued edits; else any queued write of it. */
  private queuedCatch(uuid: string): Promise<CatchRecordModel | null> {
    return queuedRecord(this.sync, 'catch', uuid, catchFromBody, (id) => this.sync.pendingCatchByUuid(id));
  }

  private parsed(response: { data: unknown }): CatchRecordModel {
    return parseAnswer(response, CatchRecordModel.fromJson);
  }
}
