/**
 * The environment file ".env" shipped among the app's public assets and read
 * once at start-up. Until it is loaded, and when it is absent or empty, every
 * key counts as missing.
 */

type EnvValues = Readonly<Record<string, string>>;

let loaded: EnvValues | null = null;

const keyRe = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

/**
 * Reads KEY=VALUE lines. Blank lines and lines starting with "#" are skipped,
 * as are lines without "=" or with an unusable key; an optional "export "
 * prefix is allowed. A value in single or double quotes is taken between them
 * as written (a double-quoted one also reads \n, \" and \\); an unquoted value
 * ends before a " #" comment and is trimmed. A later line wins over an earlier one.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (const rawLine of source.split(/\r\n|\n|\r/)) {
    let line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice('export '.length).trimStart();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (!keyRe.test(key)) continue;
    values[key] = readValue(line.slice(eq + 1).trim());
  }
  return values;
}

function readValue(raw: string): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const end = closingQuote(raw, quote);
    if (end > 0) {
      const inner = raw.slice(1, end);
      return quote === '"' ? inner.replace(/\\([nrt"\\])/g, (_, c: string) => unescapeChar(c)) : inner;
    }
  }
  const comment = /\s#/.exec(raw);
  return (comment ? raw.slice(0, comment.index) : raw).trim();
}

function closingQuote(raw: string, quote: string): number {
  for (let i = 1; i < raw.length; i++) {
    if (quote === '"' && raw[i] === '\\') {
      i++;
      continue;
    }
    if (raw[i] === quote) return i;
  }
  return -1;
}

function unescapeChar(c: string): string {
  switch (c) {
    case 'n':
      return '\n';
    case 'r':
      return '\r';
    case 't':
      return '\t';
    default:
      return c;
  }
}

function defaultEnvUrl(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}.env`;
}

/**
 * Fetches and reads the environment file. Never fails: an absent file (any
 * non-2xx answer, or the HTML page a single-page server falls back to), an
 * empty one, or a network failure all leave the environment unloaded.
 */
export async function loadEnvFile(
  url: string = defaultEnvUrl(),
  fetchImpl: typeof fetch = globalThis.fetch,
): Promise<void> {
  try {
    const response = await fetchImpl(url, { cache: 'no-store' });
    if (!response.ok) {
      loaded = null;
      return;
    }
    const type = response.headers.get('content-type') ?? '';
    const text = await response.text();
    if (/text\/html/i.test(type) || /^\s*</.test(text) || text.trim() === '') {
      loaded = null;
      return;
    }
    loaded = Object.freeze(parseEnvFile(text));
  } catch {
    loaded = null;
  }
}

/** Replaces the loaded environment (tests); null means "no file". */
export function setEnvironment(values: Record<string, string> | null): void {
  loaded = values === null ? null : Object.freeze({ ...values });
}

/** True once a non-empty environment file has been read. */
export function isEnvLoaded(): boolean {
  return loaded !== null;
}

/** The value of `key`, or undefined when the file was not loaded or lacks the key. */
export function envValue(key: string): string | undefined {
  if (loaded === null || !Object.prototype.hasOwnProperty.call(loaded, key)) return undefined;
  return loaded[key];
}
