// What counts as an answer of the app's own server, for every request that
// must tell the API from a Wi-Fi portal's page or an empty body.
import { isJsonObject, type JsonObject } from './json-readers';

/** A 2xx answer that is not the JSON object the API sends (a portal's page, an empty answer). */
export const UNEXPECTED_ANSWER = 'Réponse inattendue du serveur : objet JSON attendu.';

/**
 * A 2xx answer to a write that does not come from the API (a Wi-Fi portal's
 * page, another content type, an empty body): the server was not reached, so
 * the write is kept for later rather than taken as done.
 */
export class NotApiAnswerError extends TypeError {
  constructor() {
    super(UNEXPECTED_ANSWER);
    this.name = 'NotApiAnswerError';
  }
}

/** An answer as the HTTP client gives it: decoded body and headers. */
export interface ApiResponse {
  data: unknown;
  headers?: unknown;
}

function contentTypeOf(headers: unknown): string {
  if (headers === null || typeof headers !== 'object') return '';
  const reader = (headers as { get?: unknown }).get;
  if (typeof reader === 'function') {
    const value: unknown = reader.call(headers, 'content-type');
    if (value !== undefined && value !== null) return String(value);
  }
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type' && value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** The body of an answer of the API: declared JSON and holding a JSON object; null for anything else. */
export function apiAnswerBody(response: ApiResponse): JsonObject | null {
  const type = contentTypeOf(response.headers).split(';')[0].trim().toLowerCase();
  const json = type === 'application/json' || /^application\/[^/]+\+json$/.test(type);
  return json && isJsonObject(response.data) ? response.data : null;
}

/** The body of an answer of the API, or a `NotApiAnswerError`. */
export function requireApiAnswer(response: ApiResponse): JsonObject {
  const body = apiAnswerBody(response);
  if (body === null) throw new NotApiAnswerError();
  return body;
}
