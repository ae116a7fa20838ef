import type { Database } from '../db/database.js';
import type { SessionRow, SpotRow } from './rows.js';

const friendsExist = (ownerColumn: string) => `EXISTS (SELECT 1 FROM friendships f WHERE f.status = 'accepted' AND (
  (f.requester_uuid = ${ownerColumn} AND f.addressee_uuid = @viewer) OR (f.addressee_uuid = ${ownerColumn} AND f.requester_uuid = @viewer)))`;

/** SQL condition (named parameter @viewer) for the sessions, aliased `s`, that the viewer may read. */
export const sessionReadableSql = `(s.owner_uuid = @viewer OR s.visibility = 'public'
  OR (s.visibility = 'network' AND ${friendsExist('s.owner_uuid')})
  OR (s.visibility = 'selected_friends' AND EXISTS (SELECT 1 FROM session_allowed_users a WHERE a.session_uuid = s.uuid AND a.user_uuid = @viewer)))`;

/** SQL condition (named parameter @viewer) for the spots, aliased `p`, that the viewer may read. */
export const spotReadableSql = `(p.owner_uuid = @viewer OR p.visibility = 'public'
  OR (p.visibility = 'network' AND ${friendsExist('p.owner_uuid')}))`;

/**
 * Who may read and write what. "private" and spot "selected_friends": the owner only; "network":
 * the owner and accepted friends; "public": every signed-in user; session "selected_friends": the
 * owner and its allowed users, who are also the session's contributors.
 */
export class AccessPolicy {
  constructor(private readonly db: Database) {}

  areFriends(a: string, b: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM friendships WHERE status = 'accepted' AND ((requester_uuid = ? AND addressee_uuid = ?) OR (requester_uuid = ? AND addressee_uuid = ?))`,
        )
        .get(a, b, b, a) !== undefined
    );
  }

  friendUuids(user: string): string[] {
    return (
      this.db
        .prepare(
          `SELECT CASE WHEN requester_uuid = @u THEN addressee_uuid ELSE requester_uuid END AS uuid FROM friendships
           WHERE status = 'accepted' AND (requester_uuid = @u OR addressee_uuid = @u)`,
        )
        .all({ u: user }) as { uuid: string }[]
    ).map((r) => r.uuid);
  }

  isAllowed(sessionUuid: string, user: string): boolean {
    return this.db.prepare('SELECT 1 FROM session_allowed_users WHERE session_uuid = ? AND user_uuid = ?').get(sessionUuid, user) !== undefined;
  }

  canReadSpot(viewer: string, spot: SpotRow): boolean {
    if (spot.owner_uuid === viewer) return true;
    if (spot.visibility === 'public') return true;
    if (spot.visibility === 'network') return this.areFriends(viewer, spot.owner_uuid);
    return false;
  }

  canReadSession(viewer: string, session: SessionRow): boolean {
    if (session.owner_uuid === viewer) return true;
    switch (session.visibility) {
      case 'public':
        return true;
      case 'network':
        return this.areFriends(viewer, session.owner_uuid);
      case 'selected_friends':
        return this.isAllowed(session.uuid, viewer);
      default:
        return false;
    }
  }

  /** Contributors add, edit and delete catches and add photos: the owner and, for "selected_friends", its allowed users. */
  isContributor(viewer: string, session: SessionRow): boolean {
    if (session.owner_uuid === viewer) return true;
    return session.visibility === 'selected_friends' && this.isAllowed(session.uuid, viewer);
  }
}
