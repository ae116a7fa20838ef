import { SPOT_FORM_FIELDS } from '../../../src/core/form-field-rules.js';
import { BodyReader } from '../http/body-reader.js';
import { visibilityLevels, type SpotFormColumns, type Visibility } from './rows.js';
import { unprocessable } from '../http/http-error.js';

export interface SpotInput extends SpotFormColumns {
  visibility: Visibility;
}

/** The 13 keys of a spot form; a missing or null key clears its field (full replacement). */
export function readSpotInput(raw: unknown): SpotInput {
  const body = new BodyReader(raw, SPOT_FORM_FIELDS);
  const countryCode = body.text('countryCode');
  if (countryCode !== null && !/^[A-Za-z]{2,3}$/.test(countryCode)) throw unprocessable('Le code pays doit faire 2 ou 3 lettres.');
  return {
    title: body.requiredText('title'),
    latitude: body.requiredReal('latitude', -90, 90),
    longitude: body.requiredReal('longitude', -180, 180),
    description: body.text('description'),
    address_label: body.text('addressLabel'),
    city: body.text('city'),
    region: body.text('region'),
    country_code: countryCode?.toUpperCase() ?? null,
    fishing_index: body.integer('fishingIndex'),
    access_notes: body.text('accessNotes'),
    best_time_notes: body.text('bestTimeNotes'),
    regulation_notes: body.text('regulationNotes'),
    visibility: body.oneOf('visibility', visibilityLevels) ?? 'private',
  };
}
