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
 * Every pushed page and every overlay of the toolkit (confirm dialog, pop-up
 * menu, a choice field's list, action sheet) owns a history entry: the
 * browser's back and Android's back button (through `src/platform/back-button`)
 * close the topmost one with no value and leave what lies under it in place,
 * and one that closes by its own button takes its entry away, so the history
 * always matches what is shown.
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

/**
 * Leaving the current page: it closes with `result` when a page lies below
 * it; a page that is the first one (opened by its address, or after a
 * reload) goes to `fallbackPath`, the tab it belongs to.
 */
export function useLeavePage(fallbackPath: string): (result?: unknown) => void {
  const pageClose = usePageClose();
  const navigation = useAppNavigation();
  return useCallback(
    (result?: unknown) => {
      if (pageClose.canClose()) pageClose.close(result);
      else navigation.go(fallbackPath);
    },
    [pageClose, navigation, fallbackPath],
  );
}

/** Replacing the location shows the new page at once, as a tab switch does. */
const noAnimation: AnimationBuilder = () => createAnimation().duration(0);

/** The mark a pushed screen's or an overlay's history entry carries in `history.state`. */
const SCREEN_STATE_KEY = 'pellagoScreen';

/** The toolkit's overlays that a back action closes, by the event each sends as it opens and as it starts closing. */
const OVERLAY_EVENTS = [
  ['ionAlertWillPresent', 'ionAlertWillDismiss'],
  ['ionPopoverWillPresent', 'ionPopoverWillDismiss'],
  ['ionActionSheetWillPresent', 'ionActionSheetWillDismiss'],
] as const;

/** The role an overlay closed by a back action is dismissed with: neither a button's nor a tap beside it. */
export const BACK_ROLE = 'back';

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * One history entry of the app's own, above the routed page: a pushed screen
 * or an overlay. `dismiss` closes what it stands for without a value, when its
 * entry is taken away by a back action or by the closing of what lies below it.
 */
interface HistoryEntry {
  id: number;
  dismiss: () => void;
  /** What it stands for has closed by itself while something above it was still open. */
  released: boolean;
}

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
  /** The open screens' and overlays' history entries, bottom first. */
  const entries = useRef<HistoryEntry[]>([]);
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

  /** Gives `entry` a history entry on top, once the app's own pops have landed (unless it closed meanwhile). */
  const addEntry = useCallback(
    (entry: HistoryEntry, then?: () => void) => {
      settled(() => {
        if (entry.released) return;
        window.history.pushState({ ...(window.history.state as object | null), [SCREEN_STATE_KEY]: entry.id }, '');
        entries.current = [...entries.current, entry];
        then?.();
      });
    },
    [settled],
  );

  /**
   * Takes the entries from `index` up off the history, with the released
   * ones just below them, in one step back; answers those still open, top first.
   */
  const takeAway = useCallback((index: number): HistoryEntry[] => {
    const list = entries.current;
    let from = index;
    while (from > 0 && list[from - 1].released) from -= 1;
    entries.current = list.slice(0, from);
    expectedPops.current += 1;
    window.history.go(-(list.length - from));
    return list.slice(index).filter((entry) => !entry.released).reverse();
  }, []);

  /** What an entry stands for closed by itself: its entry goes, now if it is on top, else with the ones above it. */
  const releaseEntry = useCallback(
    (entry: HistoryEntry) => {
      entry.released = true;
      const index = entries.current.indexOf(entry);
      if (index >= 0 && index === entries.current.length - 1) takeAway(index);
    },
    [takeAway],
  );

  const markClosed = useCallback((id: number, result: unknown) => {
    setScreens((list) => list.map((s) => (s.id === id && s.open ? { ...s, open: false, result } : s)));
  }, []);

  /** Closes screen `id` by its own button, with what lies above it. */
  const closeScreen = useCallback(
    (id: number, result: unknown) => {
      const index = entries.current.findIndex((entry) => entry.id === id);
      if (index >= 0) {
        // takeAway answers top first: the screen itself comes last.
        takeAway(index).slice(0, -1).forEach((entry) => entry.dismiss());
      }
      markClosed(id, result);
    },
    [markClosed, takeAway],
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

  // History pops: a back that leaves an entry of the app's own closes what it stands for.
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
      const list = entries.current;
      const index = mark === undefined ? -1 : list.findIndex((entry) => entry.id === mark);
      if (index >= 0 && index === list.length - 1 && !list[index].released) {
        // Forward onto the top entry itself: nothing changes.
        event.stopImmediatePropagation();
        return;
      }
      if (list.length > index + 1) {
        event.stopImmediatePropagation();
        const closing = list.slice(index + 1).filter((entry) => !entry.released).reverse();
        entries.current = list.slice(0, index + 1);
        closing.forEach((entry) => entry.dismiss());
        // Landed on the entry of something that has already closed: step over it too.
        if (index >= 0 && list[index].released) takeAway(index);
        return;
      }
      if (mark !== undefined) {
        // The entry of something that is gone (left by a location change): step over it.
        event.stopImmediatePropagation();
        window.history.back();
      }
    };
    // Capture: runs before the router's own listener, which must not see these pops.
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, [takeAway]);

  // The toolkit's overlays, wherever they are opened from: each owns an entry while it is shown.
  useEffect(() => {
    const open = new WeakMap<EventTarget, HistoryEntry>();
    const listeners = OVERLAY_EVENTS.flatMap(([presentEvent, dismissEvent]) => {
      const onPresent = (event: Event) => {
        const overlay = event.target as OverlayElement | null;
        if (!overlay || open.has(overlay) || typeof overlay.dismiss !== 'function') return;
        const entry: HistoryEntry = {
          id: nextId.current++,
          released: false,
          dismiss: () => void overlay.dismiss(undefined, BACK_ROLE).catch(() => false),
        };
        open.set(overlay, entry);
        addEntry(entry);
      };
      const onDismiss = (event: Event) => {
        const entry = event.target ? open.get(event.target) : undefined;
        if (!entry) return;
        open.delete(event.target!);
        releaseEntry(entry);
      };
      return [
        [presentEvent, onPresent],
        [dismissEvent, onDismiss],
      ] as const;
    });
    listeners.forEach(([name, listener]) => document.addEventListener(name, listener));
    return () => listeners.forEach(([name, listener]) => document.removeEventListener(name, listener));
  }, [addEntry, releaseEntry]);

  // Android's back button: one back step through the history, as a browser does; leaving the app at its start.
  useEffect(
    () =>
      device.listen((canGoBack) => {
        if (canGoBack || entries.current.length > 0) window.history.back();
        else device.exit();
      }),
    [device],
  );

  const navigation = useMemo<AppNavigation>(
    () => ({
      go: (path) => {
        // What is open over the page belongs to the page stack that is replaced.
        if (entries.current.length > 0) takeAway(0).forEach((entry) => entry.dismiss());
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
          const id = nextId.current++;
          const entry: HistoryEntry = { id, released: false, dismiss: () => markClosed(id, backResults.current.get(id)) };
          addEntry(entry, () =>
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
            ]),
          );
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
    [addEntry, markClosed, resolveRoutedPushes, settled, takeAway],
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
