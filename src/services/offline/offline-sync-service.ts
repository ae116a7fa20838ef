import type { AxiosResponse } from 'axios';
import { isJsonObject, readBoolean, readDate, readReal, readText, readWhole, type JsonObject } from '../../core/json-readers';
import { CatchRecordModel } from '../../models/catch-record-model';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { PhotoModel } from '../../models/photo-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import { SpotModel } from '../../models/spot-model';
import { capacitorConnectivity, type Connectivity } from '../../platform/connectivity';
import { describeHttpFailure } from '../../platform/http-failure';
import { ObservableState } from '../../state/observable-state';
import type { ApiClient } from '../api-client';
import { NetworkMonitor } from './network-monitor';
import {
  OfflineEntity,
  OfflineMethod,
  OfflineOperation,
  OfflineOperationStatus,
  OfflineOperationType,
} from './offline-operation';
import { OfflineStore, type SendOutcome, type UuidMapping } from './offline-store';
import { LOCAL_PREFIX, NotApiAnswerError, idempotent, isLocalUuid, pathSegment } from '../service-support';
import { OfflineRecordError, OutcomeWrite } from './outcome-write';
import { editedRecord, notApiAnswer, recordsOf, sendFailure, type SendFailure } from './replay-rules';

export { OfflineRecordError } from './outcome-write';

/**
 * Finds local ids anywhere in a path. Only hexadecimal digits and dashes are taken after the
 * prefix, so the match ends at the next slash.
 */
const LOCAL_ID_PATTERN = /local-[0-9a-fA-F-]+/g;
/**
 * Keys added to a queued payload so that pending records can be tied to their parent. They are for
 * the device only, and body() drops them before sending.
 */
const QUEUE_ONLY_KEYS = ['_spotUuid', '_sessionUuid'];


const PHOTO_ROOTS: Record<string, string> = {
  spot: '/api/spots/',
  session: '/api/sessions/',
  catch: '/api/catches/',
};

/** What the replay needs of the HTTP client. */
export type SyncClient = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete' | 'toException'>;

export interface OfflineSyncOptions {
  store?: OfflineStore;
  connectivity?: Connectivity;
}

/**
 * Stands in for the parent spot of a queued session, of which only the id is known. The zero
 * coordinates are filler, not a position.
 */
function placeholderSpot(uuid: string): SpotModel {
  return new SpotModel({ uuid, title: 'Spot hors ligne', latitude: 0, longitude: 0 });
}

/**
 * The offline engine: decides what to keep for later, queues writes and
 * answers them with local records, offers the queued creations to the lists,
 * and replays the queue in order when the server answers again.
 */
export class OfflineSyncService extends ObservableState {
  private static current: OfflineSyncService | null = null;

  /**
   * Built on first use with the default store and connectivity. Code that wants its own engine has
   * to call replaceInstance before using this getter.
   */
  static get instance(): OfflineSyncService {
    OfflineSyncService.current ??= new OfflineSyncService();
    return OfflineSyncService.current;
  }

  /** Replaces the single engine (tests and scripts); null makes the next read build a default one. */
  static replaceInstance(service: OfflineSyncService | null): void {
    OfflineSyncService.current = service;
  }

  readonly store: OfflineStore;
  private readonly connectivity: Connectivity;
  private api: SyncClient | null = null;
  monitor: NetworkMonitor | null = null;
  isSyncing = false;
  pendingCount = 0;
  /** Set when a run stopped because the device could not record a sent operation. */
  lastSyncError: Error | null = null;
  private runAgain = false;
  /**
   * Operations still queued whose last send the server refused for good (not
   * a passing failure): they hold neither the replay of their record's later
   * writes nor a new write of that record.
   */
  private readonly refused = new Set<number>();
  private pendingSpotsView: { account: string | null; revision: number; spots: readonly SpotModel[] } | null = null;

  constructor(options: OfflineSyncOptions = {}) {
    super();
    this.store = options.store ?? OfflineStore.instance;
    this.connectivity = options.connectivity ?? capacitorConnectivity;
  }

  async initialize(api: SyncClient): Promise<void> {
    this.api = api;
    await this.store.initialize();
    await this.refreshPendingCount();
    const monitor = new NetworkMonitor(api, this.connectivity);
    this.monitor = monitor;
    monitor.start(
      () => this.syncNow(),
      () => this.notifyListeners(),
    );
  }

