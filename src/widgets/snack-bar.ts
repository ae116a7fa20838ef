import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const SNACK_BAR_DURATION_MS = 4000;

/** The shell's navigation bar that is currently on screen, if any. */
function visibleNavigationBar(): HTMLElement | undefined {
  // A page pushed on top (a full-screen modal) covers the shell's bar.
  if (document.querySelector('ion-modal.pellago-pushed-screen:not(.overlay-hidden)')) return undefined;
  const bars = Array.from(document.querySelectorAll<HTMLElement>('.pellago-nav-bar'));
  return bars.find((bar) => {
    if (bar.getClientRects().length === 0) return false;
    const page = bar.closest('.ion-page');
    return !page || !page.classList.contains('ion-page-hidden');
  });
}

/**
 * Shows a floating snack bar for 4 seconds. Inside the shell it sits above
 * the navigation bar instead of covering it.
 */
export function useSnackBar(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => {
      void present({
        message,
        duration: SNACK_BAR_DURATION_MS,
        position: 'bottom',
        positionAnchor: visibleNavigationBar(),
        cssClass: 'pellago-snack-bar',
      }).catch(() => {});
    },
    [present],
  );
}
