import { parseUri } from './uri';

/**
 * Turns a media path from the server into an address that can be loaded: an
 * absolute URL (scheme and authority) comes back as it is, anything else is
 * joined to the API base URL with exactly one "/" between them. Query strings
 * and encodings stay as given. Absent or blank gives "".
 */
export function absoluteMediaUrl(baseUrl: string, pathOrUrl: string | null | undefined): string {
  const value = (pathOrUrl ?? '').trim();
  if (value === '') return '';
  const uri = parseUri(value);
  if (uri && uri.scheme !== null && uri.authority !== null) return value;
  const base = baseUrl.trim().replace(/\/+$/, '');
  return base + (value.startsWith('/') ? value : `/${value}`);
}