  /**
   * Scopes the queue and the cache to the signed-in user (null when signed
   * out), then, with a user, replays that user's queue once.
   */
  async setAccount(userUuid: string | null): Promise<void> {
    // Compared before the store is given the new account, since afterwards the two would be equal.
    // An empty id counts as signed out, like null.
    const changed = this.store.account !== (userUuid || null);
    this.store.setAccount(userUuid || null);
    await this.refreshPendingCount();
    if (!userUuid) return;
    // A run for the previous account stops at its next operation; start
    // this account's run as soon as it has.
    if (this.isSyncing) {
      // Without a change of account the run in progress already serves this user, so no second one
      // is requested.
      if (changed) this.runAgain = true;
      return;
    }
    // Not awaited, so signing in does not wait for the network. A recording failure remains
    // readable in lastSyncError even though the rejection is dropped here.
    this.syncNow().catch(() => undefined);
  }

  /** The account whose queue is read and written now; null while signed out. */
  get account(): string | null {
    return this.store.account;
  }

  get isOnline(): boolean {
    // Counts as online until initialize has created the monitor.
    return this.monitor ? this.monitor.isOnline : true;
  }

  get canSync(): boolean {
    // Stricter than isOnline: a replay also needs a good connection, while shouldQueue looks at
    // isOnline only.
    return this.monitor ? this.monitor.isOnline && this.monitor.hasGoodConnection : true;
  }

  async refreshPendingCount(): Promise<void> {
    this.pendingCount = await this.store.pendingCount();
    this.notifyListeners();
  }

  /** Whether a failed request should be kept for a later replay. */
  shouldQueue(error: unknown): boolean {
    const failure = describeHttpFailure(error);
    if (failure) {
      if (['connectionError', 'connectTimeout', 'sendTimeout', 'receiveTimeout'].includes(failure.kind)) return true;
      if (failure.kind !== 'badResponse') return true;
      if (failure.status === undefined) return false;
      return failure.status >= 500;
    }
    // A 2xx that is not the API's answer: the server was not reached.
    if (error instanceof NotApiAnswerError) return true;
    return !this.isOnline;
  }

  // --- queue -----------------------------------------------------------------

  private async enqueue(fields: {
    type: OfflineOperationType;
    entity: OfflineEntity;
    method: OfflineMethod;
    path: string;
    payload: JsonObject;
    localUuid?: string;
    filePath?: string;
    dependsOnLocalUuid?: string;
    now: Date;
    /** The account that made the write. */
    account: string | null;
  }): Promise<void> {
    const { now, account, ...rest } = fields;
    await this.store.addOperation(
      new OfflineOperation({ ...rest, createdAt: now, updatedAt: now, attempts: 0, status: OfflineOperationStatus.pending }),
      account,
    );
    await this.refreshPendingCount();
  }

  private localOrNone(id: string): string | undefined {
    return isLocalUuid(id) ? id : undefined;
  }

  newLocalUuid(): string {
    return this.store.newLocalUuid();
  }

  // A creation or a photo queued after its request failed keeps the
  // identifier that request was sent under (`localUuid`, `photoUuid`): the
  // replay sends it as the same idempotency key.

  async queueCreateSpot(body: JsonObject, account = this.account, localUuid = this.newLocalUuid()): Promise<SpotModel> {
    const now = new Date();
    await this.enqueue({ type: 'create', entity: 'spot', method: 'POST', path: '/api/spots', payload: body, localUuid, now, account });
    return this.spotFromBody(localUuid, body, now);
  }

  async queueUpdateSpot(uuid: string, body: JsonObject, account = this.account): Promise<SpotModel> {
    const now = new Date();
    const unmapped = isLocalUuid(uuid) && (await this.store.remoteUuidFor(uuid)) === undefined;
    await this.enqueue({
      type: 'update', entity: 'spot', method: 'PATCH', path: `/api/spots/${pathSegment(uuid)}`, payload: body,
      localUuid: this.localOrNone(uuid), dependsOnLocalUuid: unmapped ? uuid : undefined, now, account,
    });
    return this.spotFromBody(uuid, body, now);
  }

