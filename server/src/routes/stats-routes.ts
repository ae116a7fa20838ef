import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** First day (UTC) of the month `monthsBack` months before the current one. */
function monthStart(now: Date, monthsBack: number): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - monthsBack, 1)).toISOString();
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Statistics over the user's own sessions: records count missed ones, fish and weights only
 * caught ones (weight × quantity). The calendar covers the sessions started since the first day of
 * the month seven months back (the screens use the last six months), and at least the 20 newest.
 */
export function registerStatsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const summaryQuery = ctx.db.prepare(
    `SELECT COUNT(*) AS sessionsCount, COALESCE(SUM(catches_count), 0) AS catchesCount, COALESCE(SUM(fish_count), 0) AS fishCount,
       COALESCE(SUM(total_weight_kg), 0) AS totalWeightKg FROM sessions WHERE owner_uuid = ?`,
  );
  const speciesQuery = ctx.db.prepare(
    `SELECT species_uuid AS species, SUM(CASE WHEN status = 'caught' THEN quantity ELSE 0 END) AS quantity, COUNT(*) AS catchesCount,
       SUM(CASE WHEN status = 'caught' AND weight_kg IS NOT NULL THEN weight_kg * quantity ELSE 0 END) AS totalWeightKg
     FROM catches WHERE session_owner_uuid = ? GROUP BY species_uuid HAVING SUM(CASE WHEN status = 'caught' THEN quantity ELSE 0 END) > 0
     ORDER BY quantity DESC, catchesCount DESC, species_uuid LIMIT 10`,
  );
  const bestSpotQuery = ctx.db.prepare(
    `SELECT spot_uuid AS spot, COUNT(*) AS sessionsCount, SUM(catches_count) AS catchesCount, SUM(fish_count) AS fishCount,
       SUM(total_weight_kg) AS totalWeightKg FROM sessions WHERE owner_uuid = ? GROUP BY spot_uuid
     ORDER BY fishCount DESC, catchesCount DESC, sessionsCount DESC LIMIT 1`,
  );
  const calendarSince = ctx.db.prepare(
    `SELECT title, started_at AS startedAt, spot_uuid AS spot, catches_count AS catchesCount, fish_count AS fishCount FROM sessions
     WHERE owner_uuid = ? AND started_at >= ? ORDER BY started_at DESC, uuid DESC LIMIT 5000`,
  );
  const calendarNewest = ctx.db.prepare(
    `SELECT title, started_at AS startedAt, spot_uuid AS spot, catches_count AS catchesCount, fish_count AS fishCount FROM sessions
     WHERE owner_uuid = ? ORDER BY started_at DESC, uuid DESC LIMIT 20`,
  );
  const spotsQuery = ctx.db.prepare(`SELECT uuid, title, city FROM spots WHERE uuid IN (SELECT value FROM json_each(?))`);

  app.get('/api/stats', async (request) => {
    const viewer = request.userUuid;
    const summary = summaryQuery.get(viewer) as { sessionsCount: number; catchesCount: number; fishCount: number; totalWeightKg: number };
    const species = speciesQuery.all(viewer) as { species: string; quantity: number; catchesCount: number; totalWeightKg: number }[];
    const best = bestSpotQuery.get(viewer) as
      | { spot: string; sessionsCount: number; catchesCount: number; fishCount: number; totalWeightKg: number }
      | undefined;
    type CalendarRow = { title: string; startedAt: string; spot: string; catchesCount: number; fishCount: number };
    let calendar = calendarSince.all(viewer, monthStart(new Date(), 7)) as CalendarRow[];
    if (calendar.length < 20) calendar = calendarNewest.all(viewer) as CalendarRow[];
    const spotUuids = new Set(calendar.map((c) => c.spot));
    if (best) spotUuids.add(best.spot);
    const spots = new Map(
      (spotsQuery.all(JSON.stringify([...spotUuids])) as { uuid: string; title: string; city: string | null }[]).map((s) => [s.uuid, s]),
    );
    const bestSpot = best ? spots.get(best.spot) : undefined;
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
