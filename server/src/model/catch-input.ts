import type { AppContext } from '../context.js';
import { CATCH_FORM_FIELDS } from '../../../src/core/form-field-rules.js';
import { BodyReader } from '../http/body-reader.js';
import { unprocessable } from '../http/http-error.js';
import type { CatchFormColumns, SessionRow } from './rows.js';

export interface CatchInput extends CatchFormColumns {
  status: 'caught' | 'missed';
  angler_uuid: string;
  release_state: 'unknown' | 'released' | 'kept';
}

/**
 * The 16 keys of a catch form. Without `anglerUuid` the angler stays as it was, or is the
 * signed-in user for a new record; a given angler must be the owner, an allowed user or the
 * signed-in user.
 */
export function readCatchInput(ctx: AppContext, raw: unknown, session: SessionRow, viewer: string, currentAngler: string | null): CatchInput {
  const body = new BodyReader(raw, CATCH_FORM_FIELDS);
  const speciesUuid = body.requiredText('fishSpeciesUuid', 64);
  if (!ctx.refs.find('fish_species', speciesUuid)) throw unprocessable('Espèce de poisson inconnue.');
  const baitUuid = body.text('baitUuid', 64);
  if (baitUuid !== null && !ctx.refs.find('bait', baitUuid)) throw unprocessable('Appât inconnu.');
  let angler = body.text('anglerUuid', 64);
  if (angler === null) angler = currentAngler ?? viewer;
  else if (angler !== viewer && angler !== session.owner_uuid && !ctx.access.isAllowed(session.uuid, angler)) {
    throw unprocessable('Ce pêcheur ne participe pas à la session.');
  }
  const quantity = body.integer('quantity', 0, 10000);
  const legal = body.boolean('isLegalSize');
  return {
    species_uuid: speciesUuid,
    bait_uuid: baitUuid,
    status: body.oneOf('status', ['caught', 'missed'] as const) ?? 'caught',
    angler_uuid: angler,
    caught_at: body.dateTime('caughtAt'),
    weight_kg: body.real('weightKg', 0, 2000),
    length_cm: body.real('lengthCm', 0, 1000),
    depth_m: body.real('depthM', 0, 12000),
    quantity: quantity ?? 1,
    is_estimated_weight: body.boolean('isEstimatedWeight') ? 1 : 0,
    is_estimated_length: body.boolean('isEstimatedLength') ? 1 : 0,
    release_state: body.oneOf('releaseState', ['unknown', 'released', 'kept'] as const) ?? 'unknown',
    is_legal_size: legal === null ? null : legal ? 1 : 0,
    hook_size: body.text('hookSize'),
    lure_color: body.text('lureColor'),
    notes: body.text('notes'),
  };
}
