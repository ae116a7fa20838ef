/*
 * Checks the pure functions behind the spot form, without rendering it: starting values, messages
 * of the check, the body sent and the wrapping of longitudes. Most cases start from one valid form
 * and change only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { SpotModel } from '../../models/spot-model';
import {
  FIELD_REQUIRED,
  INVALID_FISHING_INDEX,
  INVALID_NUMBER,
  initialSpotFormValues,
  LATITUDE_OUT_OF_RANGE,
  LONGITUDE_OUT_OF_RANGE,
  spotFormBody,
  TITLE_REQUIRED,
  validateSpotForm,
  wrapLongitude,
  type SpotFormValues,
} from './spot-form-values';

/**
 * A form that passes the check as it stands. The changes are spread last so they win, and an error
 * in a case can come only from the fields it names.
 */
const filled = (changes: Partial<SpotFormValues> = {}): SpotFormValues => ({
  ...initialSpotFormValues(undefined, 45.5, 6),
  title: 'Lac',
  ...changes,
});

describe('spot form values', () => {
  it('start empty with "FR" for a new spot, from the picked position with 6 decimals, or from the edited spot', () => {
    const blank = initialSpotFormValues();
    expect([blank.latitude, blank.longitude, blank.countryCode, blank.visibility]).toEqual(['', '', 'FR', 'private']);
    expect([filled().latitude, filled().longitude]).toEqual(['45.500000', '6.000000']);
    // The position 9, 9 is passed along with a spot to show that the spot's own coordinates win.
    // The spot has no country code, so "FR" fills in here as well.
    const edited = initialSpotFormValues(new SpotModel({ title: 'Étang', latitude: 1.5, longitude: -2, fishingIndex: 7, visibility: 'selected_friends' }), 9, 9);
    expect([edited.title, edited.latitude, edited.longitude, edited.countryCode, edited.fishingIndex, edited.visibility]).toEqual([
      'Étang', '1.500000', '-2.000000', 'FR', '7', 'selected_friends',
    ]);
  });

  // Each row holds a name, the changed fields and the full set of messages expected; a message on
  // another field would fail it too. The last row shows that -90 and 180 are themselves accepted.
  it.each([
    ['a blank title', { title: '  ' }, { title: TITLE_REQUIRED }],
    ['empty coordinates', { latitude: ' ', longitude: '' }, { latitude: FIELD_REQUIRED, longitude: FIELD_REQUIRED }],
    ['two decimal separators', { latitude: '45,5.1' }, { latitude: INVALID_NUMBER }],
    ['infinite and scientific values', { latitude: 'Infinity', longitude: '1e3' }, { latitude: INVALID_NUMBER, longitude: INVALID_NUMBER }],
    ['a latitude of 120', { latitude: '120' }, { latitude: LATITUDE_OUT_OF_RANGE }],
    ['a longitude of -180,5', { longitude: '-180,5' }, { longitude: LONGITUDE_OUT_OF_RANGE }],
    ['letters as fishing index', { fishingIndex: 'bon' }, { fishingIndex: INVALID_FISHING_INDEX }],
    ['a decimal fishing index', { fishingIndex: '7,5' }, { fishingIndex: INVALID_FISHING_INDEX }],
    ['the limits themselves and an index of 12', { latitude: '-90', longitude: '180', fishingIndex: '12' }, {}],
  ])('check %s', (_case, changes, errors) => {
    expect(validateSpotForm(filled(changes))).toEqual(errors);
  });

  it('send the 13 keys in order: trimmed texts, null for blanks, a decimal comma read, the country code upper-cased', () => {
    const body = spotFormBody(filled({ latitude: '45,25', countryCode: 'fr ', description: ' ', fishingIndex: '12', visibility: 'selected_friends', city: ' Annecy ' }));
    // Compares the keys as an ordered list, so moving a key in spotFormBody fails this test even
    // when the values are right.
    expect(Object.keys(body)).toEqual([
      'title', 'latitude', 'longitude', 'description', 'addressLabel', 'city', 'region', 'countryCode',
      'fishingIndex', 'accessNotes', 'bestTimeNotes', 'regulationNotes', 'visibility',
    ]);
    expect(body).toMatchObject({ latitude: 45.25, longitude: 6, description: null, city: 'Annecy', countryCode: 'FR', fishingIndex: 12, visibility: 'selected_friends' });
    expect(spotFormBody(filled({ countryCode: '  ', fishingIndex: '' }))).toMatchObject({ countryCode: null, fishingIndex: null });
  });

  // 190 becomes 370, leaves 10 after the modulo, and ends at -170. 540 comes out at -180 and is
  // turned into 180 because the input was positive, whereas -180 is already in range and returned
  // unchanged.
  it.each([
    [190, -170],
    [-190, 170],
    [540, 180],
    [179.5, 179.5],
    [-180, -180],
  ])('wrap the longitude %d to %d', (input, wrapped) => {
    // Compared to 9 decimals, since the additions and modulo can leave a tiny floating-point
    // remainder.
    expect(wrapLongitude(input)).toBeCloseTo(wrapped, 9);
  });
});
