/**
 * How screens move between pages.
 *
 * - `go(path)` replaces the location, and with it the page stack (tabs, the
 *   "Plus" sheet's pages, redirects).
 * - `push(path)` puts the routed page of `path` on top; it answers the value
 *   that page closes with through `usePageClose().close(value)`, undefined
 *   when it was left by a back action.
 * - `pushScreen(render)` puts a page built by the caller on top (forms,
 *   viewers, pages that need objects a path cannot carry); it answers the
 *   value the page closes with, undefined when dismissed.
 *
 * Every pushed page owns a history entry: the browser's back and Android's
 * back button (through `src/platform/back-button`) close the top one with no
 * value, and a page that closes by its own button takes its entry away, so
 * the history always matches what is shown.
 *
 * Screens read this through `useAppNavigation()` and close themselves through
 * `usePageClose()`; `NavigationProvider` is placed inside the router by
 * `AppRouter`.
 */
import { createAnimation, IonModal, useIonRouter, type AnimationBuilder } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router-dom';
import { createBackButton, type BackButton } from '../platform/back-button';
import { ScreenLoader } from './lazy-screen';

/** The sign-in page, and the home tab where the start route "/" and the error page lead. */
export const LOGIN_PATH = '/login';
export const HOME_PATH = '/dashboard';

export interface AppNavigation {
  /** Replaces the current location, and with it the page stack. */
  go(path: string): void;
  /** Puts the page of `path` on top; answers the value it closes with (undefined after a back action). */
  push<T = unknown>(path: string): Promise<T | undefined>;
  /**
   * Puts a page built by `render` on top; the promise answers the value the
   * page closed with (undefined when dismissed without one).
   */
  pushScreen<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: PushScreenOptions,
  ): Promise<T | undefined>;
  /** True when a routed page lies below the current one. */
  canGoBack(): boolean;
  /** Closes the current routed page with `result` when there is one below it; else does nothing. */
  back(result?: unknown): void;
}

export interface PushScreenOptions {
  /**
   * "page" (default): a full-screen page. "sheet": a modal bottom sheet as
   * tall as its content (src/widgets/bottom-sheet.tsx draws its look); a
   * swipe down or a tap beside it dismisses it with no value.
   */
  presentation?: 'page' | 'sheet';
}

/** How the page that reads it can close itself. */
export interface PageClose {
  /** True when closing leads somewhere (a page lies below). */
  canClose(): boolean;
  /** Closes the page with `result` (its opener's promise answers it). */
  close(result?: unknown): void;
  /**
   * A pushed screen's answer to a back action (browser, Android, Escape),
   * undefined unless set: a viewer that deleted a photo still reports it.
   */
  setBackResult?(result: unknown): void;
}

export const NavigationContext = createContext<AppNavigation | null>(null);
/** How a pushed screen closes; provided around each pushed screen (and by tests). */
export const PageCloseContext = createContext<PageClose | null>(null);

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useAppNavigation outside the router');
  return navigation;
}

/** Closing of the current page: a pushed screen closes with a value, a routed page goes back. */
export function usePageClose(): PageClose {
  const pushed = useContext(PageCloseContext);
  const navigation = useContext(NavigationContext);
  return useMemo(() => {
    if (pushed) return pushed;
    if (!navigation) throw new Error('usePageClose outside the router');
    return { canClose: () => navigation.canGoBack(), close: (result?: unknown) => navigation.back(result) };
  }, [pushed, navigation]);
}

/** Replacing the location shows the new page at once, as a tab switch does. */
const noAnimation: AnimationBuilder = () => createAnimation().duration(0);

/** The mark a pushed screen's history entry carries in `history.state`. */
const SCREEN_STATE_KEY = 'pellagoScreen';

