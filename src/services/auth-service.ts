import { AppException } from '../core/app-exception';
import { isJsonObject, readText, type JsonObject } from '../core/json-readers';
import { UserModel } from '../models/user-model';
import { capacitorFiles, type Files } from '../platform/files';
import { createSecureStore, type SecureStore } from '../platform/secure-store';
import type { ApiClient } from './api-client';
import { fileNameOf, mapFailures } from './service-support';

/** Secure-store key of the access token. */
export const ACCESS_TOKEN_KEY = 'auth_token';
/** Secure-store key of the refresh token; a stored session exists when it holds a non-empty text. */
export const REFRESH_TOKEN_KEY = 'auth_refresh_token';

const MISSING_TOKEN = 'Token JWT introuvable dans la réponse.';
const MISSING_REFRESH_TOKEN = 'Refresh token introuvable dans la réponse.';
const UNEXPECTED_ANSWER = 'Réponse inattendue du serveur : objet JSON attendu.';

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

function answerObject(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new AppException(UNEXPECTED_ANSWER);
  return data;
}

/** The result of a sign-in, a registration or a restored session. */
export class AuthSession {
  constructor(
    /** The access token in force when the session was made. */
    readonly token: string,
    /** The signed-in user, as "/api/me" answered. */
    readonly user: UserModel,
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
      await this.exclusive(() => this.persistTokens(token, refreshToken));
      this.api.setToken(token);
      this.api.refreshToken = refreshToken;

      const user = await this.fetchMe();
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
   * server or network reason: when neither the profile read nor one renewal
   * works, the session is ended locally. A failure to read the store reaches
   * the caller, and the stored keys are then left as they are.
   */
  async restoreSession(): Promise<AuthSession | null> {
    const generation = this.accountGeneration;
    const storedToken = await this.store.read(ACCESS_TOKEN_KEY);
    const storedRefreshToken = await this.store.read(REFRESH_TOKEN_KEY);
    if (!storedRefreshToken) return null;
    const overtaken = () => generation !== this.accountGeneration;
    if (overtaken()) return null;

    if (storedToken) this.api.setToken(storedToken);
    this.api.refreshToken = storedRefreshToken;
    try {
      const user = await this.fetchMe();
      if (overtaken()) return null;
      return new AuthSession(this.api.token || storedToken || '', user);
    } catch {
      // Renewed and read once more below.
    }
    if (overtaken()) return null;

    const renewed = await this.api.refreshTokenIfPossible();
    if (overtaken()) return null;
    if (!renewed) {
      await this.logout();
      return null;
    }
    try {
      const user = await this.fetchMe();
      if (overtaken()) return null;
      return new AuthSession(this.api.token ?? '', user);
    } catch {
      if (overtaken()) return null;
      await this.logout();
      return null;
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

  private async fetchMe(): Promise<UserModel> {
    const answer = await this.api.get('/api/me');
    return UserModel.fromJson(answerObject(answer.data));
  }

  /** Writes the access token, then the refresh token (kept as stored when none is given). */
  private async persistTokens(token: string, refreshToken: string | null): Promise<void> {
    await this.store.write(ACCESS_TOKEN_KEY, token);
    if (refreshToken !== null) await this.store.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  /**
   * Deletes the access token, then the refresh token. The second deletion is
   * tried even when the first failed, so that no session stays restorable;
   * the first failure is then thrown.
   */
  private async clearStoredSession(): Promise<void> {
    const failures: unknown[] = [];
    for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
      try {
        await this.store.delete(key);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