  async queueCreateSession(
    spotUuid: string,
    body: JsonObject,
    account = this.account,
    localUuid = this.newLocalUuid(),
  ): Promise<FishingSessionModel> {
    const now = new Date();
    await this.enqueue({
      type: 'create', entity: 'session', method: 'POST', path: `/api/spots/${pathSegment(spotUuid)}/sessions`,
      payload: { ...body, _spotUuid: spotUuid }, localUuid, dependsOnLocalUuid: this.localOrNone(spotUuid), now, account,
    });
    return this.sessionFromPayload(localUuid, body, spotUuid);
  }

  async queueUpdateSession(uuid: string, body: JsonObject, account = this.account): Promise<FishingSessionModel> {
    const now = new Date();
    await this.enqueue({
      type: 'update', entity: 'session', method: 'PATCH', path: `/api/sessions/${pathSegment(uuid)}`, payload: body,
      localUuid: this.localOrNone(uuid), dependsOnLocalUuid: this.localOrNone(uuid), now, account,
    });
    return this.sessionFromPayload(uuid, body);
  }

  async queueShareSession(
    uuid: string,
    visibility: string,
    friendUuids: string[],
    account = this.account,
  ): Promise<FishingSessionModel> {
    const now = new Date();
    await this.enqueue({
      type: 'share', entity: 'session', method: 'POST', path: `/api/sessions/${pathSegment(uuid)}/share`,
      payload: { visibility, friendUuids: [...friendUuids] },
      localUuid: this.localOrNone(uuid), dependsOnLocalUuid: this.localOrNone(uuid), now, account,
    });
    return new FishingSessionModel({ uuid, title: 'Session hors ligne', startedAt: now, visibility });
  }

  async queueCreateCatch(
    sessionUuid: string,
    body: JsonObject,
    account = this.account,
    localUuid = this.newLocalUuid(),
  ): Promise<CatchRecordModel> {
    const now = new Date();
    await this.enqueue({
      type: 'create', entity: 'catch', method: 'POST', path: `/api/sessions/${pathSegment(sessionUuid)}/catches`,
      payload: { ...body, _sessionUuid: sessionUuid }, localUuid, dependsOnLocalUuid: this.localOrNone(sessionUuid), now, account,
    });
    return this.catchFromPayload(localUuid, body);
  }

  async queueUpdateCatch(uuid: string, body: JsonObject, account = this.account): Promise<CatchRecordModel> {
    const now = new Date();
    await this.enqueue({
      type: 'update', entity: 'catch', method: 'PATCH', path: `/api/catches/${pathSegment(uuid)}`, payload: body,
      localUuid: this.localOrNone(uuid), dependsOnLocalUuid: this.localOrNone(uuid), now, account,
    });
    return this.catchFromPayload(uuid, body);
  }

  async queuePhotoUpload(
    entity: string,
    filePath: string,
    ownerUuid: string,
    account = this.account,
    photoUuid = this.newLocalUuid(),
  ): Promise<PhotoModel> {
    const now = new Date();
    const ownerSegment = pathSegment(ownerUuid);
    const stored = await this.store.persistPhotoForSync(filePath);
    const root = PHOTO_ROOTS[entity];
    if (!Object.hasOwn(PHOTO_ROOTS, entity)) throw new RangeError(`Entité photo invalide: ${entity}`);
    await this.enqueue({
      type: 'photo', entity: entity as OfflineEntity, method: 'POST_MULTIPART',
      path: `${root}${ownerSegment}/photos`, payload: { photoUuid }, filePath: stored,
      localUuid: this.localOrNone(ownerUuid), dependsOnLocalUuid: this.localOrNone(ownerUuid), now, account,
    });
    return new PhotoModel({
      uuid: photoUuid, path: stored, previewUrl: stored, cardUrl: stored, detailUrl: stored, createdAt: now, updatedAt: now,
    });
  }

  // --- local records -----------------------------------------------------------

  private spotFromBody(uuid: string, body: JsonObject, now: Date): SpotModel {
    return new SpotModel({
      ...this.spotBase(uuid, body),
      visibility: readText(body.visibility) ?? 'private',
      accessNotes: readText(body.accessNotes),
      bestTimeNotes: readText(body.bestTimeNotes),
      regulationNotes: readText(body.regulationNotes),
      updatedAt: now,
    });
  }

  /**
   * The fields shared by the record answered on queueing and the one rebuilt from a row.
   * Visibility is left out because the two treat a missing value differently.
   */
  private spotBase(uuid: string, body: JsonObject) {
    return {
      uuid,
      title: readText(body.title) ?? 'Spot hors ligne',
      latitude: readReal(body.latitude) ?? 0,
      longitude: readReal(body.longitude) ?? 0,
      description: readText(body.description),
      addressLabel: readText(body.addressLabel),
      city: readText(body.city),
      region: readText(body.region),
      countryCode: readText(body.countryCode),
      fishingIndex: readWhole(body.fishingIndex),
    };
  }

