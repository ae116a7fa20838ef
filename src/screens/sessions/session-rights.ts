import type { FishingSessionModel } from '../../models/fishing-session-model';
import { isLocalUuid } from '../../services/service-support';

type SessionView = Pick<FishingSessionModel, 'uuid' | 'owner' | 'visibility'>;

/** A session's visibility as compared: lower-cased, "private" when missing. */
export function sessionVisibility(session: Pick<FishingSessionModel, 'visibility'>): string {
  return (session.visibility ?? 'private').toLowerCase();
}

/**
 * Whether `userUuid` owns the session. A session created offline ("local-" id) that the queue
 * answers without an owner is the signed-in user's own: only that user could have made it.
 */
export function isSessionOwner(session: SessionView, userUuid: string | undefined): boolean {
  if (!userUuid) return false;
  const owner = session.owner?.uuid;
  if (owner) return owner === userUuid;
  return isLocalUuid(session.uuid);
}

/** The gate of a freshly loaded session: its owner sees it, others only when it is not private. */
export function isSessionAllowed(session: SessionView, userUuid: string | undefined): boolean {
  return isSessionOwner(session, userUuid) || sessionVisibility(session) !== 'private';
}

/** What the signed-in user may do on the shown session (none shown: nothing). */
export interface SessionRights {
  /** Owner: edit, delete, share, ask for the recap video. */
  canEdit: boolean;
  /** Owner, or any signed-in user on a "selected_friends" session: catches and photos. */
  canContribute: boolean;
  canView: boolean;
}

export function sessionRights(session: SessionView | undefined, userUuid: string | undefined): SessionRights {
  if (!session) return { canEdit: false, canContribute: false, canView: false };
  const canEdit = isSessionOwner(session, userUuid);
  const visibility = sessionVisibility(session);
  const canContribute = canEdit || (userUuid !== undefined && userUuid !== '' && visibility === 'selected_friends');
  return { canEdit, canContribute, canView: canContribute || visibility !== 'private' };
}
