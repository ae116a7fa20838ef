import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppObjects, MyApp } from './app-root';
import { displayMessage } from './core/app-exception';
import { preloadNextPages, preloadStartPage } from './core/app-router';
import { applyPellagoTheme, buildPellagoTheme } from './core/theme';
import { ApiClient } from './services/api-client';
import { OfflineSyncService } from './services/offline/offline-sync-service';
import { AppStartup } from './state/app-startup';

/** A start-up failure: its message on a plain page, instead of an empty screen. */
function StartupFailure({ message }: { message: string }) {
  return (
    <main className="startup-failure" role="alert" style={{ padding: 24, fontFamily: 'Roboto, sans-serif' }}>
      <h1 style={{ fontSize: 20, fontWeight: 900, margin: '0 0 12px' }}>Pellago ne peut pas démarrer</h1>
      <p style={{ margin: 0, lineHeight: 1.5 }}>{message}</p>
    </main>
  );
}

/**
 * The start-up steps, in order. `environment` is the loading of the
 * environment file, started by the page's first module (src/main.tsx) as
 * was the opening of the offline database.
 */
export async function start(environment: Promise<void>): Promise<void> {
  performance.mark('pellago:start');
  // The first page's code loads beside the steps below.
  const path = window.location.pathname;
  const firstPage = preloadStartPage(path);
  // 1. The user-interface binding, in Material mode everywhere. The back button is the
  // navigation's own (src/core/app-navigation.tsx), not the toolkit's.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  applyPellagoTheme(buildPellagoTheme());
  // The page's first module runs as soon as it is fetched, maybe before the page is parsed.
  if (document.readyState === 'loading') await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  const rootElement = document.getElementById('root')!;
  const root = createRoot(rootElement);
  // 2. Dates are formatted with Intl ("fr-FR"), whose data ships with the platform.
  // 3. The environment file; a missing one shows up as a configuration error below.
  await environment;
  performance.mark('pellago:env');
  let api: ApiClient;
  try {
    // 4. The one API client; it reads and checks API_BASE_URL.
    api = new ApiClient();
  } catch (error) {
    showFailure(root, error);
    return;
  }
  // 5. The offline layer (database, pending count, network monitor). Its
  // database opens in a worker, started by the page's first module: while it
  // does, the first screen is drawn out of sight, and shown once the layer is
  // ready. Nothing is shown before, a failure shows only the failure, and the
  // pages that read the layer wait for it (AppStartup).
  const offline = OfflineSyncService.instance.initialize(api);
  offline.catch(() => undefined);
  const startup = new AppStartup();
  // 6. The application root. Its sign-in state is made first, so that the
  // stored session's restore (secure store, profile request) runs beside the
  // database's opening and the page's code.
  const objects = new AppObjects(api, OfflineSyncService.instance, undefined, startup);
  void objects.auth;
  await firstPage;
  performance.mark('pellago:render');
  rootElement.style.visibility = 'hidden';
  // In a transition, so that the drawing yields to the database worker's answers.
  startTransition(() => root.render(<MyApp api={api} objects={objects} />));
  try {
    await offline;
  } catch (error) {
    showFailure(root, error);
    return;
  } finally {
    rootElement.style.visibility = '';
  }
  performance.mark('pellago:offline');
  startup.markOfflineReady();
  // Once the first screen is drawn and the page is idle, not while it is drawn.
  afterFirstScreen(() => {
    preloadNextPages(path);
    objects.signedInStates().catch(() => undefined);
  });
}

function showFailure(root: Root, error: unknown): void {
  root.render(<StartupFailure message={error instanceof Error ? error.message : displayMessage(error)} />);
}

function afterFirstScreen(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 3000 });
  else setTimeout(then, 1000);
}
