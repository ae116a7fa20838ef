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

/** The answer body as a JSON object, or a type error naming what was expected. */
export function requireObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError('Réponse inattendue du serveur : objet JSON attendu.');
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

/** What the services need of the offline engine to decide between the server and the queue. */
export interface QueueRouting {
  shouldQueue(error: unknown): boolean;
  hasPendingFor(uuid: string): Promise<boolean>;
  serverUuidFor(localUuid: string): Promise<string | null>;
  /** The queued body of a record created offline, with its queued updates applied; null when not queued. */
  pendingRecord(entity: 'spot' | 'session' | 'catch', localUuid: string): Promise<JsonObject | null>;
}

/** What the services need of the offline store: the answer cache. */
export interface AnswerCache {
  getCache(key: string): Promise<unknown>;
  putCache(key: string, value: unknown): Promise<void>;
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
 */
export async function writeOrQueue<T>(
  routing: QueueRouting,
  mapper: FailureMapper,
  targetUuid: string,
  ordered: boolean,
  send: (serverId: string) => Promise<T>,
  queue: () => Promise<T>,
): Promise<T> {
  const serverId = await serverIdOf(routing, targetUuid);
  if (serverId === null) return queue();
  // The engine matches the record under its local and its server identifier.
  if (ordered && (await routing.hasPendingFor(targetUuid))) return queue();
  try {
    return await send(serverId);
  } catch (error) {
    if (routing.shouldQueue(error)) return queue();
    throw mapper.toException(error);
  }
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
  try {
    const body = requireObject((await api.get(read.path(serverId))).data);
    await cache.putCache(read.cacheKey(serverId), body);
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

/** The engine's change notifications: every queue write, every end of a replay, every change of account. */
export interface QueueWatch {
  addListener(listener: () => void): unknown;
}

/** The live size of the queue and whose queue it is. */
export interface QueueSize {
  pendingCount(): Promise<number>;
  readonly account?: string | null;
}

interface PendingView {
  version: number;
  account: string | null;
  count: number;
  value: unknown;
}

const pendingViews = new WeakMap<object, { version: number; views: Map<string, PendingView> }>();

/**
 * A pending view read again only when the queue may have changed: after a
 * notification of the engine, a change of account, or a change of the queue's
 * size (a replay removes sent operations before it notifies). Lists ask for
 * the same view at every page 1 and every map move; building it from the rows
 * costs more than the cached page itself.
 */
export async function pendingView<T>(engine: QueueWatch, store: QueueSize, name: string, read: () => Promise<T>): Promise<T> {
  let state = pendingViews.get(engine);
  if (!state) {
    const created = { version: 0, views: new Map<string, PendingView>() };
    engine.addListener(() => {
      created.version++;
      created.views.clear();
    });
    pendingViews.set(engine, created);
    state = created;
  }
  const version = state.version;
  const account = store.account ?? null;
  // Read before the view: a change in between makes the next count differ.
  const count = await store.pendingCount();
  const known = state.views.get(name);
  if (known && known.version === version && known.account === account && known.count === count) return known.value as T;
  const value = await read();
  if (state.version === version && (store.account ?? null) === account) state.views.set(name, { version, account, count, value });
  return value;
}