  private sessionFromPayload(uuid: string, body: JsonObject, spotUuid?: string): FishingSessionModel {
    return new FishingSessionModel({
      uuid,
      title: readText(body.title) ?? 'Session hors ligne',
      description: readText(body.description),
      startedAt: readDate(body.startedAt),
      endedAt: readDate(body.endedAt),
      visibility: readText(body.visibility) ?? 'private',
      spot: spotUuid ? placeholderSpot(spotUuid) : undefined,
      airTemperatureC: readReal(body.airTemperatureC),
      waterTemperatureC: readReal(body.waterTemperatureC),
      windSpeedKmh: readReal(body.windSpeedKmh),
      pressureHpa: readReal(body.pressureHpa),
      windDirection: readText(body.windDirection),
      weatherCondition: readText(body.weatherCondition),
      moonPhase: readText(body.moonPhase),
      tideState: readText(body.tideState),
      notes: readText(body.notes),
      tideCoefficient: readWhole(body.tideCoefficient),
      photos: [],
      catches: [],
      allowedUserUuids: [],
      availableAnglers: [],
    });
  }

  private catchFromPayload(uuid: string, body: JsonObject): CatchRecordModel {
    const bait = body.baitUuid;
    return new CatchRecordModel({
      uuid,
      fishSpecies: new ReferenceItemModel(readText(body.fishSpeciesUuid) ?? '', 'Espèce synchronisée ensuite'),
      bait: bait === undefined || bait === null ? undefined : new ReferenceItemModel(readText(bait) ?? '', 'Appât synchronisé ensuite'),
      status: readText(body.status) ?? 'caught',
      caughtAt: readDate(body.caughtAt),
      weightKg: readReal(body.weightKg),
      lengthCm: readReal(body.lengthCm),
      depthM: readReal(body.depthM),
      quantity: readWhole(body.quantity) ?? 1,
      isEstimatedWeight: body.isEstimatedWeight === true,
      isEstimatedLength: body.isEstimatedLength === true,
      releaseState: readText(body.releaseState),
      isLegalSize: readBoolean(body.isLegalSize),
      hookSize: readText(body.hookSize),
      lureColor: readText(body.lureColor),
      notes: readText(body.notes),
      photos: [],
    });
  }

  // --- pending views -------------------------------------------------------------

  /**
   * The spots created offline. Lists ask for them at every first page and
   * every map move, and building them from the rows costs more than a cached
   * page: they are built again only after the queue or the account changed.
   */
  async pendingSpots(): Promise<SpotModel[]> {
    const account = this.store.account;
    // Noted before the rows are read, so the check after the await can tell whether the queue or
    // the account moved in the meantime.
    const revision = this.store.queueRevision;
    const known = this.pendingSpotsView;
    // Returns a copy of the array, so a caller that sorts or filters in place does not alter the
    // kept list. The spot objects themselves are shared.
    if (known && known.account === account && known.revision === revision) return [...known.spots];
    const spots = await this.readPendingSpots();
    // If something changed during the read, the result is still returned but not kept, and the
    // next call builds the list again.
    if (this.store.queueRevision === revision && this.store.account === account) {
      this.pendingSpotsView = { account, revision, spots };
    }
    return [...spots];
  }

  private async readPendingSpots(): Promise<SpotModel[]> {
    const operations = await this.store.operationsForEntity('spot');
    return operations
      .filter((op) => op.type === 'create' && (op.localUuid ?? '') !== '')
      .map(
        (op) =>
          new SpotModel({
            ...this.spotBase(op.localUuid ?? '', op.payload),
            visibility: readText(op.payload.visibility),
            updatedAt: op.createdAt,
          }),
      );
  }

  async pendingSessions(): Promise<FishingSessionModel[]> {
    const operations = await this.store.operationsForEntity('session');
    return operations
      .filter((op) => op.type === 'create' && (op.localUuid ?? '') !== '')
      .map((op) => this.sessionFromPayload(op.localUuid ?? '', op.payload, readText(op.payload._spotUuid)));
  }

