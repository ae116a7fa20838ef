import { ObservableState } from './observable-state';

/**
 * Where start-up stands once the first screen is being drawn: the offline
 * layer opens in its worker meanwhile, and nothing that reads it (the pages
 * behind the sign-in, the offline banner, the account's queue) comes before
 * it is ready. Notifies once, when it is.
 */
export class AppStartup extends ObservableState {
  private ready: boolean;
  private readonly waiting: (() => void)[] = [];

  constructor(offlineReady = false) {
    super();
    this.ready = offlineReady;
  }

  /** A start-up whose offline layer was ready before the root was made (tests, harness pages). */
  static ready(): AppStartup {
    return new AppStartup(true);
  }

  get offlineReady(): boolean {
    return this.ready;
  }

  markOfflineReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const run of this.waiting.splice(0)) run();
    this.notifyListeners();
  }

  /** Runs `then` once the offline layer is ready: at once when it already is. */
  whenOfflineReady(then: () => void): void {
    if (this.ready) then();
    else this.waiting.push(then);
  }
}
