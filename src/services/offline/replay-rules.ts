// What the replay decides about one operation: which records it writes and
// needs, and whether a 2xx answer really comes from the API.
import type { AxiosResponse } from 'axios';
import { isJsonObject, readText } from '../../core/json-readers';
import { MISSING_CREATED_UUID, UNEXPECTED_ANSWER } from '../service-support';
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

/** Why a 2xx answer is not the API's answer to the operation, or null when it is. */
export function answerRefusal(operation: OfflineOperation, response: AxiosResponse): string | null {
  if (!isJsonObject(response.data)) return UNEXPECTED_ANSWER;
  if (operation.type === 'create' && !readText(response.data.uuid)) return MISSING_CREATED_UUID;
  return null;
}
