/** Small helpers shared by the REST services. */
import { AppException } from '../core/app-exception';
import { isJsonObject, type JsonObject } from '../core/json-readers';
import { PaginatedResult } from '../core/paginated-result';
import type { Files } from '../platform/files';

/** Prefix of the identifiers of records that exist only in the offline queue. */
export const LOCAL_PREFIX = 'local-';

export function isLocalUuid(uuid: string): boolean {
  return uuid.startsWith(LOCAL_PREFIX);
}

/**
 * An identifier as exactly one path segment: "/", "?", "#" and "%" are
 * encoded. "." and ".." cannot be written so that URL parsers keep them (they
 * remove "%2E%2E" like ".."), and no record is named so: they are refused.
 */
export function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new AppException('Identifiant invalide');
  return encodeURIComponent(id);
}

export { isJsonObject, type JsonObject };

export { NotApiAnswerError, UNEXPECTED_ANSWER, apiAnswerBody, requireApiAnswer, type ApiResponse } from '../core/api-answer';
import { UNEXPECTED_ANSWER, requireApiAnswer, type ApiResponse } from '../core/api-answer';

/** The answer body as a JSON object, or a type error naming what was expected. */
export function requireObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError(UNEXPECTED_ANSWER);
  return body;
}

/** The JSON objects of a list value; absent or null is an empty list, any other type fails. */
export function objectItems(value: unknown): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Réponse inattendue du serveur : liste attendue.');
  return value.filter(isJsonObject);
}

/** The file name that follows the last "/" of a path. */
export function fileNameOf(filePath: string): string {
  const slash = filePath.lastIndexOf('/');
  return slash >= 0 ? filePath.slice(slash + 1) : filePath;
}

/**
 * The request options of a creation or a photo upload sent under `key`: the
 * server makes the record once however often the same key comes. The key
 * goes in the `Idempotency-Key` header (a quoted string), never in the body.
 */
export function idempotent(key: string | undefined): { headers: Record<string, string> } | undefined {
  return key ? { headers: { 'Idempotency-Key': `"${key}"` } } : undefined;
}

/** What the services need of the offline engine to decide between the server and the queue. */
export interface QueueRouting {
  /** The account whose queue is read and written now; null while signed out. */
  readonly account: string | null;
  /**
   * A new local identifier. A creation or a photo upload draws one when the
   * angler saves: it is the request's idempotency key, and the record's
   * local identifier when the write is queued, so every send carries it.
   */
  newLocalUuid(): string;
  shouldQueue(error: unknown): boolean;
  /** Whether a queued write of the record must reach the server before a new one. */
  hasPendingFor(uuid: string): Promise<boolean>;
  /** Removes the queued writes of `type` on the record that the server refused: a newer one was accepted. */
  dropSuperseded(type: 'update' | 'share', uuid: string): Promise<void>;
  serverUuidFor(localUuid: string): Promise<string | null>;
  /** The queued body of a record created offline, with its queued updates applied; null when not queued. */
  pendingRecord(entity: 'spot' | 'session' | 'catch', localUuid: string): Promise<JsonObject | null>;
}

/** What the services need of the offline store: the answer cache. */
export interface AnswerCache {
  /** The account whose cache is read and written now. */
  readonly account: string | null;
  getCache(key: string): Promise<unknown>;
  /** Drops the write when `forAccount` is no longer the current account. */
  putCache(key: string, value: unknown, forAccount?: string | null): Promise<void>;
}

/** The answer cache of a named account, whichever account is current. */
export interface AccountCache {
  getAccountCache(account: string, key: string): Promise<unknown>;
  putAccountCache(account: string, key: string, value: unknown): Promise<void>;
}

/** What the services need of the API client to report a failure. */
export interface FailureMapper {
  toException(error: unknown): Error;
}

/**
 * The identifier under which the server knows a record: a server identifier as
 * it is, a local one through the identifier map, or null while its creation
 * still waits in the queue.
 */
export async function serverIdOf(routing: QueueRouting, uuid: string): Promise<string | null> {
  if (!isLocalUuid(uuid)) return uuid;
  const mapped = await routing.serverUuidFor(uuid);
  return mapped !== null && mapped !== undefined && mapped !== '' ? mapped : null;
}

/**
 * One write of a record: queued at once while the record is known only to the
 * queue, or (when `ordered`) while earlier writes of it still wait there, so
 * that they reach the server first; otherwise sent, and queued after a failure
 * that `shouldQueue` accepts.
 *
 * The write belongs to the account signed in when it starts: `queue` is given
 * that account, also when its request fails after another one signed in.
 */
