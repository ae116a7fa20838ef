import type { AuthProvider } from './auth-provider';
import { ObservableState } from './observable-state';

/** What a state bound to the signed-in account reads of the sign-in state. */
export type SignInView = Pick<AuthProvider, 'isAuthenticated' | 'user'>;

/**
 * Base of the state objects that hold data of the signed-in account: follows
 * the sign-in state handed by the root, clears the data on sign-out or change
 * of account and loads it afresh on sign-in. Answers asked for an older
 * account are told apart by `generation` and dropped with `isCurrent`.
 */
export abstract class AccountBoundState extends ObservableState {
  private auth: SignInView | null = null;
  private signedIn = false;
  private account: string | null = null;
  /** Bumped at each change of account: answers of an older account are dropped. */
  private _generation = 0;

  /** The account's number at this moment; compare it later with `isCurrent`. */
  protected get generation(): number {
    return this._generation;
  }

  /** No change of account happened since `generation` was read. */
  protected isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  protected get isSignedIn(): boolean {
    return this.auth?.isAuthenticated === true;
  }

  /** The signed-in user, when there is one. */
  protected get signedInUser(): SignInView['user'] {
    return this.isSignedIn ? (this.auth?.user ?? null) : null;
  }

  /** Forgets the former account's data; listeners are notified afterwards. */
  protected abstract clearAccountData(): void;

  /** Loads the new account's data; a failure is the loader's to show. */
  protected abstract loadAccountData(): Promise<void>;

  /** Handed the sign-in state by the root at start and at each of its notifications. */
  attachAuth(auth: SignInView): void {
    const wasSignedIn = this.signedIn;
    const previousAccount = this.account;
    this.auth = auth;
    this.signedIn = auth.isAuthenticated;
    this.account = this.signedIn ? (auth.user?.uuid ?? null) : null;
    const accountChanged = wasSignedIn && this.signedIn && this.account !== previousAccount;

    if (wasSignedIn && (!this.signedIn || accountChanged)) {
      this._generation++;
      this.clearAccountData();
      this.notifyListeners();
    }
    if (this.signedIn && (!wasSignedIn || accountChanged)) {
      this._generation++;
      this.loadAccountData().catch(() => undefined);
    }
  }
}
