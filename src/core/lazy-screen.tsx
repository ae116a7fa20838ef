/**
 * Screens whose code loads on first use, and what shows when it cannot load
 * (no network for a screen not opened since the page was loaded): the app's
 * error view in place of the screen, with a retry that fetches the code
 * again and a way back, while the rest of the app keeps working.
 */
import { Component, Fragment, lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { AppErrorView } from '../widgets/app-error-view';
import { AppLoadingView } from '../widgets/app-loading-view';

export const SCREEN_LOAD_FAILED = 'Cet écran n’a pas pu être chargé. Vérifiez votre connexion puis réessayez.';

/** A screen's code could not be fetched or evaluated. */
export class ScreenLoadError extends Error {
  /** `retry` makes the screen's next rendering fetch its code again. */
  constructor(
    cause: unknown,
    readonly retry: () => void,
  ) {
    super(SCREEN_LOAD_FAILED, { cause });
    this.name = 'ScreenLoadError';
  }
}

/** A lazily loaded screen: renders as the screen itself once its code is there. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the code now (start-up, a likely next screen); never fails. */
  preload(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props
type AnyScreen = ComponentType<any>;

/**
 * The export `name` of the module that `load` brings, loaded on first render
 * or preload. React.lazy keeps a failed load for good: once the failure is
 * shown (or on a later preload), a new one is made, which fetches the code again.
 */
export function lazyScreen<M extends Record<K, AnyScreen>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<ComponentProps<M[K]>> {
  type P = ComponentProps<M[K]>;
  let attempt: Promise<ComponentType<P>> | null = null;
  let failed = false;
  let loaded: ComponentType<P> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    attempt ??= load().then(
      (exports) => {
        loaded = exports[name] as ComponentType<P>;
        if (!loaded) throw new Error(`${name} is missing from its module`);
        return loaded;
      },
      (error: unknown) => {
        failed = true;
        throw new ScreenLoadError(error, retry);
      },
    );
    return attempt;
  };
  const lazyOnce = () => lazy(async () => ({ default: await fetchScreen() }));
  // Kept, failure included, until the failure is shown: React renders a failed
  // screen again before it gives up, and that rendering must meet the same failure.
  let pending = lazyOnce();
  const retry = () => {
    if (!failed) return;
    failed = false;
    attempt = null;
    pending = lazyOnce();
  };

  function Screen(props: P) {
    // One element type for the life of this mount: moving from the lazy
    // wrapper to the loaded screen would remount it and lose its state.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? (pending as unknown as ComponentType<P>));
    return <Shown {...props} />;
  }
  Screen.preload = () => {
    retry();
    return fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  };
  return Screen;
}

interface BoundaryProps {
  children: ReactNode;
  onBack?: () => void;
}

interface BoundaryState {
  failure: unknown;
  attempt: number;
}

/** Catches a screen's load failure below it; any other error goes on up. */
class ScreenLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failure: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: error };
  }

  // Once the failure is shown, React is done with the failed rendering: the
  // screen's next rendering (the retry, or the screen opened again) fetches anew.
  componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) error.retry();
  }

  private readonly retry = () => this.setState((state) => ({ failure: null, attempt: state.attempt + 1 }));

  render() {
    const { failure, attempt } = this.state;
    if (failure === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    if (!(failure instanceof ScreenLoadError)) throw failure;
    return <AppErrorView message={failure.message} onRetry={this.retry} onBack={this.props.onBack} />;
  }
}

export interface ScreenLoaderProps {
  children: ReactNode;
  /** Shown while the code loads; a bare spinner unless given. */
  fallback?: ReactNode;
  /** The way back from the failure view (closing a pushed screen, going back); none on a tab. */
  onBack?: () => void;
}

/** Where lazily loaded screens render: their loading view, then the screen or its failure view. */
export function ScreenLoader({ children, fallback, onBack }: ScreenLoaderProps) {
  return (
    <ScreenLoadBoundary onBack={onBack}>
      <Suspense fallback={fallback ?? <AppLoadingView message="" />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}
