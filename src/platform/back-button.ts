import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The device's back button. On Android a listener replaces the system's own
 * handling, so the app decides what back does; in a browser there is no
 * such button (the browser's back arrives as a history pop) and nothing is
 * registered.
 */
export interface BackButton {
  /**
   * Calls `handler` on every press, with whether the web view has history to
   * go back to. Answers the function that stops listening.
   */
  listen(handler: (canGoBack: boolean) => void): () => void;
  /** Leaves the app (Android: sends it to the background). */
  exit(): void;
}

const nativeBackButton: BackButton = {
  listen(handler) {
    const registration = App.addListener('backButton', (event) => handler(event.canGoBack));
    return () => {
      registration.then((handle) => handle.remove()).catch(() => {});
    };
  },
  exit() {
    App.exitApp().catch(() => {});
  },
};

const noBackButton: BackButton = {
  listen: () => () => {},
  exit: () => {},
};

export function createBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? nativeBackButton : noBackButton;
}
