import type {
  AxiosError,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponse,
  CreateAxiosDefaults,
  InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../core/app-config';
import { AppException } from '../core/app-exception';
import { isJsonObject, readText } from '../core/json-readers';
import { transportOrigin } from '../core/uri';
import { NotApiAnswerError } from '../core/api-answer';
import { describeHttpFailure, isPassingFailure, UPLOAD_STALLED } from '../platform/http-failure';
import { isHttpLayerError as isAxiosError, loadHttpLibrary, type HttpLibrary } from '../platform/http-library';
import { loadOnce } from '../core/load-once';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the single repeat of a request answered 401; stops a second one. */
    authRetry?: boolean;
  }
}

/**
 * Time allowed to open the connection. Browsers have no separate connect
 * limit: it applies to uploads only, until their first bytes move and then
 * between two moves (an upload has no limit of its own while it progresses).
 */
export const CONNECT_TIMEOUT_MS = 15_000;
/**
 * Time allowed for the answer: of a whole request without upload (the one
 * limit the browser's HTTP layer applies), of an upload from its last byte.
 */
export const RECEIVE_TIMEOUT_MS = 20_000;

/** The client's time-outs, in milliseconds. */
export interface HttpTimeouts {
  connectMs: number;
  receiveMs: number;
}

export interface ApiClientOptions {
  /** Replaces the default time-outs (tests and scripts). */
  timeouts?: Partial<HttpTimeouts>;
  /**
   * The HTTP transport; by default the platform's (XHR in the browser and the
   * WebView). Tests in Node pick "fetch", whose limits and upload progress
   * behave as the browser's do.
   */
  adapter?: AxiosRequestConfig['adapter'];
}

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

/** What the caller had set on an upload before its watch took over. */
interface UploadWatch {
  signal: AxiosRequestConfig['signal'];
  onUploadProgress: AxiosRequestConfig['onUploadProgress'];
  timeout: AxiosRequestConfig['timeout'];
  /** The failure that ended the upload, once the watch has ended it. */
  failure: AxiosError | null;
  stop(): void;
}

function isUpload(data: unknown): boolean {
  return (typeof FormData !== 'undefined' && data instanceof FormData) || (typeof Blob !== 'undefined' && data instanceof Blob);
}

/**
 * What a renewal gave: a new access token, a refusal (the tokens were
 * dropped, or the answer held no usable token), or no answer of the API (no
 * network, a time-out, a server fault, a portal's page: the tokens are kept
 * for a later try).
 */
export type RenewalOutcome = 'renewed' | 'refused' | 'unreachable';

interface Renewal {
  token: string | null;
  unreachable: boolean;
}

