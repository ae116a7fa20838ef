import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../core/app-config';
import { AppException } from '../core/app-exception';
import { isJsonObject, readText } from '../core/json-readers';
import { parseUri, sameOrigin } from '../core/uri';
import { describeHttpFailure } from '../platform/http-failure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the single repeat of a request answered 401; stops a second one. */
    authRetry?: boolean;
  }
}

/** Time allowed to open the connection. Browsers have no separate connect limit. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** Time allowed for the answer; the one limit the browser's HTTP layer applies. */
export const RECEIVE_TIMEOUT_MS = 20_000;
/** Renew an access token that expires within this margin. */
export const TOKEN_RENEWAL_MARGIN_S = 120;

export const TOKEN_REFRESH_PATH = '/api/token/refresh';

const exemptPaths = ['/api/login_check', TOKEN_REFRESH_PATH, '/api/register', '/api/forgot-password', '/api/reset-password'];

/** Requests that get neither renewal nor the 401 repeat (substring test on the path as given). */
export function isAuthExempt(path: string | undefined): boolean {
  const p = path ?? '';
  return exemptPaths.some((e) => p.includes(e));
}

function base64UrlDecode(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    const binary = atob(b64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The `exp` of a JWT's payload as a date (no signature check), or null. */
export function jwtExpiresAt(token: string): Date | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = base64UrlDecode(parts[1]);
  if (!bytes) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const exp = (payload as Record<string, unknown>).exp;
  let seconds: number;
  if (typeof exp === 'number' && Number.isInteger(exp)) {
    seconds = exp;
  } else if (exp !== undefined && exp !== null && typeof exp !== 'object' && /^[+-]?\d+$/.test(String(exp).trim())) {
    seconds = Number(String(exp).trim());
  } else {
    return null;
  }
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** True when the token has no readable expiry or expires within the renewal margin. */
export function isJwtExpiredOrAlmostExpired(token: string, now: Date = new Date()): boolean {
  const expiresAt = jwtExpiresAt(token);
  if (!expiresAt) return true;
  return now.getTime() > expiresAt.getTime() - TOKEN_RENEWAL_MARGIN_S * 1000;
}

/** Query parameters with a list value are sent as the same key repeated once per element. */
export function serializeParams(params: unknown): string {
  if (params === null || typeof params !== 'object') return '';
  if (params instanceof URLSearchParams) return params.toString();
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null) return;
    const text = value instanceof Date ? value.toISOString() : typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (Array.isArray(value)) value.forEach((v) => add(key, v));
    else add(key, value);
  }
  return parts.join('&');
}

function textOf(value: unknown): string | null {
  return readText(value) ?? null;
}

interface StampedConfig extends InternalAxiosRequestConfig {
  /** Session generation at the moment the request entered the hook. */
  sessionGeneration?: number;
}

/**
 * The single HTTP client of the app's REST server: bearer token, renewal of an
 * expiring token before a request leaves (one renewal shared by all waiting
 * requests), one repeat after a 401, and the mapping of failures to
 * `AppException`.
 */
export class ApiClient {
  readonly baseUrl: string;
  onTokenRefreshed?: (access: string, refresh: string | null) => Promise<void> | void;
  onUnauthorized?: () => Promise<void> | void;

  private readonly main: AxiosInstance;
  private readonly renewal: AxiosInstance;
  private currentToken: string | null = null;
  private currentRefreshToken: string | null = null;
  private refreshFuture: Promise<string | null> | null = null;
  /**
   * Bumped whenever the session is set or dropped from outside; a renewal or a
   * 401 from an earlier generation must not write tokens back or end the new session.
   */
  private generation = 0;

  constructor(baseUrl?: string) {
    this.baseUrl = (baseUrl ?? AppConfig.apiBaseUrl).trim().replace(/\/+$/, '');
    const options: CreateAxiosDefaults = {
      baseURL: this.baseUrl,
      headers: { common: { Accept: 'application/json' } },
      timeout: RECEIVE_TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status < 300,
      paramsSerializer: { serialize: serializeParams },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    };
    this.main = axios.create(options);
    this.renewal = axios.create(options);
    // One set of default headers for both channels: the token shows on both.
    this.renewal.defaults.headers = this.main.defaults.headers;
    this.main.interceptors.request.use((config) => this.beforeRequest(config));
    this.main.interceptors.response.use(undefined, (error: unknown) => this.onRequestError(error));
  }

  get token(): string | null {
    return this.currentToken;
  }

  /** The refresh token; setting it from outside starts a new session generation. */
  get refreshToken(): string | null {
    return this.currentRefreshToken;
  }

  set refreshToken(value: string | null) {
    this.currentRefreshToken = value;
    this.newGeneration();
  }

  /** Sets the access token (and the default `authorization` header); a new session generation. */
  setToken(token: string | null): void {
    this.applyToken(token);
    this.newGeneration();
  }

