// The commit that records what became of one sent operation, written while
// the replay's next request is out.
import type { OfflineStore, SendOutcome } from './offline-store';

/**
 * The server accepted an operation but the device could not record it (its
 * mapping or the removal of its row). The run stops there; the operation is
 * sent again by a later run, never counted as a failed send.
 */
export class OfflineRecordError extends Error {
  constructor(
    readonly operationId: number,
    readonly cause: unknown,
  ) {
    super(`Opération ${operationId} envoyée mais non enregistrée sur l’appareil : ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'OfflineRecordError';
  }
}

type Written = { ok: true } | { ok: false; error: unknown };

/**
 * One operation's outcome (with the mark "syncing" of the next operation),
 * committed in one transaction that is started at once and settled later:
 * the replay sends the next operation meanwhile, and settles this commit
 * before it records anything else and before the run ends. Until then the
 * next operation's answer counts for nothing.
 */
export class OutcomeWrite {
  private readonly written: Promise<Written>;

  constructor(
    store: OfflineStore,
    private readonly id: number,
    private readonly outcome: SendOutcome,
    nextId: number | null,
  ) {
    // Kept as a value until settled: a failure must not surface as an unhandled rejection meanwhile.
    this.written = store.recordOutcome(id, outcome, nextId).then(
      (): Written => ({ ok: true }),
      (error: unknown): Written => ({ ok: false, error }),
    );
  }

  /**
   * Waits for the commit; answers the ids of the older operations it removed
   * as superseded. A failure to record an accepted operation is an
   * `OfflineRecordError`; a failure to record a failed send is passed on as
   * it came.
   */
  async settle(): Promise<readonly number[]> {
    const written = await this.written;
    if (written.ok) return 'mapping' in this.outcome ? (this.outcome.superseded ?? []) : [];
    throw 'mapping' in this.outcome ? new OfflineRecordError(this.id, written.error) : written.error;
  }
}
