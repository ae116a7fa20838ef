import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export const SNACK_BAR_DURATION_MS = 4000;

/** The class that marks what a snack bar must never cover: floating buttons, photo captions. */
const SNACK_BAR_CLEAR_CLASS = 'pellago-floating';

function shownOnPage(element: HTMLElement): boolean {
  if (element.getClientRects().length === 0) return false;
  const page = element.closest('.ion-page');
  return !page || !page.classList.contains('ion-page-hidden');
}

/**
 * What the snack bar stands above: the highest of the shown screen's floating
 * buttons and captions, else the shell's navigation bar when it is on screen.
 */
function snackBarAnchor(): HTMLElement | undefined {
  // A page pushed on top (a full-screen modal) covers the shell and its bar.
  const pushed = Array.from(document.querySelectorAll<HTMLElement>('ion-modal.pellago-pushed-screen:not(.overlay-hidden)')).at(-1);
  const clear = Array.from((pushed ?? document).querySelectorAll<HTMLElement>(`.${SNACK_BAR_CLEAR_CLASS}`)).filter(shownOnPage);
  if (clear.length > 0) return clear.reduce((high, next) => (next.getBoundingClientRect().top < high.getBoundingClientRect().top ? next : high));
  if (pushed) return undefined;
  return Array.from(document.querySelectorAll<HTMLElement>('.pellago-nav-bar')).find(shownOnPage);
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/** A tab of the shell still loading its screen (the screen that will bring its own floating buttons). */
const LOADING_TAB = '.ion-page:not(.ion-page-hidden) .pellago-shell__tab > .app-loading-view';

/**
 * Waits for the screen a snack bar is asked with to be drawn: a screen may
 * ask for one as it moves to another, whose floating buttons the snack bar
 * must then stand above (at most a second).
 */
async function screenDrawn(): Promise<void> {
  const deadline = Date.now() + 1000;
  do {
    await nextFrame();
    await nextFrame();
  } while (document.querySelector(LOADING_TAB) && Date.now() < deadline);
}

let queue: Promise<void> = Promise.resolve();

/**
 * Shows a floating snack bar for 4 seconds; one at a time, later ones wait
 * for their turn. It stands above the screen's floating buttons and photo
 * captions, and inside the shell above the navigation bar, instead of
 * covering them. It outlives the page that asked for it.
 */
export function showSnackBar(message: string): void {
  queue = queue
    .then(async () => {
      defineToast();
      await screenDrawn();
      const toast = await toastController.create({
        message,
        duration: SNACK_BAR_DURATION_MS,
        position: 'bottom',
        positionAnchor: snackBarAnchor(),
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
