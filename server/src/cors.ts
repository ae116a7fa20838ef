const loopbackOrigin = /^http:\/\/(?:(?:[a-z0-9-]+\.)*localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

/** The app's origins: any http loopback name or address (with any port) plus the configured list. */
export function originAllowed(origin: string | undefined, extra: string[]): boolean {
  if (origin === undefined) return true;
  if (loopbackOrigin.test(origin)) return true;
  return extra.includes(origin) || extra.includes('*');
}