  async pendingSpotByUuid(uuid: string): Promise<SpotModel | null> {
    return (await this.pendingSpots()).find((spot) => spot.uuid === uuid) ?? null;
  }

  async pendingSessionByUuid(uuid: string): Promise<FishingSessionModel | null> {
    return (await this.pendingSessions()).find((session) => session.uuid === uuid) ?? null;
  }

  async pendingCatchByUuid(uuid: string): Promise<CatchRecordModel | null> {
    const operations = await this.store.operationsForEntity('catch');
    // Takes the first row with this id, which for a catch created offline is its creation as long
    // as that is queued. Later updates are not merged in.
    const found = operations.find((op) => op.localUuid === uuid);
    return found ? this.catchFromPayload(uuid, found.payload) : null;
  }

  /**
   * True while an operation of the record (under its local or its server
   * identifier), or one that waits for it, is still queued: a new write of
   * the record must then be queued behind it. A write that the server refused
   * for good does not count (unless a run is sending it again right now): the
   * new one goes to the server, and supersedes it once accepted.
   */
  async hasPendingFor(uuid: string): Promise<boolean> {
    if (uuid === '') return false;
    const aliases = await this.aliasesOf(uuid);
    const segments = new Set([...aliases].map(pathSegment));
    const operations = await this.store.pendingOperations();
    return operations.some(
      (op) =>
        !this.isRefused(op) &&
        ((op.localUuid !== undefined && aliases.has(op.localUuid)) ||
          (op.dependsOnLocalUuid !== undefined && aliases.has(op.dependsOnLocalUuid)) ||
          op.path.split('/').some((part) => segments.has(part))),
    );
  }

  /**
   * Removes the queued updates (or shares) of a record that the server refused,
   * once a newer one of the same kind was accepted: the forms send whole
   * bodies, so the refused one can only undo the newer if sent again.
   */
  async dropSuperseded(type: 'update' | 'share', uuid: string): Promise<void> {
    if (this.refused.size === 0 || uuid === '') return;
    const aliases = await this.aliasesOf(uuid);
    const stale = (await this.store.pendingOperations()).filter(
      (op) => this.isRefused(op) && op.type === type && aliases.has(editedRecord(op) ?? ''),
    );
    if (stale.length === 0) return;
    for (const op of stale) {
      await this.store.deleteOperation(op.id as number);
      this.refused.delete(op.id as number);
    }
    await this.refreshPendingCount();
  }

  /** Refused at its last send and not being sent again now. */
  private isRefused(op: OfflineOperation): boolean {
    return op.id !== undefined && op.status === OfflineOperationStatus.failed && this.refused.has(op.id);
  }

  /** A record's identifiers: the one given and the local or server one mapped to it. */
  private async aliasesOf(uuid: string): Promise<Set<string>> {
    const aliases = new Set([uuid]);
    if (isLocalUuid(uuid)) {
      const remote = await this.store.remoteUuidFor(uuid);
      if (remote) aliases.add(remote);
    } else {
      for (const local of await this.store.localUuidsFor(uuid)) aliases.add(local);
    }
    return aliases;
  }

  /**
   * The catches created offline in a session (named by its local or its
   * server identifier), each with its queued edits and its queued photos.
   */
  async pendingCatchesOfSession(sessionUuid: string): Promise<CatchRecordModel[]> {
    if (sessionUuid === '') return [];
    const aliases = await this.aliasesOf(sessionUuid);
    const catches: CatchRecordModel[] = [];
    for (const op of await this.store.operationsForEntity('catch')) {
      const localUuid = op.localUuid ?? '';
      // _sessionUuid holds whichever id the session had when the catch was queued, so it is
      // compared with both aliases.
      if (op.type !== 'create' || localUuid === '' || !aliases.has(readText(op.payload._sessionUuid) ?? '')) continue;
      // pendingRecord reads the queue again. If the creation has left it since the first read, the
      // payload at hand is used.
      const body = (await this.pendingRecord('catch', localUuid)) ?? op.payload;
      const photos = await this.pendingPhotos('catch', localUuid);
      // The empty photo list from catchFromPayload is overridden by the queued photos.
      catches.push(new CatchRecordModel({ ...this.catchFromPayload(localUuid, body), photos }));
    }
    return catches;
  }