interface PushedScreen {
  id: number;
  open: boolean;
  result: unknown;
  render: (close: (result?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
  sheet: boolean;
}

/** A routed page pushed by `push`, waiting for the location to come back to its opener. */
interface RoutedPush {
  openerKey: string;
  pushedKey: string | null;
  closing: boolean;
  result: unknown;
  resolve: (value: unknown) => void;
}

function screenMark(state: unknown): number | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const mark = (state as Record<string, unknown>)[SCREEN_STATE_KEY];
  return typeof mark === 'number' ? mark : undefined;
}

export function NavigationProvider({ children, backButton }: { children: ReactNode; backButton?: BackButton }) {
  const [device] = useState(() => backButton ?? createBackButton());
  const ionRouter = useIonRouter();
  const routerRef = useRef(ionRouter);
  routerRef.current = ionRouter;
  const location = useLocation();
  const locationKey = useRef(location.key);
  locationKey.current = location.key;
  const [screens, setScreens] = useState<PushedScreen[]>([]);
  const nextId = useRef(1);
  /** Ids of the open pushed screens that own a history entry, bottom first. */
  const screenEntries = useRef<number[]>([]);
  /** History pops the app asked for itself; the router must not see them. */
  const expectedPops = useRef(0);
  /** Navigation waiting for those pops to land. */
  const afterPops = useRef<(() => void)[]>([]);
  const routedPushes = useRef<RoutedPush[]>([]);
  /** What a back action closes each pushed screen with, when the screen said. */
  const backResults = useRef(new Map<number, unknown>());

  const settled = useCallback((action: () => void) => {
    if (expectedPops.current > 0) afterPops.current.push(action);
    else action();
  }, []);

  const markClosed = useCallback((ids: readonly number[], result: unknown, closedId: number) => {
    setScreens((list) =>
      list.map((s) => (ids.includes(s.id) && s.open ? { ...s, open: false, result: s.id === closedId ? result : undefined } : s)),
    );
  }, []);

  /** Closes screen `id` (and any above it); without `viaHistory` its history entries are taken away. */
  const closeScreen = useCallback(
    (id: number, result: unknown, viaHistory = false) => {
      const entries = screenEntries.current;
      const index = entries.indexOf(id);
      if (index < 0) {
        markClosed([id], result, id);
        return;
      }
      const closing = entries.slice(index);
      screenEntries.current = entries.slice(0, index);
      if (!viaHistory) {
        expectedPops.current += 1;
        window.history.go(-closing.length);
      }
      markClosed(closing, result, id);
    },
    [markClosed],
  );

  const finishScreen = useCallback((screen: PushedScreen) => {
    backResults.current.delete(screen.id);
    setScreens((list) => list.filter((s) => s.id !== screen.id));
  }, []);

  const setBackResult = useCallback((id: number, result: unknown) => {
    backResults.current.set(id, result);
  }, []);

  const resolveRoutedPushes = useCallback((all: boolean) => {
    const key = locationKey.current;
    const waiting = routedPushes.current;
    let keep = waiting.length;
    if (all) keep = 0;
    else {
      for (let i = 0; i < waiting.length; i += 1) {
        const push = waiting[i];
        if (push.openerKey === key || (push.closing && push.pushedKey !== null && push.pushedKey !== key)) {
          keep = i;
          break;
        }
      }
    }
    const done = waiting.slice(keep);
    routedPushes.current = waiting.slice(0, keep);
    done.reverse().forEach((push, i) => push.resolve(i === done.length - 1 ? push.result : undefined));
  }, []);

  // The location moved: a routed push learns its page's key, or ends when its opener is back.
  useEffect(() => {
    const top = routedPushes.current.at(-1);
    if (top && top.pushedKey === null && top.openerKey !== location.key) top.pushedKey = location.key;
    else resolveRoutedPushes(false);
  }, [location.key, resolveRoutedPushes]);

  // History pops: a back that leaves a pushed screen's entry closes that screen.
  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      if (expectedPops.current > 0) {
        expectedPops.current -= 1;
        event.stopImmediatePropagation();
        if (expectedPops.current === 0) {
          const actions = afterPops.current;
          afterPops.current = [];
          actions.forEach((action) => action());
        }
        return;
      }
      const mark = screenMark(event.state);
      const entries = screenEntries.current;
      const index = mark === undefined ? -1 : entries.indexOf(mark);
      if (index >= 0 && index === entries.length - 1) {
        // Forward onto the top screen's own entry: nothing changes.
        event.stopImmediatePropagation();
        return;
      }
      if (entries.length > index + 1) {
        event.stopImmediatePropagation();
        const closing = entries.slice(index + 1);
        closeScreen(closing[0], backResults.current.get(closing[0]), true);
        return;
      }
      if (mark !== undefined) {
        // The entry of a screen that is gone (left by a location change): step over it.
        event.stopImmediatePropagation();
        window.history.back();
      }
    };
    // Capture: runs before the router's own listener, which must not see a screen's pop.
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, [closeScreen]);

  // Android's back button: one back step through the history, as a browser does; leaving the app at its start.
  useEffect(
    () =>
      device.listen((canGoBack) => {
        if (canGoBack || screenEntries.current.length > 0) window.history.back();
        else device.exit();
      }),
    [device],
  );

  const navigation = useMemo<AppNavigation>(
    () => ({
      go: (path) => {
        // The pushed screens belong to the page stack that is replaced.
        const entries = screenEntries.current;
        if (entries.length > 0) closeScreen(entries[0], undefined);
        setScreens((list) => (list.some((s) => s.open) ? list.map((s) => ({ ...s, open: false })) : list));
        settled(() => {
          routerRef.current.navigateRoot(path, noAnimation);
          resolveRoutedPushes(true);
        });
      },
      push: <T,>(path: string) =>
        new Promise<T | undefined>((resolve) => {
          settled(() => {
            routedPushes.current.push({
              openerKey: locationKey.current,
              pushedKey: null,
              closing: false,
              result: undefined,
              resolve: resolve as (value: unknown) => void,
            });
            routerRef.current.push(path, 'forward', 'push');
          });
        }),
      pushScreen: <T,>(render: (close: (result?: T) => void) => ReactNode, options?: PushScreenOptions) =>
        new Promise<T | undefined>((resolve) => {
          settled(() => {
            const id = nextId.current++;
            window.history.pushState({ ...(window.history.state as object | null), [SCREEN_STATE_KEY]: id }, '');
            screenEntries.current = [...screenEntries.current, id];
            setScreens((list) => [
              ...list,
              {
                id,
                open: true,
                result: undefined,
                render: render as (close: (result?: unknown) => void) => ReactNode,
                resolve: resolve as (value: unknown) => void,
                sheet: options?.presentation === 'sheet',
              },
            ]);
          });
        }),
      canGoBack: () => routerRef.current.canGoBack(),
      back: (result?: unknown) => {
        settled(() => {
          if (!routerRef.current.canGoBack()) return;
          const top = routedPushes.current.at(-1);
          if (top && top.pushedKey === locationKey.current) {
            top.closing = true;
            top.result = result;
          }
          routerRef.current.goBack();
        });
      },
    }),
    [closeScreen, resolveRoutedPushes, settled],
  );

  return (
    <NavigationContext.Provider value={navigation}>
      {children}
      {screens.map((screen) => (
        <PushedScreenHost
          key={screen.id}
          screen={screen}
          onClose={closeScreen}
          onFinished={finishScreen}
          onBackResult={setBackResult}
        />
      ))}
    </NavigationContext.Provider>
  );
}

