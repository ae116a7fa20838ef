/**
 * Opening a URL (a video, a `geo:` URI) in another application: the app
 * launcher on Android, a new browsing context in the browser. Answers
 * whether something opened it.
 */
export interface UrlOpener {
  openExternal(url: string): Promise<boolean>;
}

/** Android: the app that handles the URL, when there is one. */
export const appLauncherOpener: UrlOpener = {
  async openExternal(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

/** Browser: a new tab; false when the browser blocked it. */
export const windowOpener: UrlOpener = {
  async openExternal(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page gets no handle on the app.
    opened.opener = null;
    return true;
  },
};

/** The opener of the platform the app runs on. */
export const deviceUrlOpener: UrlOpener = {
  async openExternal(url) {
    const { Capacitor } = await import('@capacitor/core');
    return (Capacitor.isNativePlatform() ? appLauncherOpener : windowOpener).openExternal(url);
  },
};
