import { useCallback, useEffect, useRef } from 'react';

/** Answers whether the calling page is still shown, for checks after a wait. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
