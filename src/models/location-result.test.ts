/*
 * Checks that a geocoding hit, whose coordinates may come as texts or numbers, becomes a place
 * with numeric degrees, and that unreadable parts fall back one by one.
 */
import { describe, expect, it } from 'vitest';
import { LocationResult } from './location-result';

describe('LocationResult', () => {
  it('reads a geocoding hit', () => {
    const place = LocationResult.fromJson({
      place_id: 123,
      display_name: 'Annecy, Haute-Savoie, Auvergne-Rhône-Alpes, France',
      lat: '45.8992348',
      lon: '6.1288847',
      address: { city: 'Annecy' },
    });
    expect(place.displayName).toBe('Annecy, Haute-Savoie, Auvergne-Rhône-Alpes, France');
    expect(place.latitude).toBe(45.8992348);
    expect(place.longitude).toBe(6.1288847);
    expect(place.latLng).toEqual({ latitude: 45.8992348, longitude: 6.1288847 });
  });

  // The third row shows that fields fail separately: 45.5 is kept, while '6,1' with a decimal
  // comma gives 0, not 6 or 6.1. A result of 0 can therefore also mean an unreadable coordinate.
  it.each<[Record<string, unknown>, string, number, number]>([
    [{}, 'Localisation', 0, 0],
    [{ display_name: null, lat: 'nord', lon: '' }, 'Localisation', 0, 0],
    [{ display_name: 'Lac', lat: 45.5, lon: '6,1' }, 'Lac', 45.5, 0],
    [{ lat: '-12.5' }, 'Localisation', -12.5, 0],
  ])('%j', (json, name, latitude, longitude) => {
    const place = LocationResult.fromJson(json);
    expect([place.displayName, place.latitude, place.longitude]).toEqual([name, latitude, longitude]);
  });
});
