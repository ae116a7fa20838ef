/*
 * Loads spots, sessions and catches for the routes and checks the viewer's rights on the way. The
 * stricter loaders build on the read ones, which fixes the order of refusals: 404 when the row is
 * missing or unreadable, then 403 when it is readable but the action is not allowed. A returned
 * row has therefore passed every check of its loader.
 */
import type { AppContext } from '../context.js';
import { forbidden, notFound } from '../http/http-error.js';
import type { CatchRow, SessionRow, SpotRow } from '../model/rows.js';

export function spotForRead(ctx: AppContext, uuid: string, viewer: string): SpotRow {
  const row = ctx.db.prepare('SELECT * FROM spots WHERE uuid = ?').get(uuid) as SpotRow | undefined;
  if (!row || !ctx.access.canReadSpot(viewer, row)) throw notFound('Spot introuvable.');
  return row;
}

export function spotForOwner(ctx: AppContext, uuid: string, viewer: string, refusal: string): SpotRow {
  // Reading is checked first, so a 403 is only given to someone who may see the spot.
  const row = spotForRead(ctx, uuid, viewer);
  if (row.owner_uuid !== viewer) throw forbidden(refusal);
  return row;
}

export function sessionForRead(ctx: AppContext, uuid: string, viewer: string): SessionRow {
  const row = ctx.db.prepare('SELECT * FROM sessions WHERE uuid = ?').get(uuid) as SessionRow | undefined;
  if (!row || !ctx.access.canReadSession(viewer, row)) throw notFound('Session introuvable.');
  // Done once access is granted. It may write the new recap state to the database, so even a plain
  // read can update the session row.
  return ctx.recap.refresh(row);
}

export function sessionForOwner(ctx: AppContext, uuid: string, viewer: string, refusal: string): SessionRow {
  const row = sessionForRead(ctx, uuid, viewer);
  if (row.owner_uuid !== viewer) throw forbidden(refusal);
  return row;
}

export function sessionForContributor(ctx: AppContext, uuid: string, viewer: string, refusal: string): SessionRow {
  const row = sessionForRead(ctx, uuid, viewer);
  // Wider than ownership: the access policy decides who contributes.
  if (!ctx.access.isContributor(viewer, row)) throw forbidden(refusal);
  return row;
}

/** A catch and its session, readable when the session is. */
export function catchForRead(ctx: AppContext, uuid: string, viewer: string): { record: CatchRow; session: SessionRow } {
  const record = ctx.db.prepare('SELECT * FROM catches WHERE uuid = ?').get(uuid) as CatchRow | undefined;
  if (!record) throw notFound('Prise introuvable.');
  // Read directly rather than through sessionForRead, so that the 404 speaks of the catch. The
  // recap is not refreshed here, so the recap fields of this session may lag behind.
  const session = ctx.db.prepare('SELECT * FROM sessions WHERE uuid = ?').get(record.session_uuid) as SessionRow | undefined;
  if (!session || !ctx.access.canReadSession(viewer, session)) throw notFound('Prise introuvable.');
  return { record, session };
}

export function catchForContributor(ctx: AppContext, uuid: string, viewer: string, refusal: string): { record: CatchRow; session: SessionRow } {
  const found = catchForRead(ctx, uuid, viewer);
  // Rights come from the session, not from who recorded the catch: any contributor passes.
  if (!ctx.access.isContributor(viewer, found.session)) throw forbidden(refusal);
  return found;
}
