import type { Database } from '../db/database.js';

/** Keeps the per-session totals (records, fish, weight of caught records) that lists and statistics read. */
export function refreshSessionTotals(db: Database, sessionUuid: string): void {
  db.prepare(
    `UPDATE sessions SET
       catches_count = (SELECT COUNT(*) FROM catches WHERE session_uuid = @u),
       fish_count = (SELECT COALESCE(SUM(quantity), 0) FROM catches WHERE session_uuid = @u AND status = 'caught'),
       total_weight_kg = (SELECT COALESCE(SUM(weight_kg * quantity), 0) FROM catches WHERE session_uuid = @u AND status = 'caught' AND weight_kg IS NOT NULL)
     WHERE uuid = @u`,
  ).run({ u: sessionUuid });
}
