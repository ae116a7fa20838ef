/**
 * The spot form's values: their start from a spot or a picked position, the
 * checks of the save button, and the body sent.
 */
import { readDecimal, readWholeNumber, wholeFieldText, wholeOrNull } from '../../core/decimal-reader';
import { trimmedOrNull } from '../../core/form-values';
import type { JsonObject } from '../../core/json-readers';
import type { SpotModel } from '../../models/spot-model';

export interface SpotFormValues {
  title: string;
  description: string;
  latitude: string;
  longitude: string;
  addressLabel: string;
  city: string;
  region: string;
  countryCode: string;
  fishingIndex: string;
  accessNotes: string;
  bestTimeNotes: string;
  regulationNotes: string;
  visibility: string;
}

export type SpotFormErrors = Partial<Record<'title' | 'latitude' | 'longitude' | 'fishingIndex', string>>;

export const SPOT_VISIBILITY_CHOICES = [
  { value: 'private', label: 'Privé' },
  { value: 'network', label: 'Réseau' },
  { value: 'public', label: 'Public' },
] as const;

export const TITLE_REQUIRED = 'Titre requis';
export const FIELD_REQUIRED = 'Champ requis';
export const INVALID_NUMBER = 'Nombre invalide';
export const LATITUDE_OUT_OF_RANGE = 'La latitude doit être comprise entre -90 et 90.';
export const LONGITUDE_OUT_OF_RANGE = 'La longitude doit être comprise entre -180 et 180.';
export const INVALID_FISHING_INDEX = 'L’indice pêche doit être un nombre entier.';

/** A coordinate as the position fields write it: exactly 6 decimals. */
export function coordinateText(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '' : value.toFixed(6);
}

/** A longitude brought back into -180..180, as the map may hand one from a wrapped world. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped === -180 && longitude > 0 ? 180 : wrapped;
}

export function initialSpotFormValues(spot?: SpotModel, initialLatitude?: number, initialLongitude?: number): SpotFormValues {
  return {
    title: spot?.title ?? '',
    description: spot?.description ?? '',
    latitude: coordinateText(spot ? spot.latitude : initialLatitude),
    longitude: coordinateText(spot ? spot.longitude : initialLongitude),
    addressLabel: spot?.addressLabel ?? '',
    city: spot?.city ?? '',
    region: spot?.region ?? '',
    countryCode: spot?.countryCode ?? 'FR',
    fishingIndex: wholeFieldText(spot?.fishingIndex),
    accessNotes: spot?.accessNotes ?? '',
    bestTimeNotes: spot?.bestTimeNotes ?? '',
    regulationNotes: spot?.regulationNotes ?? '',
    visibility: spot?.visibility ?? 'private',
  };
}

/** A position field's number, or null when it cannot be read. */
export function readCoordinate(text: string): number | null {
  const read = readDecimal(text);
  return read.kind === 'number' ? read.value : null;
}

function coordinateError(text: string, limit: number, outOfRange: string): string | undefined {
  const read = readDecimal(text);
  if (read.kind === 'blank') return FIELD_REQUIRED;
  if (read.kind === 'invalid') return INVALID_NUMBER;
  return Math.abs(read.value) > limit ? outOfRange : undefined;
}

/** The messages of the save button's check; empty when the form may be saved. */
export function validateSpotForm(values: SpotFormValues): SpotFormErrors {
  const errors: SpotFormErrors = {};
  if (values.title.trim() === '') errors.title = TITLE_REQUIRED;
  const latitude = coordinateError(values.latitude, 90, LATITUDE_OUT_OF_RANGE);
  if (latitude) errors.latitude = latitude;
  const longitude = coordinateError(values.longitude, 180, LONGITUDE_OUT_OF_RANGE);
  if (longitude) errors.longitude = longitude;
  // A text that is not a whole number would erase the stored index: it is refused instead.
  if (readWholeNumber(values.fishingIndex).kind === 'invalid') errors.fishingIndex = INVALID_FISHING_INDEX;
  return errors;
}

/** The body of a checked form: its 13 keys in order, null for a blank field. */
export function spotFormBody(values: SpotFormValues) {
  const countryCode = trimmedOrNull(values.countryCode);
  return {
    title: values.title.trim(),
    latitude: readCoordinate(values.latitude) ?? 0,
    longitude: readCoordinate(values.longitude) ?? 0,
    description: trimmedOrNull(values.description),
    addressLabel: trimmedOrNull(values.addressLabel),
    city: trimmedOrNull(values.city),
    region: trimmedOrNull(values.region),
    countryCode: countryCode === null ? null : countryCode.toUpperCase(),
    fishingIndex: wholeOrNull(values.fishingIndex),
    accessNotes: trimmedOrNull(values.accessNotes),
    bestTimeNotes: trimmedOrNull(values.bestTimeNotes),
    regulationNotes: trimmedOrNull(values.regulationNotes),
    visibility: values.visibility,
  } satisfies JsonObject;
}
