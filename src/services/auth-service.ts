import { AppException } from '../core/app-exception';
import { isJsonObject, readText, type JsonObject } from '../core/json-readers';
import { UserModel } from '../models/user-model';
import { capacitorFiles, type Files } from '../platform/files';
import { NotApiAnswerError } from '../core/api-answer';
import { describeHttpFailure, isPassingFailure } from '../platform/http-failure';
import { createSecureStore, type SecureStore } from '../platform/secure-store';
import type { ApiClient } from './api-client';
import { fileNameOf, mapFailures, type AccountCache } from './service-support';

/** Secure-store key of the access token. */
export const ACCESS_TOKEN_KEY = 'auth_token';
/** Secure-store key of the refresh token; a stored session exists when it holds a non-empty text. */
export const REFRESH_TOKEN_KEY = 'auth_refresh_token';
/**
 * Secure-store key of the account the stored tokens belong to (its uuid):
 * deleted before a sign-in stores new tokens, written once their profile was
 * read, deleted with the tokens.
 */
export const ACCOUNT_KEY = 'auth_account';
/** Key, in an account's own answer cache, of its profile as "/api/me" last answered. */
export const PROFILE_CACHE_KEY = 'me';
/** What `confirmSession` answers while the API still cannot be reached. */
export const UNREACHABLE = 'unreachable';

const MISSING_TOKEN = 'Token JWT introuvable dans la réponse.';
const MISSING_REFRESH_TOKEN = 'Refresh token introuvable dans la réponse.';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

/** The content type of a file, from its name's extension. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** A 2xx answer's body, which must be the API's JSON object (not a Wi-Fi portal's page, not an empty body). */
function answerObject(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new NotApiAnswerError();
  return data;
}

function isUnauthorizedAnswer(error: unknown): boolean {
  return describeHttpFailure(error)?.status === 401;
}

/** The result of a sign-in, a registration or a restored session. */
export class AuthSession {
  constructor(
    /** The access token in force when the session was made. */
    readonly token: string,
    /** The signed-in user, as "/api/me" answered. */
    readonly user: UserModel,
    /**
     * True when the server could not be reached and `user` is the profile
     * "/api/me" last answered for this account on this device.
     */
    readonly fromDevice = false,
  ) {
    Object.freeze(this);
  }
}

/**
 * The sign-in side of the REST protocol and the keeping of the session
 * across runs: the two tokens live in the secure store and are handed to the
 * `ApiClient`, whose renewal and session-lost notifications arrive here.
 */
export class AuthService {
  /** Told after a 401 that could not be cured, once the stored tokens are removed (or their removal failed). */
  onUnauthorized?: (storeFailure?: unknown) => void | Promise<void>;
  /** Told after a renewed access token was stored. */
  onAccessTokenChanged?: (token: string) => void;

