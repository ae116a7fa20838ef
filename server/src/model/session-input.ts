import { SESSION_FORM_FIELDS } from '../../../src/core/form-field-rules.js';
import { BodyReader } from '../http/body-reader.js';
import { unprocessable } from '../http/http-error.js';
import { visibilityLevels, type SessionFormColumns, type Visibility } from './rows.js';

export interface SessionInput extends SessionFormColumns {
  visibility: Visibility;
}

/** The 15 keys of a session form; a missing or null key clears its field (full replacement). */
export function readSessionInput(raw: unknown): SessionInput {
  const body = new BodyReader(raw, SESSION_FORM_FIELDS);
  const input: SessionInput = {
    title: body.requiredText('title'),
    description: body.text('description'),
    started_at: body.requiredDateTime('startedAt'),
    ended_at: body.dateTime('endedAt'),
    visibility: body.oneOf('visibility', visibilityLevels) ?? 'private',
    weather_condition: body.text('weatherCondition'),
    air_temperature_c: body.real('airTemperatureC', -90, 70),
    water_temperature_c: body.real('waterTemperatureC', -5, 50),
    wind_speed_kmh: body.real('windSpeedKmh', 0, 500),
    wind_direction: body.text('windDirection'),
    pressure_hpa: body.real('pressureHpa', 0, 2000),
    moon_phase: body.text('moonPhase'),
    tide_coefficient: body.integer('tideCoefficient', 0, 200),
    tide_state: body.text('tideState'),
    notes: body.text('notes'),
  };
  if (input.ended_at !== null && input.ended_at < input.started_at) {
    throw unprocessable('La fin de la session ne peut pas précéder son début.');
  }
  return input;
}