export async function writeOrQueue<T>(
  routing: QueueRouting,
  mapper: FailureMapper,
  targetUuid: string,
  ordered: boolean,
  send: (serverId: string) => Promise<T>,
  queue: (account: string | null) => Promise<T>,
): Promise<T> {
  const account = routing.account;
  const serverId = await serverIdOf(routing, targetUuid);
  if (serverId === null) return queue(account);
  // The engine matches the record under its local and its server identifier.
  if (ordered && (await routing.hasPendingFor(targetUuid))) return queue(account);
  try {
    return await send(serverId);
  } catch (error) {
    if (routing.shouldQueue(error)) return queue(account);
    throw mapper.toException(error);
  }
}

/**
 * An update or a share of a record (whole bodies, the newest wins), sent or
 * queued as `writeOrQueue` does with the record's earlier writes first. Once
 * the server accepts it, the earlier ones of the same kind that it refused
 * are dropped from the queue: sent again later, they would undo this one.
 */
export async function editOrQueue<T>(
  routing: QueueRouting,
  mapper: FailureMapper,
  type: 'update' | 'share',
  targetUuid: string,
  send: (serverId: string) => Promise<T>,
  queue: (account: string | null) => Promise<T>,
): Promise<T> {
  let accepted = false;
  const answer = await writeOrQueue(
    routing,
    mapper,
    targetUuid,
    true,
    async (id) => {
      const sent = await send(id);
      accepted = true;
      return sent;
    },
    queue,
  );
  // The server holds the edit: a store failure here must not report it as failed.
  if (accepted) await routing.dropSuperseded(type, targetUuid).catch(() => undefined);
  return answer;
}

export interface RecordRead<T> {
  uuid: string;
  /** Request path for the server identifier. */
  path: (serverId: string) => string;
  /** Cache key for the server identifier. */
  cacheKey: (serverId: string) => string;
  parse: (json: JsonObject) => T;
  /** The record as the queue holds it, or null. */
  pending: () => Promise<T | null | undefined>;
  /** Message when a queue-only record is no longer in the queue. */
  notFound: string;
}

/**
 * Reads one record: from the server (caching the answer), else, on a failure
 * that `shouldQueue` accepts, from the queue and then the cache. A record known
 * only to the queue is answered from it without asking the server.
 */
export async function readRecord<T>(
  api: { get(path: string): Promise<{ data: unknown }> } & FailureMapper,
  routing: QueueRouting,
  cache: AnswerCache,
  read: RecordRead<T>,
): Promise<T> {
  const serverId = await serverIdOf(routing, read.uuid);
  if (serverId === null) {
    const pending = await read.pending();
    if (pending) return pending;
    throw new AppException(read.notFound);
  }
  const account = cache.account;
  try {
    const body = requireObject((await api.get(read.path(serverId))).data);
    await cache.putCache(read.cacheKey(serverId), body, account);
    return read.parse(body);
  } catch (error) {
    const pending = await read.pending();
    const cached = await cache.getCache(read.cacheKey(serverId));
    if (routing.shouldQueue(error)) {
      if (pending) return pending;
      if (isJsonObject(cached)) return read.parse(cached);
    }
    throw api.toException(error);
  }
}

/** Runs `work`; a failure is thrown as the API client reports it. */
export async function mapFailures<T>(mapper: FailureMapper, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw mapper.toException(error);
  }
}

/** The body of an answer of the API (see `requireApiAnswer`), read by `parse`. */
export function parseAnswer<T>(response: ApiResponse, parse: (json: JsonObject) => T): T {
  return parse(requireApiAnswer(response));
}

/** The server identifier of a record; a record whose creation still waits in the queue fails with `notSynced`. */
export async function requireServerId(routing: QueueRouting, uuid: string, notSynced: string): Promise<string> {
  const id = await serverIdOf(routing, uuid);
  if (id === null) throw new AppException(notSynced);
  return id;
}

/** Deletes a record on the server; online only, and only once the server knows the record. */
export async function deleteOnServer(
  api: { delete(path: string): Promise<unknown> } & FailureMapper,
  routing: QueueRouting,
  uuid: string,
  path: (serverId: string) => string,
  notSynced: string,
): Promise<void> {
  const id = await requireServerId(routing, uuid, notSynced);
  await mapFailures(api, async () => {
    await api.delete(path(id));
  });
}

/** A record whose creation still waits in the queue, with its queued edits; else any queued write of it. */
export async function queuedRecord<T>(
  routing: QueueRouting,
  entity: 'spot' | 'session' | 'catch',
  uuid: string,
  fromBody: (uuid: string, body: JsonObject) => T,
  byUuid: (uuid: string) => Promise<T | null | undefined>,
): Promise<T | null> {
  const record = await routing.pendingRecord(entity, uuid);
  if (record) return fromBody(uuid, record);
  return (await byUuid(uuid)) ?? null;
}

