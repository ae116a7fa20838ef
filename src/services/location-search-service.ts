import type { AxiosInstance } from 'axios';
import { envValue } from '../core/env-file';
import { isJsonObject } from '../core/json-readers';
import { LocationResult } from '../models/location-result';
import { loadHttpLibrary } from '../platform/http-library';

/** Root of the public geocoding service used unless the environment file names another. */
export const DEFAULT_GEOCODING_BASE_URL = 'https://nominatim.openstreetmap.org';

/** Key of the environment file that names the geocoding service's root. */
export const GEOCODING_BASE_URL_KEY = 'GEOCODING_BASE_URL';

export const GEOCODING_USER_AGENT = 'korvane-app/1.0';

export const PLACE_SEARCH_LIMIT = 8;

/**
 * Browsers (and the Android WebView) refuse a page's `User-Agent` header:
 * there the request goes with the browser's own, and the other headers unchanged.
 */
function canSetUserAgent(): boolean {
  return typeof XMLHttpRequest === 'undefined' && typeof window === 'undefined';
}

/** The headers of every geocoding request, as far as the platform lets a page set them. */
export function geocodingHeaders(userAgentAllowed: boolean = canSetUserAgent()): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (userAgentAllowed) headers['User-Agent'] = GEOCODING_USER_AGENT;
  return headers;
}

/**
 * Place search on a geocoding service with the Nominatim search interface.
 * It has an HTTP client of its own: no bearer, no time-out, not the app's API.
 * Failures are passed on as the HTTP layer raised them.
 */
export class LocationSearchService {
  readonly baseUrl: string;
  private client: Promise<AxiosInstance> | null = null;

  constructor(baseUrl: string = envValue(GEOCODING_BASE_URL_KEY) || DEFAULT_GEOCODING_BASE_URL) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  private http(): Promise<AxiosInstance> {
    if (!this.client) {
      const making = loadHttpLibrary().then(({ default: axios }) =>
        axios.create({ baseURL: this.baseUrl, headers: geocodingHeaders(), timeout: 0 }),
      );
      this.client = making;
      making.catch(() => {
        if (this.client === making) this.client = null;
      });
    }
    return this.client;
  }

  /** The places matching `text`, in the service's order; a blank text asks nothing. */
  async search(text: string): Promise<LocationResult[]> {
    if (text.trim() === '') return [];
    const response = await (await this.http()).get<unknown>('/search', {
      params: { q: text, format: 'jsonv2', limit: PLACE_SEARCH_LIMIT, addressdetails: 1 },
    });
    const body = response.data;
    if (!Array.isArray(body)) {
      throw new TypeError('Réponse inattendue du service de recherche de lieux : liste attendue.');
    }
    return body.filter(isJsonObject).map((hit) => LocationResult.fromJson(hit));
  }
}
