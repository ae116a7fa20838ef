/**
 * A small reader of URI references after RFC 3986 (section 3 and appendix B).
 *
 * `new URL` is not used on purpose: the WHATWG parser rewrites hosts such as
 * "127.1" and repairs inputs such as "http:example.com", while the rules of
 * the configuration and of media addresses must see the text as written.
 *
 * Scheme and authority are checked strictly (scheme characters, host made of
 * reg-name / IPv4 characters or a bracketed IP literal, a port of digits);
 * path, query and fragment are only split, not checked.
 */
export interface UriParts {
  /** Scheme in lower case, or null when the reference has none. */
  readonly scheme: string | null;
  /** The authority as written (userinfo, host, port), or null when there is no "//". */
  readonly authority: string | null;
  readonly userInfo: string | null;
  /** Host in lower case ("" when the authority is empty or there is none). */
  readonly host: string;
  /** Port as written, or null. */
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const referenceRe = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeRe = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const regNameRe = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const userInfoRe = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const ipLiteralRe = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;

/** Reads `text` as a URI reference; null when its scheme or authority is malformed. */
export function parseUri(text: string): UriParts | null {
  const m = referenceRe.exec(text);
  if (!m) return null;
  const [, rawScheme, authority, path, query, fragment] = m;
  if (rawScheme !== undefined && !schemeRe.test(rawScheme)) return null;
  let userInfo: string | null = null;
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      if (!userInfoRe.test(userInfo)) return null;
      rest = rest.slice(at + 1);
    }
    let hostText = rest;
    const portMatch = /:(\d*)$/.exec(rest);
    if (portMatch && !(rest.startsWith('[') && !rest.slice(0, portMatch.index).endsWith(']'))) {
      hostText = rest.slice(0, portMatch.index);
      if (portMatch[1] !== '') {
        port = Number(portMatch[1]);
        if (port > 65535) return null;
      }
    }
    if (hostText.startsWith('[')) {
      if (!ipLiteralRe.test(hostText)) return null;
    } else if (!regNameRe.test(hostText)) {
      return null;
    }
    host = hostText.toLowerCase();
  }
  return {
    scheme: rawScheme === undefined ? null : rawScheme.toLowerCase(),
    authority: authority ?? null,
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** True when `text` reads as a URI with both a scheme and an authority ("//…"). */
export function hasSchemeAndAuthority(text: string): boolean {
  const uri = parseUri(text);
  return uri !== null && uri.scheme !== null && uri.authority !== null;
}

/**
 * The origin ("scheme://host:port") of `address` as an HTTP transport reads
 * it: by the WHATWG URL rules that browsers, WebViews and Node apply, against
 * the page's address when there is one. These rules differ from the reading
 * above (a backslash ends the host, tabs and new lines are dropped, hosts are
 * mapped to ASCII), so a decision about where a request really goes, such as
 * whether it may carry the bearer token, must be taken on this reading.
 * Null when the address cannot be read or has no origin of its own.
 */
export function transportOrigin(address: string): string | null {
  try {
    const page = (globalThis as { location?: { href?: unknown } }).location?.href;
    const url = typeof page === 'string' ? new URL(address, page) : new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}
