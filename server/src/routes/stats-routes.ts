/*
 * Answers GET /api/stats with a summary, the top species, the best spot and a calendar of
 * sessions, all for the signed-in user. The statements are prepared once at registration and run
 * with the viewer on each request. Totals come from the stats tables and the calendar from
 * sessions; the spot uuids both produce are then resolved to titles in one query that applies the
 * read policy, so the calendar must be final before that lookup.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { spotReadableSql } from '../model/access-policy.js';

/** First day (UTC) of the month `monthsBack` months before the current one. */
function monthStart(now: Date, monthsBack: number): string {
  // Date.UTC carries a negative month into the year before: in March 2024, six months back is
  // month 2 - 6 = -4, which gives 1 September 2023. The ISO text can be compared directly with
  // started_at.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - monthsBack, 1)).toISOString();
}

/**
 * Keeps three decimals, which hides floating-point residue from summed weights:
 * 0.30000000000000004 becomes 0.3.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Statistics over the user's own sessions: records count missed ones, fish and weights only
 * caught ones (weight × quantity). The calendar covers the sessions started since the first day of
 * the month six months back (the screens use the current month and the five before), and at least the 20 newest.
 */
export function registerStatsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // per-user totals kept by the database's triggers (see the migrations): a few dozen rows per user
  const summaryQuery = ctx.db.prepare(
    `SELECT COALESCE(SUM(sessions_count), 0) AS sessionsCount, COALESCE(SUM(catches_count), 0) AS catchesCount,
       COALESCE(SUM(fish_count), 0) AS fishCount, COALESCE(SUM(total_weight_kg), 0) AS totalWeightKg FROM stats_spots WHERE user_uuid = ?`,
  );
  // Species with a zero quantity are left out. The uuid as last sort key keeps the top ten the
  // same between calls when counts tie.
  const speciesQuery = ctx.db.prepare(
    `SELECT species_uuid AS species, quantity, catches_count AS catchesCount, total_weight_kg AS totalWeightKg
     FROM stats_species WHERE user_uuid = ? AND quantity > 0 ORDER BY quantity DESC, catches_count DESC, species_uuid LIMIT 10`,
  );
  // Readability is tested inside the query, before LIMIT 1, so a spot the viewer may no longer
  // read gives way to the next readable one. The join provides the alias p, which the policy text
  // is used with in both queries here.
  const bestSpotQuery = ctx.db.prepare(
    `SELECT t.spot_uuid AS spot, t.sessions_count AS sessionsCount, t.catches_count AS catchesCount, t.fish_count AS fishCount,
       t.total_weight_kg AS totalWeightKg FROM stats_spots t JOIN spots p ON p.uuid = t.spot_uuid
     WHERE t.user_uuid = @viewer AND t.sessions_count > 0 AND ${spotReadableSql} ORDER BY t.fish_count DESC, t.catches_count DESC, t.sessions_count DESC, p.title LIMIT 1`,
  );
  // The row cap bounds the size of the answer for a user with a very long history.
  const calendarSince = ctx.db.prepare(
    `SELECT title, started_at AS startedAt, spot_uuid AS spot, catches_count AS catchesCount, fish_count AS fishCount FROM sessions
     WHERE owner_uuid = ? AND started_at >= ? ORDER BY started_at DESC, uuid LIMIT 5000`,
  );
  const calendarNewest = ctx.db.prepare(
    `SELECT title, started_at AS startedAt, spot_uuid AS spot, catches_count AS catchesCount, fish_count AS fishCount FROM sessions
     WHERE owner_uuid = ? ORDER BY started_at DESC, uuid LIMIT 20`,
  );
  // only the places the viewer may read are named
  const spotsQuery = ctx.db.prepare(`SELECT p.uuid, p.title, p.city FROM spots p WHERE p.uuid IN (SELECT value FROM json_each(@uuids)) AND ${spotReadableSql}`);

  app.get('/api/stats', async (request) => {
    const viewer = request.userUuid;
    const summary = summaryQuery.get(viewer) as { sessionsCount: number; catchesCount: number; fishCount: number; totalWeightKg: number };
    const species = speciesQuery.all(viewer) as { species: string; quantity: number; catchesCount: number; totalWeightKg: number }[];
    const best = bestSpotQuery.get({ viewer }) as
      | { spot: string; sessionsCount: number; catchesCount: number; fishCount: number; totalWeightKg: number }
      | undefined;
    type CalendarRow = { title: string; startedAt: string; spot: string; catchesCount: number; fishCount: number };
    let calendar = calendarSince.all(viewer, monthStart(new Date(), 6)) as CalendarRow[];
    // The second result replaces the first instead of being merged with it. With 7 sessions in the
    // period, the 20 newest already contain those 7 plus up to 13 older ones.
    if (calendar.length < 20) calendar = calendarNewest.all(viewer) as CalendarRow[];
    // The uuids are deduplicated and passed as one JSON array, so the prepared statement works for
    // any number of them; an empty set gives "[]" and no rows.
    const spotUuids = new Set(calendar.map((c) => c.spot));
    if (best) spotUuids.add(best.spot);
    const spots = new Map(
      (spotsQuery.all({ uuids: JSON.stringify([...spotUuids]), viewer }) as { uuid: string; title: string; city: string | null }[]).map((s) => [s.uuid, s]),
    );
    // The best spot is reported when both its totals and its readable title were found; otherwise
    // the answer holds null.
    const bestSpot = best ? spots.get(best.spot) : undefined;
    // A session at a spot the viewer can't read stays in the calendar with a null spotTitle.
    // Weights are rounded here, after the database has summed and sorted them.
    return {
      summary: { ...summary, totalWeightKg: round(summary.totalWeightKg) },
      topSpecies: species.map((s) => ({
        uuid: s.species,
        label: ctx.refs.json(s.species)?.label ?? 'Non renseigné',
        quantity: s.quantity,
        catchesCount: s.catchesCount,
        totalWeightKg: round(s.totalWeightKg),
      })),
      bestSpot:
        best && bestSpot
          ? {
              uuid: best.spot,
              title: bestSpot.title,
              city: bestSpot.city,
              sessionsCount: best.sessionsCount,
              catchesCount: best.catchesCount,
              fishCount: best.fishCount,
              totalWeightKg: round(best.totalWeightKg),
            }
          : null,
      calendar: calendar.map((c) => ({
        title: c.title,
        startedAt: c.startedAt,
        spotTitle: spots.get(c.spot)?.title ?? null,
        catchesCount: c.catchesCount,
        fishCount: c.fishCount,
      })),
    };
  });
}
