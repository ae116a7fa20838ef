import { useCallback, useSyncExternalStore } from 'react';
import type { ObservableState } from './observable-state';

const versions = new WeakMap<ObservableState, number>();

function versionOf(state: ObservableState | null | undefined): number {
  return state ? (versions.get(state) ?? 0) : -1;
}

/**
 * Redraws the calling component on every notification of `state` and answers
 * the state itself. A null state is allowed (nothing to watch yet).
 */
export function useObservable<T extends ObservableState | null | undefined>(state: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!state) return () => {};
      return state.addListener(() => {
        versions.set(state, versionOf(state) + 1);
        onChange();
      });
    },
    [state],
  );
  const getSnapshot = useCallback(() => versionOf(state), [state]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return state;
}