function secondsText(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/** The HTTP library's two channels of one client, once its code is there. */
interface Transport {
  library: HttpLibrary;
  /** Every request of the app, with the hooks below. */
  main: AxiosInstance;
  /** The token renewal only: no hooks, so that it never waits on itself. */
  renewal: AxiosInstance;
}

/**
 * The single HTTP client of the app's REST server: bearer token, renewal of an
 * expiring token before a request leaves (one renewal shared by all waiting
 * requests), one repeat after a 401, and the mapping of failures to
 * `AppException`. The HTTP library's code loads as the client is made; a
 * request made before it is there leaves once it is.
 */
export class ApiClient {
  readonly baseUrl: string;
  onTokenRefreshed?: (access: string, refresh: string | null) => Promise<void> | void;
  onUnauthorized?: () => Promise<void> | void;

  private readonly defaults: CreateAxiosDefaults;
  private transport: Transport | null = null;
  private readonly transportLoading = loadOnce(() => loadHttpLibrary().then((library) => this.makeTransport(library)));
  private currentToken: string | null = null;
  private currentRefreshToken: string | null = null;
  private refreshFuture: Promise<Renewal> | null = null;
  private readonly answerListeners = new Set<() => void>();
  private readonly timeouts: HttpTimeouts;
  /** The API's origin as the transport reads the base URL. */
  private readonly ownOrigin: string | null;
  private readonly uploads = new WeakMap<object, UploadWatch>();
  /**
   * Bumped whenever the session is set or dropped from outside; a renewal or a
   * 401 from an earlier generation must not write tokens back or end the new session.
   */
  private generation = 0;

  constructor(baseUrl?: string, options: ApiClientOptions = {}) {
    this.baseUrl = (baseUrl ?? AppConfig.apiBaseUrl).trim().replace(/\/+$/, '');
    this.timeouts = { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS, ...options.timeouts };
    this.ownOrigin = transportOrigin(this.baseUrl);
    const defaults: CreateAxiosDefaults = {
      baseURL: this.baseUrl,
      headers: { common: { Accept: 'application/json' } },
      timeout: this.timeouts.receiveMs,
      ...(options.adapter ? { adapter: options.adapter } : {}),
      validateStatus: (status) => status >= 200 && status < 300,
      paramsSerializer: { serialize: serializeParams },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    };
    this.defaults = defaults;
    this.loadTransport().catch(() => undefined);
  }

  /** The two channels, made once the library is loaded; a failed load is tried again by the next request. */
  private loadTransport(): Promise<Transport> {
    return this.transport ? Promise.resolve(this.transport) : this.transportLoading();
  }

  private makeTransport(library: HttpLibrary): Transport {
    if (this.transport) return this.transport;
    const axios = library.default;
    const main = axios.create(this.defaults);
    const renewal = axios.create(this.defaults);
    // One set of default headers for both channels: the token shows on both.
    renewal.defaults.headers = main.defaults.headers;
    main.interceptors.request.use(async (config) => this.watchUpload(await this.beforeRequest(config)));
    main.interceptors.response.use(
      (response) => {
        this.endUploadWatch(response.config);
        if (isJsonObject(response.data) || Array.isArray(response.data)) this.tellAnswered();
        return response;
      },
      (error: unknown) => {
        throw this.uploadFailure(error);
      },
    );
    main.interceptors.response.use(undefined, (error: unknown) => this.onRequestError(error));
    this.transport = { library, main, renewal };
    this.applyToken(this.currentToken);
    return this.transport;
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
    return this.loadTransport().then(({ main }) => main.get<T>(url, config));
  }

  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.loadTransport().then(({ main }) => main.post<T>(url, data, config));
  }

  patch<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.loadTransport().then(({ main }) => main.patch<T>(url, data, config));
  }

  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.loadTransport().then(({ main }) => main.delete<T>(url, config));
  }

  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.loadTransport().then(({ main }) => main.request<T>(config));
  }

  /** Runs (or joins) a renewal; true when it produced a non-empty access token. */
  async refreshTokenIfPossible(): Promise<boolean> {
    return (await this.renewAccessToken()) === 'renewed';
  }

  /** Runs (or joins) a renewal and tells what it gave. */
  async renewAccessToken(): Promise<RenewalOutcome> {
    const renewal = await this.refreshAccessToken();
    if (renewal.token) return 'renewed';
    return renewal.unreachable ? 'unreachable' : 'refused';
  }

  /**
   * Calls `listener` each time the main channel gets a 2xx answer in the
   * API's JSON (the reachability ping's included): the server answers. Told
   * after the answer is handed over; answers the function that stops it.
   */
  addAnswerListener(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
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

  private tellAnswered(): void {
    if (this.answerListeners.size === 0) return;
    queueMicrotask(() => {
      for (const listener of [...this.answerListeners]) {
        try {
          listener();
        } catch {
          // A listener's fault is its own; the answer is delivered all the same.
        }
      }
    });
  }

  private applyToken(token: string | null): void {
    this.currentToken = token;
    if (!this.transport) return;
    const common = this.transport.main.defaults.headers.common;
    if (token) common.Authorization = `Bearer ${token}`;
    else delete common.Authorization;
  }

  private newGeneration(): void {
    this.generation++;
    // Later callers must not join a renewal made for the previous session.
    this.refreshFuture = null;
  }

  /**
   * True when the request goes to the API's own origin, as the transport will
   * resolve its address; an address that cannot be read counts as foreign.
   */
  private isOwnOrigin(config: AxiosRequestConfig): boolean {
    let address: string;
    try {
      address = this.transport!.main.getUri(config);
    } catch {
      return false;
    }
    const target = transportOrigin(address);
    return target !== null && target === this.ownOrigin;
  }

  private async beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!this.isOwnOrigin(config)) {
      config.headers.delete('Authorization');
      return config;
    }
    (config as StampedConfig).sessionGeneration = this.generation;
    if (isAuthExempt(config.url) || !this.currentRefreshToken) return config;
    if (this.currentToken && !isJwtExpiredOrAlmostExpired(this.currentToken)) return config;
    const { token } = await this.refreshAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async onRequestError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as StampedConfig;
    if (config.authRetry === true || isAuthExempt(config.url) || !this.isOwnOrigin(config)) throw error;
    // Sent in a session that has since been replaced or dropped: not ours to cure or end.
    if (config.sessionGeneration !== undefined && config.sessionGeneration !== this.generation) throw error;
    const { token, unreachable } = await this.refreshAccessToken();
    if (token) {
      try {
        return await this.retry(config, token);
      } catch {
        throw error;
      }
    }
    // A renewal that could not reach the API has not refused the session: the
    // caller gets the 401, and the tokens stay for the next try.
    if (unreachable) throw error;
    if (config.sessionGeneration !== undefined && config.sessionGeneration !== this.generation) throw error;
    await this.notifyUnauthorized();
    throw error;
  }

  private retry(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    const { library, main } = this.transport!;
    const headers = library.AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${token}`);
    const repeat: AxiosRequestConfig = { ...config, headers, authRetry: true };
    delete (repeat as StampedConfig).sessionGeneration;
    const watch = this.uploads.get(config);
    if (watch) Object.assign(repeat, { signal: watch.signal, onUploadProgress: watch.onUploadProgress, timeout: watch.timeout });
    return main.request(repeat);
  }

  /** Ends the session once: other 401s of the same session then pass on without telling again. */
  private async notifyUnauthorized(): Promise<void> {
    this.clearSession();
    if (this.onUnauthorized) await this.onUnauthorized();
  }

  /**
   * An upload gets no overall limit: it is ended only when its bytes stop
   * moving for the connect time-out (a network failure, queued and sent again
   * later), or when the answer takes longer than the receive time-out after
   * its last byte. Other requests keep the receive time-out as a whole.
   */
  private watchUpload(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!isUpload(config.data)) return config;
    const { connectMs, receiveMs } = this.timeouts;
    const { AxiosError } = this.transport!.library;
    const controller = new AbortController();
    const outer = config.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const watch: UploadWatch = {
      signal: outer,
      onUploadProgress: config.onUploadProgress,
      timeout: config.timeout,
      failure: null,
      stop: () => {
        ended = true;
        clearTimeout(timer);
      },
    };
    const arm = (ms: number, failure: () => AxiosError) => {
      clearTimeout(timer);
      if (ended) return;
      timer = setTimeout(() => {
        ended = true;
        watch.failure = failure();
        controller.abort();
      }, ms);
    };
    const stalled = () =>
      new AxiosError(`Envoi interrompu : l’envoi ne progresse plus depuis ${secondsText(connectMs)}.`, UPLOAD_STALLED, config);
    const late = () =>
      new AxiosError(`timeout of ${receiveMs}ms exceeded`, AxiosError.ETIMEDOUT, { ...config, timeout: receiveMs });
    if (outer) {
      const abortable = outer as AbortSignal;
      if (abortable.aborted) controller.abort();
      else abortable.addEventListener?.('abort', () => controller.abort(), { once: true });
    }
    config.signal = controller.signal;
    config.timeout = 0;
    config.onUploadProgress = (event: AxiosProgressEvent) => {
      watch.onUploadProgress?.(event);
      if (event.total !== undefined && event.loaded >= event.total) arm(receiveMs, late);
      else arm(connectMs, stalled);
    };
    arm(connectMs, stalled);
    this.uploads.set(config, watch);
    return config;
  }

  private endUploadWatch(config: unknown): UploadWatch | undefined {
    const watch = typeof config === 'object' && config !== null ? this.uploads.get(config) : undefined;
    watch?.stop();
    return watch;
  }

  /** The failure of a request; for an upload that its watch ended, the watch's own failure. */
  private uploadFailure(error: unknown): unknown {
    const watch = isAxiosError(error) ? this.endUploadWatch(error.config) : undefined;
    return watch?.failure ?? error;
  }

  private refreshAccessToken(): Promise<Renewal> {
    if (this.refreshFuture) return this.refreshFuture;
    const run = this.doRefreshAccessToken();
    this.refreshFuture = run;
    const clear = () => {
      if (this.refreshFuture === run) this.refreshFuture = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * One renewal. A refusal drops both tokens (nobody is told: the next 401
   * ends the session); a renewal that got no answer of the API keeps both, so
   * that a session started or kept without signal goes on once the server
   * answers again.
   */
  private async doRefreshAccessToken(): Promise<Renewal> {
    const refused: Renewal = { token: null, unreachable: false };
    const refresh = this.currentRefreshToken;
    if (!refresh) return refused;
    const generation = this.generation;
    let renewal: Transport['renewal'];
    try {
      ({ renewal } = await this.loadTransport());
    } catch {
      // The HTTP library could not be fetched: nothing was asked of the server.
      return { token: null, unreachable: true };
    }
    try {
      const response = await renewal.post(TOKEN_REFRESH_PATH, { refresh_token: refresh });
      if (generation !== this.generation) return refused;
      const data: unknown = response.data;
      if (!isJsonObject(data)) throw new NotApiAnswerError();
      const access = textOf(data.token);
      const nextRefresh = data.refresh_token === undefined || data.refresh_token === null ? refresh : textOf(data.refresh_token);
      if (!access) return refused;
      this.applyToken(access);
      this.currentRefreshToken = nextRefresh;
      if (this.onTokenRefreshed) await this.onTokenRefreshed(access, nextRefresh);
      return { token: access, unreachable: false };
    } catch (error) {
      if (generation !== this.generation) return refused;
      if (isPassingFailure(error)) return { token: null, unreachable: true };
      this.applyToken(null);
      this.currentRefreshToken = null;
      return refused;
    }
  }
}

