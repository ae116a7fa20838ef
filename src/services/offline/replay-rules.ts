// What the replay decides about one operation: which records it writes and
// needs, whether a 2xx answer really comes from the API, and what a failed
// send means for the rest of the queue.
import type { AxiosResponse } from 'axios';
import { PASSING_STATUSES, describeHttpFailure } from '../../platform/http-failure';
import { UNEXPECTED_ANSWER, apiAnswerBody } from '../service-support';
import type { OfflineOperation } from './offline-operation';

const RECORD_ROOTS = new Set(['spots', 'sessions', 'catches']);

/** The record identifiers named in a queued path ("/api/spots/<id>/sessions" names the spot). */
function pathIds(path: string): string[] {
  const parts = path.split('/');
  const ids: string[] = [];
  for (let i = 1; i < parts.length; i++) {
    if (!RECORD_ROOTS.has(parts[i - 1]) || parts[i] === '') continue;
    try {
      ids.push(decodeURIComponent(parts[i]));
    } catch {
      ids.push(parts[i]);
    }
  }
  return ids;
}

/**
 * The records an operation writes (`own`) and those it needs first
 * (`parents`): a creation writes the new record under its parent, a photo
 * writes only itself, and an update or a share writes its target.
 */
export function recordsOf(operation: OfflineOperation): { own: string[]; parents: string[] } {
  const named = pathIds(operation.path);
  if (operation.dependsOnLocalUuid) named.push(operation.dependsOnLocalUuid);
  if (operation.type === 'create') return { own: operation.localUuid ? [operation.localUuid] : [], parents: named };
  if (operation.type === 'photo') return { own: [], parents: named };
  return { own: operation.localUuid ? [...named, operation.localUuid] : named, parents: [] };
}

/**
 * The record that an update or a share replaces whole, the one a newer write
 * of the same kind supersedes; null for creations and photos.
 */
export function editedRecord(operation: OfflineOperation): string | null {
  if (operation.type !== 'update' && operation.type !== 'share') return null;
  return pathIds(operation.path)[0] ?? operation.localUuid ?? null;
}

/** Why a 2xx answer is not the API's own (a portal's page, another content type, an empty body), or null. */
export function notApiAnswer(response: AxiosResponse): string | null {
  return apiAnswerBody(response) === null ? UNEXPECTED_ANSWER : null;
}

/**
 * What a failed send says:
 * - `unanswered`: no answer came back (no connection, a time-out);
 * - `passing`: the server answered but may accept it later (5xx, 401, 408, 429);
 * - `refused`: the server refused it for good (any other 4xx);
 * - `device`: it could not be sent from the device (a missing photo copy, an
 *   identifier without its server one).
 */
export type SendFailure = 'unanswered' | 'passing' | 'refused' | 'device';

export function sendFailure(error: unknown): SendFailure {
  const failure = describeHttpFailure(error);
  if (failure === null) return 'device';
  if (failure.kind !== 'badResponse' || failure.status === undefined) return 'unanswered';
  const status = failure.status;
  if (status >= 400 && status < 500 && status !== 401 && !PASSING_STATUSES.has(status)) return 'refused';
  return 'passing';
}
