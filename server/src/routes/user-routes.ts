/*
 * Answers the paged user search and attaches to each hit the friendship it has with the viewer, if
 * any. The count and the page share one WHERE text and one parameter object, so the total always
 * describes the same filter as the rows.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { pageParams, queryText } from '../http/body-reader.js';
import { paginated } from '../model/presenter.js';
import type { FriendshipRow, UserRow } from '../model/rows.js';
import { containsPattern } from '../model/sql-like.js';

/** Search by username or display name; never the signed-in user nor inactive users. */
export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/users/search', async (request) => {
    const query = request.query as Record<string, unknown>;
    const viewer = request.userUuid;
    const { page, perPage } = pageParams(query, 8, 50);
    let q = queryText(query, 'q') ?? '';
    if (q.startsWith('@')) q = q.slice(1).trim();
    // An empty search returns an empty page without touching the database, instead of listing
    // users.
    if (q === '') return paginated([], page, perPage, 0);
    // Cutting the first character off the "contains" pattern removes its leading wildcard and
    // leaves a "starts with" pattern, as in "%luc%" to "luc%".
    const params = { viewer, like: containsPattern(q), exact: q, prefix: containsPattern(q).slice(1), limit: perPage, offset: (page - 1) * perPage };
    const where = `uuid <> @viewer AND is_active = 1 AND (username LIKE @like ESCAPE '\\' OR display_name LIKE @like ESCAPE '\\')`;
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${where}`).get(params) as { n: number }).n;
    // An exact username ranks 0, a username prefix 1, and other matches, including those by
    // display name, 2.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM users WHERE ${where}
         ORDER BY CASE WHEN username = @exact COLLATE NOCASE THEN 0 WHEN username LIKE @prefix ESCAPE '\\' THEN 1 ELSE 2 END, username COLLATE NOCASE
         LIMIT @limit OFFSET @offset`,
      )
      .all(params) as UserRow[];
    // One query fetches the relations for the whole page, whichever side sent the request.
    const relations = ctx.db
      .prepare(
        `SELECT * FROM friendships WHERE (requester_uuid = @viewer AND addressee_uuid IN (SELECT value FROM json_each(@uuids)))
           OR (addressee_uuid = @viewer AND requester_uuid IN (SELECT value FROM json_each(@uuids)))`,
      )
      .all({ viewer, uuids: JSON.stringify(rows.map((r) => r.uuid)) }) as FriendshipRow[];
    const items = rows.map((row) => {
      const json = ctx.presenter.user(row, viewer);
      const relation = relations.find((f) => f.requester_uuid === row.uuid || f.addressee_uuid === row.uuid);
      if (relation) {
        // The direction is as the viewer sees it: "sent" when the viewer is the requester.
        json.friendship = {
          friendshipUuid: relation.uuid,
          status: relation.status,
          direction: relation.requester_uuid === viewer ? 'sent' : 'received',
        };
      }
      return json;
    });
    return paginated(items, page, perPage, total);
  });
}