export interface PageRead<T> {
  path: string;
  /** Query parameters sent before `page` and `perPage`. */
  params: Record<string, string | number>;
  page: number;
  perPage: number;
  cacheKey: string;
  parse: (json: JsonObject) => T;
  /** The queued records shown first on this page. */
  pending: () => Promise<readonly T[]>;
}

/**
 * One page from the server (caching the answer) with the queued records first.
 * On a failure that `shouldQueue` accepts: the cached page with the queued
 * records first, else the queued records alone as a single page.
 */
export async function readPage<T>(
  api: { get(path: string, config: { params: Record<string, string | number> }): Promise<{ data: unknown }> } & FailureMapper,
  routing: Pick<QueueRouting, 'shouldQueue'>,
  cache: AnswerCache,
  read: PageRead<T>,
): Promise<PaginatedResult<T>> {
  const { page, perPage } = read;
  const account = cache.account;
  try {
    const response = await api.get(read.path, { params: { ...read.params, page, perPage } });
    const body = requireObject(response.data);
    await cache.putCache(read.cacheKey, body, account);
    return withPending(PaginatedResult.fromJson(body, read.parse), await read.pending());
  } catch (error) {
    const pending = await read.pending();
    const cached = await cache.getCache(read.cacheKey);
    if (routing.shouldQueue(error)) {
      if (isJsonObject(cached)) return withPending(PaginatedResult.fromJson(cached, read.parse), pending);
      if (pending.length > 0) return new PaginatedResult(pending, page, perPage, pending.length, 1);
    }
    throw api.toException(error);
  }
}

export interface ItemsRead<T> {
  /** Asks the server; a failure in building the request counts as its failure. */
  request: () => Promise<{ data: unknown }>;
  cacheKey: string;
  parse: (json: JsonObject) => T;
  /** The queued records of the list. */
  pending: () => Promise<readonly T[]>;
  /** The queued records also come first in the server's answer (else only in the fallback). */
  pendingOnline: boolean;
}

/**
 * The "items" of one answer from the server (caching the answer). On a
 * failure that `shouldQueue` accepts: the queued records, then the cached
 * items, unless both are empty.
 */
export async function readItems<T>(
  api: FailureMapper,
  routing: Pick<QueueRouting, 'shouldQueue'>,
  cache: AnswerCache,
  read: ItemsRead<T>,
): Promise<T[]> {
  const account = cache.account;
  try {
    const response = await read.request();
    const body = requireObject(response.data);
    await cache.putCache(read.cacheKey, body, account);
    const items = objectItems(body.items).map(read.parse);
    return read.pendingOnline ? [...(await read.pending()), ...items] : items;
  } catch (error) {
    const pending = await read.pending();
    const cached = await cache.getCache(read.cacheKey);
    if (routing.shouldQueue(error)) {
      const cachedItems = isJsonObject(cached) ? objectItems(cached.items).map(read.parse) : [];
      if (pending.length > 0 || cachedItems.length > 0) return [...pending, ...cachedItems];
    }
    throw api.toException(error);
  }
}

export interface PhotoUpload<T> {
  ownerUuid: string;
  /** Sends the photo for the owner's server identifier. */
  send: (serverId: string) => Promise<unknown>;
  /** Queues the photo for `account`, the account that started the upload. */
  queue: (account: string | null) => Promise<unknown>;
  /** Reads the owner again. */
  reread: () => Promise<T>;
  /** The owner as the queue holds it, or null. */
  queued: () => Promise<T | null>;
  /** The owner answered while neither the server nor the queue knows it. */
  placeholder: () => T;
}

/**
 * Sends a photo of a record (or queues it) and answers the record read again.
 * After a queued upload a record that cannot be read is answered from the
 * queue, else by `placeholder`.
 */
export async function uploadPhotoThenRead<T>(routing: QueueRouting, mapper: FailureMapper, upload: PhotoUpload<T>): Promise<T> {
  let queued = false;
  await writeOrQueue(
    routing,
    mapper,
    upload.ownerUuid,
    true,
    async (id) => {
      await upload.send(id);
    },
    async (account) => {
      await upload.queue(account);
      queued = true;
    },
  );
  if (!queued) return upload.reread();
  try {
    return await upload.reread();
  } catch {
    return (await upload.queued()) ?? upload.placeholder();
  }
}

/** A multipart form whose one part "file" holds the file at `filePath`. */
export async function photoForm(files: Files, filePath: string): Promise<FormData> {
  const form = new FormData();
  form.append('file', await files.read(filePath), fileNameOf(filePath));
  return form;
}

/** The page with the queued records first, counted in its total. */
export function withPending<T>(page: PaginatedResult<T>, pending: readonly T[]): PaginatedResult<T> {
  return new PaginatedResult([...pending, ...page.items], page.page, page.perPage, page.total + pending.length, page.totalPages);
}