  /** The photos waiting for upload to a record (named by its local or its server identifier), oldest first. */
  async pendingPhotos(entity: 'spot' | 'session' | 'catch', ownerUuid: string): Promise<PhotoModel[]> {
    if (ownerUuid === '') return [];
    const paths = new Set([...(await this.aliasesOf(ownerUuid))].map((id) => `${PHOTO_ROOTS[entity]}${pathSegment(id)}/photos`));
    return (await this.store.operationsForEntity(entity))
      .filter((op) => op.type === 'photo' && paths.has(op.path))
      .map((op) => {
        const stored = op.filePath ?? '';
        return new PhotoModel({
          uuid: readText(op.payload.photoUuid) ?? '',
          path: stored,
          previewUrl: stored,
          cardUrl: stored,
          detailUrl: stored,
          createdAt: op.createdAt,
          updatedAt: op.createdAt,
        });
      });
  }

  /** The server identifier mapped to a local one (a server identifier as it is), or null. */
  async serverUuidFor(localUuid: string): Promise<string | null> {
    return (await this.store.remoteUuidFor(localUuid)) ?? null;
  }

  /**
   * The queued body of a record created offline and not yet sent, with its
   * queued updates applied in order; null when its creation is not queued.
   */
  async pendingRecord(entity: OfflineEntity, localUuid: string): Promise<JsonObject | null> {
    const operations = (await this.store.operationsForEntity(entity)).filter((op) => op.localUuid === localUuid);
    const creation = operations.find((op) => op.type === 'create');
    if (!creation) return null;
    let record: JsonObject = { ...creation.payload };
    for (const op of operations) {
      // Only updates stored after the creation are applied, and the merge is shallow: {title: 'A'}
      // followed by {title: 'B', city: 'Lyon'} gives both new values. Shares and photos are not
      // edits of the body and are ignored.
      if (op.type === 'update' && (op.id ?? 0) > (creation.id ?? 0)) record = { ...record, ...op.payload };
    }
    return record;
  }

  // --- replay ----------------------------------------------------------------------

  /** Sends the queued operations of the signed-in user in order, one at a time. */
  async syncNow(): Promise<void> {
    if (this.isSyncing) return;
    const api = this.api;
    const account = this.store.account;
    if (!this.canSync || !api || account === null) return;
    this.isSyncing = true;
    this.lastSyncError = null;
    this.notifyListeners();
    try {
      const unreachable = await this.replay(api, account);
      // The monitor last found the server answering; it is not any more, and
      // the banner must say so until it answers again.
      if (unreachable) await this.monitor?.refresh();
    } catch (error) {
      if (error instanceof OfflineRecordError) this.lastSyncError = error;
      throw error;
    } finally {
      this.isSyncing = false;
      await this.refreshPendingCount();
      this.startQueuedRun();
    }
  }

