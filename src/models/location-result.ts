import { geoPoint, type GeoPoint } from '../core/geo-point';
import { asJsonObject, readReal, readText } from '../core/json-readers';

/** One place found by the geocoding search. */
export class LocationResult {
  constructor(
    readonly displayName: string = 'Localisation',
    /** Degrees. */
    readonly latitude: number = 0,
    /** Degrees. */
    readonly longitude: number = 0,
  ) {
    Object.freeze(this);
  }

  /** Reads one hit of the geocoding answer (`display_name`, `lat`, `lon`). */
  static fromJson(json: unknown): LocationResult {
    const o = asJsonObject(json, 'LocationResult');
    return new LocationResult(readText(o.display_name) ?? 'Localisation', readReal(o.lat) ?? 0, readReal(o.lon) ?? 0);
  }

  /** A new point made of `latitude` and `longitude`. */
  get latLng(): GeoPoint {
    return geoPoint(this.latitude, this.longitude);
  }
}
