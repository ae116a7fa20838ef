import { envValue } from './env-file';

/** The base map under the map's markers. */
export enum MapBaseLayer {
  street = 'street',
  satellite = 'satellite',
}

/** Keys of the environment file naming the two tile services' roots. */
export const MAP_STREET_TILES_URL_KEY = 'MAP_STREET_TILES_URL';
export const MAP_SATELLITE_TILES_URL_KEY = 'MAP_SATELLITE_TILES_URL';

/** Roots used when the environment file names none. */
export const DEFAULT_STREET_TILES_URL = 'https://tile.openstreetmap.org';
export const DEFAULT_SATELLITE_TILES_URL = 'https://server.arcgisonline.com';

/** Path templates after each root: zoom, column, row for streets; zoom, row, column for imagery. */
export const STREET_TILE_PATH = '/{z}/{x}/{y}.png';
export const SATELLITE_TILE_PATH = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

/** Deepest zoom the services draw; deeper zooms enlarge these tiles. */
export const TILE_MAX_NATIVE_ZOOM = 19;
export const TILE_SIZE = 256;

function root(key: string, fallback: string): string {
  const value = envValue(key)?.trim() ?? '';
  return (value === '' ? fallback : value).replace(/\/+$/, '');
}

/** The URL template of a base layer's tiles, with {z}, {x} and {y}. */
export function tileUrlTemplate(layer: MapBaseLayer): string {
  return layer === MapBaseLayer.satellite
    ? root(MAP_SATELLITE_TILES_URL_KEY, DEFAULT_SATELLITE_TILES_URL) + SATELLITE_TILE_PATH
    : root(MAP_STREET_TILES_URL_KEY, DEFAULT_STREET_TILES_URL) + STREET_TILE_PATH;
}