  /** Drops both tokens; a renewal still in flight will not bring them back. */
  clearSession(): void {
    this.applyToken(null);
    this.currentRefreshToken = null;
    this.newGeneration();
  }

  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.main.get<T>(url, config);
  }

  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.main.post<T>(url, data, config);
  }

  patch<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.main.patch<T>(url, data, config);
  }

  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.main.delete<T>(url, config);
  }

  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.main.request<T>(config);
  }

  /** Runs (or joins) a renewal; true when it produced a non-empty access token. */
  async refreshTokenIfPossible(): Promise<boolean> {
    const token = await this.refreshAccessToken();
    return token !== null && token !== '';
  }

  /** Turns any failure into the app's one exception form; never fails. */
  toException(error: unknown): AppException {
    try {
      const failure = describeHttpFailure(error);
      if (failure) {
        if (isJsonObject(failure.data)) {
          const data = failure.data;
          const taken = data.message === undefined || data.message === null ? data.detail : data.message;
          const text = textOf(taken);
          if (text) return new AppException(text, { cause: error });
        }
        return new AppException(failure.description || 'Erreur réseau inconnue', { cause: error });
      }
      if (error instanceof AppException) return error;
      if (error instanceof Error) return new AppException(error.message || String(error), { cause: error });
      return new AppException(String(error), { cause: error });
    } catch {
      return new AppException('Erreur réseau inconnue', { cause: error });
    }
  }

  // --- internals -----------------------------------------------------------

  private applyToken(token: string | null): void {
    this.currentToken = token;
    const common = this.main.defaults.headers.common;
    if (token) common.Authorization = `Bearer ${token}`;
    else delete common.Authorization;
  }

  private newGeneration(): void {
    this.generation++;
    // Later callers must not join a renewal made for the previous session.
    this.refreshFuture = null;
  }

  /** True when the request goes to the API's own origin (a relative path, or an absolute URL of the same origin). */
  private isOwnOrigin(config: AxiosRequestConfig): boolean {
    const url = config.url ?? '';
    const uri = parseUri(url);
    if (!uri || uri.scheme === null || uri.authority === null) return true;
    return sameOrigin(url, config.baseURL ?? this.baseUrl);
  }

  private async beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!this.isOwnOrigin(config)) {
      config.headers.delete('Authorization');
      return config;
    }
    (config as StampedConfig).sessionGeneration = this.generation;
    if (isAuthExempt(config.url) || !this.currentRefreshToken) return config;
    if (this.currentToken && !isJwtExpiredOrAlmostExpired(this.currentToken)) return config;
    const token = await this.refreshAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async onRequestError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as StampedConfig;
    if (config.authRetry === true || isAuthExempt(config.url) || !this.isOwnOrigin(config)) throw error;
    // Sent in a session that has since been replaced or dropped: not ours to cure or end.
    if (config.sessionGeneration !== undefined && config.sessionGeneration !== this.generation) throw error;
    const token = await this.refreshAccessToken();
    if (token) {
      try {
        return await this.retry(config, token);
      } catch {
        throw error;
      }
    }
    if (config.sessionGeneration !== undefined && config.sessionGeneration !== this.generation) throw error;
    await this.notifyUnauthorized();
    throw error;
  }

  private retry(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${token}`);
    const repeat: AxiosRequestConfig = { ...config, headers, authRetry: true };
    delete (repeat as StampedConfig).sessionGeneration;
    return this.main.request(repeat);
  }

  /** Ends the session once: other 401s of the same session then pass on without telling again. */
  private async notifyUnauthorized(): Promise<void> {
    this.clearSession();
    if (this.onUnauthorized) await this.onUnauthorized();
  }

  private refreshAccessToken(): Promise<string | null> {
    if (this.refreshFuture) return this.refreshFuture;
    const run = this.doRefreshAccessToken();
    this.refreshFuture = run;
    const clear = () => {
      if (this.refreshFuture === run) this.refreshFuture = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async doRefreshAccessToken(): Promise<string | null> {
    const refresh = this.currentRefreshToken;
    if (!refresh) return null;
    const generation = this.generation;
    try {
      const response = await this.renewal.post(TOKEN_REFRESH_PATH, { refresh_token: refresh });
      if (generation !== this.generation) return null;
      const data: unknown = response.data;
      if (!isJsonObject(data)) throw new Error('token renewal answer is not an object');
      const access = textOf(data.token);
      const nextRefresh = data.refresh_token === undefined || data.refresh_token === null ? refresh : textOf(data.refresh_token);
      if (!access) return null;
      this.applyToken(access);
      this.currentRefreshToken = nextRefresh;
      if (this.onTokenRefreshed) await this.onTokenRefreshed(access, nextRefresh);
      return access;
    } catch {
      if (generation === this.generation) {
        this.applyToken(null);
        this.currentRefreshToken = null;
      }
      return null;
    }
  }
}

export type { AxiosError };
