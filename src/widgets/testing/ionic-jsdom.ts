import { setupIonicReact } from '@ionic/react';

/** Ionic in jsdom: Material mode, and the observers jsdom lacks. */
export function prepareIonicInJsdom(): void {
  setupIonicReact({ mode: 'md' });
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
