import type { Database } from '../db/database.js';
import type { SessionRow } from '../model/rows.js';

export const recapClipName = 'recap-placeholder.avi';

/**
 * Simulated recap video pipeline: "queued" for `queuedMs`, then "processing" for `processingMs`,
 * then "ready" with the placeholder clip, or "failed" when the session has nothing to show.
 * The state follows from the request time, so it survives restarts and needs no timers.
 */
export class RecapVideoService {
  constructor(
    private readonly db: Database,
    private readonly queuedMs: number,
    private readonly processingMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isRunning(row: SessionRow): boolean {
    return row.recap_status === 'queued' || row.recap_status === 'processing';
  }

  request(row: SessionRow): SessionRow {
    const at = this.now();
    this.db
      .prepare(`UPDATE sessions SET recap_status = 'queued', recap_error = NULL, recap_path = NULL, recap_requested_at = ? WHERE uuid = ?`)
      .run(at, row.uuid);
    return this.refresh({ ...row, recap_status: 'queued', recap_error: null, recap_path: null, recap_requested_at: at });
  }

  /** Brings a running recap to the state its age implies, saving a change. */
  refresh(row: SessionRow): SessionRow {
    if (!this.isRunning(row) || row.recap_requested_at === null) return row;
    const age = this.now() - row.recap_requested_at;
    let next: Pick<SessionRow, 'recap_status' | 'recap_error' | 'recap_path'>;
    if (age < this.queuedMs) return row;
    if (age < this.queuedMs + this.processingMs) {
      if (row.recap_status === 'processing') return row;
      next = { recap_status: 'processing', recap_error: null, recap_path: null };
    } else {
      const material = this.db
        .prepare('SELECT (SELECT COUNT(*) FROM catches WHERE session_uuid = @u) + (SELECT COUNT(*) FROM photos WHERE session_uuid = @u) AS n')
        .get({ u: row.uuid }) as { n: number };
      next =
        material.n > 0
          ? { recap_status: 'ready', recap_error: null, recap_path: recapClipName }
          : { recap_status: 'failed', recap_error: 'Aucune prise ni photo à mettre en valeur dans cette session.', recap_path: null };
    }
    this.db
      .prepare('UPDATE sessions SET recap_status = @recap_status, recap_error = @recap_error, recap_path = @recap_path WHERE uuid = @uuid')
      .run({ ...next, uuid: row.uuid });
    return { ...row, ...next };
  }
}
