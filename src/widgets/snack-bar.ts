import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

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

let queue: Promise<void> = Promise.resolve();

/**
 * Shows a floating snack bar for 4 seconds; one at a time, later ones wait
 * for their turn. Inside the shell it sits above the navigation bar instead
 * of covering it. It outlives the page that asked for it.
 */
export function showSnackBar(message: string): void {
  queue = queue
    .then(async () => {
      defineToast();
      const toast = await toastController.create({
        message,
        duration: SNACK_BAR_DURATION_MS,
        position: 'bottom',
        positionAnchor: visibleNavigationBar(),
        cssClass: 'pellago-snack-bar',
      });
      toast.present().catch(() => {});
      // The next one waits for this one to go (dismissed, removed, or its time is up).
      await new Promise<void>((resolve) => {
        const done = () => {
          clearInterval(poll);
          clearTimeout(limit);
          resolve();
        };
        const poll = setInterval(() => {
          if (!toast.isConnected) done();
        }, 250);
        const limit = setTimeout(done, SNACK_BAR_DURATION_MS + 1000);
        toast.onDidDismiss().then(done, done);
      });
    })
    .catch(() => {});
}

/** The snack bar of the screens (the same for all of them). */
export function useSnackBar(): (message: string) => void {
  return showSnackBar;
}
