import { displayMessage } from '../core/app-exception';
import type { UserModel } from '../models/user-model';
import { UNREACHABLE, type AuthService, type AuthSession } from '../services/auth-service';
import { ObservableState } from './observable-state';

/** A file picked by the user; only its path is used. */
export interface PickedFile {
  readonly path: string;
}

/**
 * App-wide state of the sign-in: the session restore at start, the signed-in
 * user and their access token, the running sign-in operation and the last
 * error shown by the sign-in screens. Every change ends with a notification.
 */
export class AuthProvider extends ObservableState {
  private _isBootstrapping = true;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _token: string | null = null;
  private _user: UserModel | null = null;
  private _profileFromDevice = false;
  /** A read of the profile kept on this device is running. */
  private confirming = false;

  /**
   * Bumped at every change of account (sign-in, restored session, sign-out,
   * session lost): an answer that arrives after one of them was asked for
   * another account, or for none, and is dropped.
   */
  private accountGeneration = 0;

  constructor(private readonly service: AuthService) {
    super();
    service.onUnauthorized = (storeFailure) => this._handleUnauthorized(storeFailure);
    service.onAccessTokenChanged = (token) => this._handleAccessTokenChanged(token);
  }

  /** True while the stored session is being restored. */
  get isBootstrapping(): boolean {
    return this._isBootstrapping;
  }

  /** True while a sign-in, registration, password or avatar operation runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Text of the last failure, without the "Exception: " of the error form. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Access token of the signed-in user; replaced after each renewal. */
  get token(): string | null {
    return this._token;
  }

  /** The signed-in user. */
  get user(): UserModel | null {
    return this._user;
  }

  /** The signed-in user (same as `user`). */
  get currentUser(): UserModel | null {
    return this._user;
  }

  /**
   * True while the signed-in user is the profile kept on this device, the
   * server having not answered at start; read again once it answers.
   */
  get isProfileFromDevice(): boolean {
    return this._profileFromDevice;
  }

  /** Signed in: a token (even empty) and a user are both held. */
  get isAuthenticated(): boolean {
    return this._token !== null && this._user !== null;
  }

  /**
   * Restores the stored session. Ends signed out when there is none, when it
   * could not be confirmed, and also when the secure store could not be read
   * (the stored keys are then left in place for the next start).
   */
  async bootstrap(): Promise<void> {
    this._isBootstrapping = true;
    this.notifyListeners();
    const generation = this.accountGeneration;
    let session: AuthSession | null;
    try {
      session = await this.service.restoreSession();
    } catch {
      session = null;
    }
    // A sign-in made meanwhile (from the sign-in page) wins over the restore.
    if (generation === this.accountGeneration && session) this.signIn(session);
    this._isBootstrapping = false;
    this.notifyListeners();
  }

  login(email: string, password: string): Promise<boolean> {
    return this._runAuth(async () => {
      this.signIn(await this.service.login(email, password));
    });
  }

  register(displayName: string | null | undefined, email: string, password: string, username: string): Promise<boolean> {
    return this._runAuth(async () => {
      this.signIn(await this.service.register(displayName, email, password, username));
    });
  }

  forgotPassword(email: string): Promise<boolean> {
    return this._runAuth(() => this.service.forgotPassword(email));
  }

  resetPassword(password: string, token: string): Promise<boolean> {
    return this._runAuth(() => this.service.resetPassword(password, token));
  }

  /**
   * The server answers again (told by the root): a session restored from the
   * profile kept on this device is checked now. The profile read there
   * replaces it; a refusal signs out; no answer leaves it for the next time.
   */
  serverAnswered(): void {
    if (!this._profileFromDevice || this.confirming || !this.isAuthenticated) return;
    this.confirming = true;
    const generation = this.accountGeneration;
    this.service
      .confirmSession()
      .then((outcome) => {
        if (generation !== this.accountGeneration || outcome === UNREACHABLE) return;
        if (outcome === null) {
          this._clearLocalAuthState();
          return;
        }
        this._profileFromDevice = false;
        this._token = outcome.token;
        this._user = outcome.user;
        this.notifyListeners();
      })
      .catch(() => undefined)
      .finally(() => {
        this.confirming = false;
      });
  }

  /** Reloads the signed-in user; silent: a failure changes nothing and notifies nobody. */
  async refreshMe(): Promise<void> {
    if (!this.isAuthenticated) return;
    const generation = this.accountGeneration;
    try {
      const user = await this.service.refreshMe();
      if (!this.stillSignedInAs(generation)) return;
      this._user = user;
      this._profileFromDevice = false;
      this.notifyListeners();
    } catch {
      // Silent by design: the profile keeps what it shows.
    }
  }

  uploadAvatar(file: PickedFile): Promise<boolean> {
    return this._runAuth(async () => {
      const generation = this.accountGeneration;
      const user = await this.service.uploadAvatar(file.path);
      if (this.stillSignedInAs(generation)) this._user = user;
    });
  }

  async deleteAvatar(): Promise<void> {
    this.startLoading();
    const generation = this.accountGeneration;
    try {
      await this.service.deleteAvatar();
      const user = await this.service.refreshMe();
      if (this.stillSignedInAs(generation)) this._user = user;
    } catch (error) {
      this._errorMessage = displayMessage(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Signs out. The signed-in state is cleared even when the stored tokens
   * could not be deleted; that failure is then left in `errorMessage`.
   */
  async logout(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.service.logout();
    } catch (error) {
      failure = { error };
    }
    this._clearLocalAuthState(failure);
  }

  /** Told by the service after a 401 that renewal could not cure. */
  _handleUnauthorized(storeFailure?: unknown): void {
    this._clearLocalAuthState(storeFailure === undefined ? null : { error: storeFailure });
  }

  /** Told by the service after a renewed token was stored; ignored while nobody is signed in. */
  _handleAccessTokenChanged(token: string): void {
    if (this._user === null) return;
    this._token = token;
    this.notifyListeners();
  }

  /** The common wrapper of the four sign-in operations and the avatar upload: never fails, answers whether the action succeeded. */
  private async _runAuth(action: () => Promise<void>): Promise<boolean> {
    this.startLoading();
    try {
      await action();
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  /**
   * Signed out: token, user and error cleared, then one notification;
   * `isLoading` and `isBootstrapping` stay as they are. A failure to delete
   * the stored tokens is kept as the error to show.
   */
  private _clearLocalAuthState(storeFailure: { error: unknown } | null = null): void {
    this.accountGeneration += 1;
    this._token = null;
    this._user = null;
    this._profileFromDevice = false;
    this._errorMessage = storeFailure ? displayMessage(storeFailure.error) : null;
    this.notifyListeners();
  }

  private signIn(session: AuthSession): void {
    this.accountGeneration += 1;
    this._token = session.token;
    this._user = session.user;
    this._profileFromDevice = session.fromDevice;
  }

  private stillSignedInAs(generation: number): boolean {
    return generation === this.accountGeneration && this._user !== null;
  }

  private startLoading(): void {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
  }

  private fail(error: unknown): void {
    this._isLoading = false;
    this._errorMessage = displayMessage(error);
    this.notifyListeners();
  }
}