  /**
   * One run over the queue as it stood at its start; answers true when its
   * first request got no answer (the server may be out of reach). Each
   * operation costs one transaction: its outcome is recorded together with
   * the mark "syncing" of the next operation to send, which is decided from
   * the answer in memory and sent while that commit is written. The commit is
   * settled before the next answer is looked at (a failure stops the run and
   * that answer is not recorded) and before the run ends, so a run cut short
   * sends again at most the operation in flight and the one whose outcome
   * was being written; creations and photos go under their idempotency key
   * and updates and shares carry whole bodies, so neither is made twice.
   *
   * Once an operation of a record fails for a passing reason or waits, the
   * later operations of that record and of the records under it wait for a
   * later run too, so that the record's edits reach the server in the order
   * they were made. A refusal holds nothing: the refused operation stays
   * queued, failed, and is tried again at every run; a newer update (or
   * share) of its record accepted in the same run removes it. Only what
   * cannot be sent without a refused creation's server id waits for it.
   */
  private async replay(api: SyncClient, account: string): Promise<boolean> {
    const operations = await this.store.pendingOperations();
    // Mappings read or saved during this run: paths and dependencies are
    // resolved without reading them again.
    const mapped = new Map<string, string>();
    const held = new Set<string>();
    // Local records whose creation is still queued: what needs them waits.
    const creations = new Set<string>();
    for (const op of operations) if (op.type === 'create' && op.localUuid) creations.add(op.localUuid);
    // Updates and shares refused in this run, by kind and record.
    const refusedEdits = new Map<string, number[]>();
    // Whether a request of this run got an answer yet, and whether the first one got none.
    let answered = false;
    let unreachable = false;
    let current = await this.nextToSend(operations, 0, mapped, held, creations);
    if (current < 0) return false;
    await this.store.markSyncing(operations[current].id as number);
    // The commit of the previous operation's outcome, written while the current one is sent.
    let recording: OutcomeWrite | null = null;
    const settleRecording = async () => {
      const write = recording;
      recording = null;
      if (write) for (const old of await write.settle()) this.refused.delete(old);
    };
    while (current >= 0) {
      const operation = operations[current];
      const id = operation.id as number;
      let outcome: SendOutcome;
      let failure: SendFailure | null = null;
      // An answer that is not the API's own (a Wi-Fi portal's page, an empty
      // answer): the server was not reached, and the run stops.
      let stop = false;
      try {
        const response = await this.sendOne(api, operation, mapped);
        answered = true;
        const notApi = notApiAnswer(response);
        stop = notApi !== null;
        outcome = notApi === null ? { mapping: this.mappingOf(operation, response) } : { error: notApi, attempts: operation.attempts + 1 };
      } catch (error) {
        failure = sendFailure(error);
        if (failure === 'unanswered' && !answered) unreachable = true;
        answered ||= failure !== 'device';
        outcome = { error: api.toException(error).message, attempts: operation.attempts + 1 };
      }
      // This answer counts only once the previous one is recorded.
      await settleRecording();
      const mapping = 'mapping' in outcome ? outcome.mapping : null;
      if (mapping) mapped.set(mapping.localUuid, mapping.remoteUuid);
      // A change of account stops the run: the next account's requests must
      // not carry this account's operations.
      let next = -1;
      try {
        if ('error' in outcome) {
          if (failure === 'refused') {
            this.refused.add(id);
            await this.noteRefusedEdit(operation, refusedEdits, mapped);
          } else {
            this.refused.delete(id);
            await this.hold(operation, held, mapped);
          }
        } else {
          this.refused.delete(id);
          if (operation.type === 'create' && operation.localUuid) creations.delete(operation.localUuid);
          const superseded = await this.supersededBy(operation, refusedEdits, mapped);
          if (superseded.length > 0) outcome = { ...outcome, superseded };
        }
        if (!stop && this.store.account === account) next = await this.nextToSend(operations, current + 1, mapped, held, creations);
      } catch (error) {
        if ('mapping' in outcome) throw new OfflineRecordError(id, error);
        throw error;
      }
      recording = new OutcomeWrite(this.store, id, outcome, next >= 0 ? (operations[next].id as number) : null);
      current = next;
    }
    await settleRecording();
    return unreachable;
  }

  /** Sends one operation; one whose parent's creation was sent without a server id fails at once. */
  private async sendOne(api: SyncClient, operation: OfflineOperation, mapped: Map<string, string>): Promise<AxiosResponse> {
    const dependency = operation.dependsOnLocalUuid;
    if (dependency !== undefined && !(await this.mappedUuid(dependency, mapped))) {
      throw new Error(`Dépendance non synchronisée: ${dependency}`);
    }
    return this.send(api, operation, mapped);
  }

  /**
   * Index of the first operation from `start` that has an id, whose records
   * are not held and whose dependency is mapped or no longer queued (it then
   * fails on its own); -1 when none. The operations passed over hold their
   * own record.
   */
  private async nextToSend(
    operations: OfflineOperation[],
    start: number,
    mapped: Map<string, string>,
    held: Set<string>,
    creations: Set<string>,
  ): Promise<number> {
    for (let i = start; i < operations.length; i++) {
      const operation = operations[i];
      if (operation.id === undefined) continue;
      const dependency = operation.dependsOnLocalUuid;
      const waits =
        (held.size > 0 && (await this.touchesHeld(operation, held, mapped))) ||
        (dependency !== undefined && !(await this.mappedUuid(dependency, mapped)) && creations.has(dependency));
      if (!waits) return i;
      await this.hold(operation, held, mapped);
    }
    return -1;
  }

  /** One name per update or share: its kind and its record. */
  private async editKey(operation: OfflineOperation, mapped: Map<string, string>): Promise<string | null> {
    const record = editedRecord(operation);
    return record === null ? null : `${operation.type} ${operation.entity} ${await this.recordKey(record, mapped)}`;
  }