  /**
   * Bumped at every change of account (sign-in, sign-out, session lost): a
   * session restore that is overtaken by one of them leaves everything alone.
   */
  private accountGeneration = 0;
  /** Store writes and deletions run one after the other, in the order they were asked. */
  private storeWork: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly api: ApiClient,
    private readonly store: SecureStore = createSecureStore(),
    private readonly files: Files = capacitorFiles,
    /** Where each account's last "/api/me" answer is kept, for a start without signal. */
    private readonly profiles: AccountCache | null = null,
  ) {}

  login(email: string, password: string): Promise<AuthSession> {
    return mapFailures(this.api, async () => {
      const answer = answerObject((await this.api.post('/api/login_check', { email, password })).data);
      const token = readText(answer.token) ?? '';
      const refreshToken = readText(answer.refresh_token) ?? '';
      if (token === '') throw new AppException(MISSING_TOKEN);
      if (refreshToken === '') throw new AppException(MISSING_REFRESH_TOKEN);

      this.accountGeneration += 1;
      // A renewal still running for an earlier session must not replace these tokens.
      this.api.clearSession();
      const generation = this.accountGeneration;
      await this.exclusive(async () => {
        // The stored account named the previous tokens' owner.
        await this.store.delete(ACCOUNT_KEY);
        await this.persistTokens(token, refreshToken);
      });
      this.api.setToken(token);
      this.api.refreshToken = refreshToken;

      const user = await this.fetchMe();
      if (generation === this.accountGeneration) await this.rememberAccount(user.uuid, false);
      return new AuthSession(this.api.token || token, user);
    });
  }

  async register(displayName: string | null | undefined, email: string, password: string, username: string): Promise<AuthSession> {
    await mapFailures(this.api, () =>
      this.api.post('/api/register', {
        email,
        username,
        password,
        displayName: displayName != null && displayName.trim() !== '' ? displayName : null,
      }),
    );
    return this.login(email, password);
  }

  async forgotPassword(email: string): Promise<void> {
    await mapFailures(this.api, () => this.api.post('/api/forgot-password', { email }));
  }

  async resetPassword(password: string, token: string): Promise<void> {
    await mapFailures(this.api, () => this.api.post('/api/reset-password', { token, password }));
  }

  refreshMe(): Promise<UserModel> {
    return mapFailures(this.api, () => this.fetchMe());
  }

  /** Sends the picture at `filePath` as the multipart part "file"; a missing file fails before any request. */
  uploadAvatar(filePath: string): Promise<UserModel> {
    return mapFailures(this.api, async () => {
      const fileName = fileNameOf(filePath);
      const bytes = await this.files.read(filePath);
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: contentTypeOf(fileName) }), fileName);
      const answer = await this.api.post('/api/me/avatar', form);
      return UserModel.fromJson(answerObject(answer.data));
    });
  }

  async deleteAvatar(): Promise<void> {
    await mapFailures(this.api, () => this.api.delete('/api/me/avatar'));
  }

  /**
   * The stored session, checked against "/api/me", or null. Never fails for a
   * server or network reason. When the API refuses it (neither the profile
   * read nor one renewal works), the session is ended locally. When the API
   * cannot be reached, the tokens stay stored and the session is the profile
   * kept on this device for their account (`fromDevice`), or null when none
   * is kept. A failure to read the store reaches the caller, and the stored
   * keys are then left as they are.
   */
  async restoreSession(): Promise<AuthSession | null> {
    const generation = this.accountGeneration;
    const [storedToken, storedRefreshToken] = await Promise.all([this.store.read(ACCESS_TOKEN_KEY), this.store.read(REFRESH_TOKEN_KEY)]);
    if (!storedRefreshToken) return null;
    const overtaken = () => generation !== this.accountGeneration;
    if (overtaken()) return null;

    if (storedToken) this.api.setToken(storedToken);
    this.api.refreshToken = storedRefreshToken;
    const checked = await this.checkSession(overtaken, storedToken || '');
    if (checked !== UNREACHABLE) {
      if (checked && !overtaken()) this.rememberAccount(checked.user.uuid, true).catch(() => undefined);
      return checked;
    }
    const kept = await this.keptProfile();
    if (overtaken()) return null;
    if (!kept) {
      // Signed out for this run; the stored tokens wait for a start with signal.
      this.api.clearSession();
      return null;
    }
    return new AuthSession(this.api.token || storedToken || '', kept, true);
  }

  /**
   * Reads the profile again for a session restored from this device, once the
   * server answers: the session as read now, `UNREACHABLE` while the API
   * still cannot be reached (nothing changes), or null when the API refused
   * it and the session was ended locally.
   */
  async confirmSession(): Promise<AuthSession | typeof UNREACHABLE | null> {
    const generation = this.accountGeneration;
    if (!this.api.refreshToken) return null;
    return this.checkSession(() => generation !== this.accountGeneration, this.api.token ?? '');
  }

  /**
   * Reads the profile with the client's tokens and, when that fails, renews
   * once and reads it again. A refusal ends the session locally (null); a
   * failure to reach the API answers `UNREACHABLE` and keeps the tokens.
   * Answers null without touching anything once `overtaken`.
   */
  private async checkSession(overtaken: () => boolean, fallbackToken: string): Promise<AuthSession | typeof UNREACHABLE | null> {
    let firstFailure: unknown;
    try {
      const user = await this.fetchMe();
      if (overtaken()) return null;
      return new AuthSession(this.api.token || fallbackToken, user);
    } catch (error) {
      firstFailure = error;
    }
    if (overtaken()) return null;

    const renewal = await this.api.renewAccessToken();
    if (overtaken()) return null;
    // A 401 whose renewal got no answer is not a refusal either.
    if (renewal === 'unreachable' && (isPassingFailure(firstFailure) || isUnauthorizedAnswer(firstFailure))) return UNREACHABLE;
    if (renewal !== 'renewed') {
      await this.logout();
      return null;
    }
    try {
      const user = await this.fetchMe();
      if (overtaken()) return null;
      return new AuthSession(this.api.token ?? '', user);
    } catch (error) {
      if (overtaken()) return null;
      if (isPassingFailure(error)) return UNREACHABLE;
      await this.logout();
      return null;
    }
  }

  /** The profile kept on this device for the stored tokens' account, or null. */
  private async keptProfile(): Promise<UserModel | null> {
    if (!this.profiles) return null;
    try {
      const account = await this.store.read(ACCOUNT_KEY);
      if (!account) return null;
      const kept = await this.profiles.getAccountCache(account, PROFILE_CACHE_KEY);
      if (!isJsonObject(kept)) return null;
      const user = UserModel.fromJson(kept);
      return user.uuid === account ? user : null;
    } catch {
      return null;
    }
  }

  /**
   * Notes which account the stored tokens belong to (`unlessStored`: only when
   * the store does not say so already); a failure only costs the start
   * without signal.
   */
  private async rememberAccount(uuid: string, unlessStored: boolean): Promise<void> {
    if (!uuid) return;
    try {
      await this.exclusive(async () => {
        if (!unlessStored || (await this.store.read(ACCOUNT_KEY)) !== uuid) await this.store.write(ACCOUNT_KEY, uuid);
      });
    } catch {
      // Without it, a start without signal starts signed out and keeps the tokens.
    }
  }

  /**
   * Ends the session on this device; no request reaches the server. The
   * client's tokens are dropped first, so a failure to delete the stored ones
   * (which is thrown) still leaves nothing signed in for this run.
   */
  async logout(): Promise<void> {
    this.accountGeneration += 1;
    this.api.clearSession();
    await mapFailures(this.api, () => this.exclusive(() => this.clearStoredSession()));
  }

  /**
   * Wired to `ApiClient.onTokenRefreshed`: stores the renewed pair, then tells
   * the state. A sign-out that starts meanwhile waits for the writes and then
   * deletes them; a renewal overtaken by a change of account stores nothing.
   */
  readonly _handleTokenRefreshed = async (token: string, refreshToken: string | null): Promise<void> => {
    const generation = this.accountGeneration;
    await this.exclusive(async () => {
      if (generation === this.accountGeneration) await this.persistTokens(token, refreshToken);
    });
    if (generation === this.accountGeneration) this.onAccessTokenChanged?.(token);
  };

  /**
   * Wired to `ApiClient.onUnauthorized`: removes the stored tokens and tells
   * the state, which signs out even when the removal failed and shows that
   * failure. Thrown only when nobody could be told.
   */
  readonly _handleUnauthorized = async (): Promise<void> => {
    this.accountGeneration += 1;
    let failure: { error: unknown } | null = null;
    try {
      await this.exclusive(() => this.clearStoredSession());
    } catch (error) {
      failure = { error: this.api.toException(error) };
    }
    if (this.onUnauthorized) await this.onUnauthorized(failure ? failure.error : undefined);
    else if (failure) throw failure.error;
  };

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.storeWork.then(work);
    this.storeWork = run.catch(() => undefined);
    return run;
  }

  /** GET "/api/me"; the answer is kept as the account's profile for a start without signal. */
  private async fetchMe(): Promise<UserModel> {
    const answer = await this.api.get('/api/me');
    const data = answerObject(answer.data);
    const user = UserModel.fromJson(data);
    if (this.profiles && user.uuid) this.profiles.putAccountCache(user.uuid, PROFILE_CACHE_KEY, data).catch(() => undefined);
    return user;
  }

  /** Writes the access token, then the refresh token (kept as stored when none is given). */
  private async persistTokens(token: string, refreshToken: string | null): Promise<void> {
    await this.store.write(ACCESS_TOKEN_KEY, token);
    if (refreshToken !== null) await this.store.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  /**
   * Deletes the access token, the refresh token, then their account. Each
   * deletion is tried even when an earlier one failed, so that no session
   * stays restorable; the first failure is then thrown.
   */
  private async clearStoredSession(): Promise<void> {
    const failures: unknown[] = [];
    for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, ACCOUNT_KEY]) {
      try {
        await this.store.delete(key);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
