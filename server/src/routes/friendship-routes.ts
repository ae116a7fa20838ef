/*
 * Manages friend requests and friendships, both held in one table where a row goes from pending to
 * accepted and is deleted when declined or ended. A row keeps who asked and who was asked, and an
 * accepted one counts for both sides. Routes that act on an existing row load it through a helper
 * that hides other people's rows, then check its status and which side the caller is on. Asking
 * someone who has already asked the caller accepts their request instead of adding a second row.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { BodyReader, pageParams, queryText } from '../http/body-reader.js';
import { conflict, forbidden, notFound, unprocessable } from '../http/http-error.js';
import { paginated } from '../model/presenter.js';
import type { FriendshipRow } from '../model/rows.js';

export function registerFriendshipRoutes(app: FastifyInstance, ctx: AppContext): void {
  const byUuid = (uuid: string) => ctx.db.prepare('SELECT * FROM friendships WHERE uuid = ?').get(uuid) as FriendshipRow | undefined;
  /** A friendship the viewer is part of; others see 404. */
  const mine = (uuid: string, viewer: string) => {
    const row = byUuid(uuid);
    // An unknown uuid and someone else's friendship give the same answer, so the caller cannot
    // tell which one it was.
    if (!row || (row.requester_uuid !== viewer && row.addressee_uuid !== viewer)) throw notFound('Demande d’ami introuvable.');
    return row;
  };
  // Checks nothing itself: callers must already know that the row is pending and that the viewer
  // is its addressee.
  const accept = (row: FriendshipRow): FriendshipRow => {
    const now = new Date().toISOString();
    ctx.db.prepare(`UPDATE friendships SET status = 'accepted', accepted_at = ?, updated_at = ? WHERE uuid = ?`).run(now, now, row.uuid);
    // Read again so that the result carries the new status and dates; the row passed in still says
    // pending.
    return byUuid(row.uuid)!;
  };

  // The condition is pasted into the SQL, so it must come from the constants below and never from
  // a request. The viewer is bound as a parameter.
  const count = (sql: string, viewer: string) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM friendships WHERE ${sql}`).get({ viewer }) as { n: number }).n;
  const receivedSql = `status = 'pending' AND addressee_uuid = @viewer`;
  const sentSql = `status = 'pending' AND requester_uuid = @viewer`;
  // An accepted friendship has no direction, so the viewer may stand on either side; the two
  // pending conditions each look at one side only.
  const acceptedSql = `status = 'accepted' AND (requester_uuid = @viewer OR addressee_uuid = @viewer)`;

  app.get('/api/friendships/counters', async (request) => ({
    receivedPending: count(receivedSql, request.userUuid),
    sentPending: count(sentSql, request.userUuid),
    friends: count(acceptedSql, request.userUuid),
  }));

  app.get('/api/friendships', async (request) => {
    const query = request.query as Record<string, unknown>;
    const viewer = request.userUuid;
    const status = queryText(query, 'status');
    const type = queryText(query, 'type');
    // Unknown filter values are refused rather than ignored, which would silently return a wider
    // list.
    if (status !== null && status !== 'pending' && status !== 'accepted') throw unprocessable('Statut inconnu : « pending » ou « accepted » attendu.');
    if (type !== null && type !== 'received' && type !== 'sent') throw unprocessable('Type inconnu : « received » ou « sent » attendu.');
    // Only fixed fragments are joined here; the values themselves are bound in the queries below.
    const parts: string[] = [];
    if (status !== null) parts.push('status = @status');
    // The type filter looks at who asked, not at the status: "received" without a status also
    // returns accepted friendships that the other person started. With no type, both directions
    // are listed.
    if (type === 'received') parts.push('addressee_uuid = @viewer');
    else if (type === 'sent') parts.push('requester_uuid = @viewer');
    else parts.push('(requester_uuid = @viewer OR addressee_uuid = @viewer)');
    const where = parts.join(' AND ');
    const { page, perPage } = pageParams(query, 30, 100);
    // Uses the same condition as the page query, so the total matches the rows being paged
    // through.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM friendships WHERE ${where}`).get({ viewer, status }) as { n: number }).n;
    // Accepted rows sort by acceptance date and pending ones, whose accepted_at is null, by last
    // update. The uuid breaks ties so that pages keep a stable order. Page 3 with 30 per page
    // skips 60 rows.
    const rows = ctx.db
      .prepare(`SELECT * FROM friendships WHERE ${where} ORDER BY COALESCE(accepted_at, updated_at) DESC, uuid LIMIT @limit OFFSET @offset`)
      .all({ viewer, status, limit: perPage, offset: (page - 1) * perPage }) as FriendshipRow[];
    return paginated(ctx.presenter.friendships(rows, viewer), page, perPage, total);
  });

  app.post('/api/friendships', async (request, reply) => {
    const viewer = request.userUuid;
    const target = new BodyReader(request.body).requiredText('targetUserUuid', 64);
    if (target === viewer) throw unprocessable('Vous ne pouvez pas vous ajouter vous-même en ami.');
    const user = ctx.db.prepare('SELECT is_active FROM users WHERE uuid = ?').get(target) as { is_active: number } | undefined;
    // A disabled account is answered like one that does not exist.
    if (!user || user.is_active !== 1) throw notFound('Utilisateur introuvable.');
    // Looks for the pair in both directions, since either person may have asked first.
    const existing = ctx.db
      .prepare('SELECT * FROM friendships WHERE (requester_uuid = ? AND addressee_uuid = ?) OR (requester_uuid = ? AND addressee_uuid = ?)')
      .get(viewer, target, target, viewer) as FriendshipRow | undefined;
    if (existing) {
      if (existing.status === 'accepted') throw conflict('Vous êtes déjà amis.');
      // Order matters: past this line the row is pending and was sent by the target, so accepting
      // it is the viewer's right.
      if (existing.requester_uuid === viewer) throw conflict('Une demande est déjà en attente pour cet utilisateur.');
      // the other person already asked: the request accepts theirs
      return reply.status(200).send(ctx.presenter.friendship(accept(existing), viewer));
    }
    const now = new Date().toISOString();
    const uuid = randomUUID();
    ctx.db
      .prepare(
        `INSERT INTO friendships (uuid, requester_uuid, addressee_uuid, status, accepted_at, created_at, updated_at) VALUES (?, ?, ?, 'pending', NULL, ?, ?)`,
      )
      .run(uuid, viewer, target, now, now);
    // Answers 201 for a new request, whereas accepting the other person's request above answers
    // 200.
    return reply.status(201).send(ctx.presenter.friendship(byUuid(uuid)!, viewer));
  });

  app.post<{ Params: { uuid: string } }>('/api/friendships/:uuid/accept', async (request) => {
    const viewer = request.userUuid;
    const row = mine(request.params.uuid, viewer);
    // Accepting twice is harmless: the row comes back unchanged, with its first acceptance date.
    // This comes before the addressee check, so the requester also gets the accepted row rather
    // than a 403.
    if (row.status === 'accepted') return ctx.presenter.friendship(row, viewer);
    if (row.addressee_uuid !== viewer) throw forbidden('Seul le destinataire peut accepter cette demande.');
    return ctx.presenter.friendship(accept(row), viewer);
  });

  app.post<{ Params: { uuid: string } }>('/api/friendships/:uuid/decline', async (request) => {
    const viewer = request.userUuid;
    const row = mine(request.params.uuid, viewer);
    // An accepted friendship cannot be declined, by either side; ending it goes through the DELETE
    // route.
    if (row.status !== 'pending') throw conflict('Cette demande a déjà été acceptée.');
    if (row.addressee_uuid !== viewer) throw forbidden('Seul le destinataire peut refuser cette demande.');
    // Built before the DELETE, so the declined request is presented while it still exists.
    const answer = ctx.presenter.friendship(row, viewer);
    ctx.db.prepare('DELETE FROM friendships WHERE uuid = ?').run(row.uuid);
    return answer;
  });

  app.delete<{ Params: { uuid: string } }>('/api/friendships/:uuid', async (request, reply) => {
    // Either side may delete, whatever the status: the requester withdraws a pending request this
    // way, and both friends can end an accepted friendship.
    const row = mine(request.params.uuid, request.userUuid);
    ctx.db.prepare('DELETE FROM friendships WHERE uuid = ?').run(row.uuid);
    return reply.status(204).send();
  });
}