  private async noteRefusedEdit(operation: OfflineOperation, refusedEdits: Map<string, number[]>, mapped: Map<string, string>): Promise<void> {
    const key = await this.editKey(operation, mapped);
    if (key === null) return;
    const ids = refusedEdits.get(key) ?? [];
    ids.push(operation.id as number);
    refusedEdits.set(key, ids);
  }

  /** The refused updates (or shares) of the record that this accepted one supersedes. */
  private async supersededBy(operation: OfflineOperation, refusedEdits: Map<string, number[]>, mapped: Map<string, string>): Promise<number[]> {
    if (refusedEdits.size === 0) return [];
    const key = await this.editKey(operation, mapped);
    if (key === null) return [];
    const ids = refusedEdits.get(key) ?? [];
    refusedEdits.delete(key);
    return ids;
  }

  /** Holds the record that the operation writes for the rest of the run. */
  private async hold(operation: OfflineOperation, held: Set<string>, mapped: Map<string, string>): Promise<void> {
    for (const id of recordsOf(operation).own) held.add(await this.recordKey(id, mapped));
  }

  private async touchesHeld(operation: OfflineOperation, held: Set<string>, mapped: Map<string, string>): Promise<boolean> {
    const { own, parents } = recordsOf(operation);
    for (const id of [...own, ...parents]) {
      if (held.has(await this.recordKey(id, mapped))) return true;
    }
    return false;
  }

  /** One name per record: the server's identifier once known, else the local one. */
  private async recordKey(id: string, mapped: Map<string, string>): Promise<string> {
    return isLocalUuid(id) ? ((await this.mappedUuid(id, mapped)) ?? id) : id;
  }

  private mappingOf(operation: OfflineOperation, response: AxiosResponse): UuidMapping | null {
    // Only a creation may define a mapping. Updates and photos carry the id of an existing record
    // in localUuid, and mapping a photo's reply would redirect its owner's id to the photo.
    if (operation.type !== 'create' || !operation.localUuid) return null;
    const remote = isJsonObject(response.data) ? readText(response.data.uuid) : undefined;
    return remote ? { entity: operation.entity, localUuid: operation.localUuid, remoteUuid: remote } : null;
  }

  private startQueuedRun(): void {
    if (!this.runAgain) return;
    // Reset before the call; otherwise the end of each run would start another.
    this.runAgain = false;
    this.syncNow().catch(() => undefined);
  }

  private async mappedUuid(localUuid: string, mapped: Map<string, string>): Promise<string | undefined> {
    const known = mapped.get(localUuid);
    // Only found mappings are remembered. A missing one is asked of the store again at the next
    // need.
    if (known) return known;
    const remote = await this.store.remoteUuidFor(localUuid);
    if (remote) mapped.set(localUuid, remote);
    return remote;
  }

  private async resolvePath(path: string, mapped: Map<string, string>): Promise<string> {
    if (!path.includes(LOCAL_PREFIX)) return path;
    let resolved = path;
    for (const match of new Set(path.match(LOCAL_ID_PATTERN) ?? [])) {
      const remote = await this.mappedUuid(match, mapped);
      if (!remote) throw new Error(`Dépendance non synchronisée: ${match}`);
      resolved = resolved.split(match).join(pathSegment(remote));
    }
    return resolved;
  }

  private async send(api: SyncClient, operation: OfflineOperation, mapped: Map<string, string>): Promise<AxiosResponse> {
    const path = await this.resolvePath(operation.path, mapped);
    switch (operation.method) {
      case 'POST_MULTIPART': {
        const filePath = operation.filePath ?? '';
        if (filePath === '') throw new Error('Photo locale introuvable');
        const form = new FormData();
        form.append('file', await this.store.files.read(filePath), filePath.slice(filePath.lastIndexOf('/') + 1));
        return api.post(path, form, idempotent(operation.idempotencyKey));
      }
      case 'POST':
        return api.post(path, this.body(operation), idempotent(operation.idempotencyKey));
      case 'PATCH':
        return api.patch(path, this.body(operation));
      case 'DELETE':
        return api.delete(path);
      default:
        throw new Error(`Méthode offline non supportée: ${operation.method}`);
    }
  }

  private body(operation: OfflineOperation): JsonObject {
    const body: JsonObject = {};
    // Copies into a new object, so the payload keeps its queue-only keys for the pending lists and
    // for a later retry.
    for (const [key, value] of Object.entries(operation.payload)) {
      if (!QUEUE_ONLY_KEYS.includes(key)) body[key] = value;
    }
    return body;
  }
}
