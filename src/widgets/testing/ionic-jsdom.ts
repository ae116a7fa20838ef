import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';

/** Ionic in jsdom: Material mode, the observers jsdom lacks, and waits long enough for its overlays. */
export function prepareIonicInJsdom(): void {
  setupIonicReact({ mode: 'md' });
  // Overlays take their time when the whole suite runs at once.
  configure({ asyncUtilTimeout: 5000 });
  globalThis.IntersectionObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

/** Dismisses and removes the snack bars and dialogs a test left behind. */
export async function removeOverlays(): Promise<void> {
  await Promise.all(
    Array.from(document.querySelectorAll<HTMLIonToastElement | HTMLIonAlertElement>('ion-toast, ion-alert')).map((el) =>
      el.dismiss().catch(() => false),
    ),
  );
  document.querySelectorAll('ion-toast, ion-alert').forEach((el) => el.remove());
}