function PushedScreenHost({
  screen,
  onClose,
  onFinished,
  onBackResult,
}: {
  screen: PushedScreen;
  onClose: (id: number, result: unknown) => void;
  onFinished: (screen: PushedScreen) => void;
  onBackResult: (id: number, result: unknown) => void;
}) {
  const resultRef = useRef<unknown>(undefined);
  resultRef.current = screen.result;
  const backResult = useRef<unknown>(undefined);
  const pageClose = useMemo<PageClose>(
    () => ({
      canClose: () => true,
      close: (result?: unknown) => onClose(screen.id, result),
      setBackResult: (result: unknown) => {
        backResult.current = result;
        onBackResult(screen.id, result);
      },
    }),
    [onClose, onBackResult, screen.id],
  );
  const close = pageClose.close;
  return (
    <IonModal
      isOpen={screen.open}
      className={screen.sheet ? 'pellago-sheet pellago-sheet--auto' : 'pellago-pushed-screen'}
      {...(screen.sheet ? { initialBreakpoint: 1, breakpoints: [0, 1], handle: true } : {})}
      onDidDismiss={() => {
        screen.resolve(resultRef.current);
        onFinished(screen);
      }}
      // A dismissal by the toolkit itself (Escape) closes the screen like its own button.
      onWillDismiss={() => {
        if (screen.open) onClose(screen.id, backResult.current);
      }}
    >
      <PageCloseContext.Provider value={pageClose}>
        <ScreenLoader onBack={() => close()}>{screen.render(close)}</ScreenLoader>
      </PageCloseContext.Provider>
    </IonModal>
  );
}
