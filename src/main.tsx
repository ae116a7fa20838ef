import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
import './core/theme.css';
import { MyApp } from './app-root';
import { displayMessage } from './core/app-exception';
import { loadEnvFile } from './core/env-file';
import { applyPellagoTheme, buildPellagoTheme } from './core/theme';
import { ApiClient } from './services/api-client';
import { OfflineStore } from './services/offline/offline-store';
import { OfflineSyncService } from './services/offline/offline-sync-service';

/** A start-up failure: its message on a plain page, instead of an empty screen. */
function StartupFailure({ message }: { message: string }) {
  return (
    <main className="startup-failure" role="alert" style={{ padding: 24, fontFamily: 'Roboto, sans-serif' }}>
      <h1 style={{ fontSize: 20, fontWeight: 900, margin: '0 0 12px' }}>Pellago ne peut pas démarrer</h1>
      <p style={{ margin: 0, lineHeight: 1.5 }}>{message}</p>
    </main>
  );
}

async function start(): Promise<void> {
  // 1. The user-interface binding, in Material mode everywhere. The back button is the
  // navigation's own (src/core/app-navigation.tsx), not the toolkit's.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  applyPellagoTheme(buildPellagoTheme());
  const root = createRoot(document.getElementById('root')!);
  // 2. Dates are formatted with Intl ("fr-FR"), whose data ships with the platform.
  // 3. The environment file; a missing one shows up as a configuration error below.
  performance.mark('pellago:start');
  // The offline database needs no configuration: open it while the environment file loads.
  OfflineStore.instance.initialize().catch(() => {});
  await loadEnvFile();
  performance.mark('pellago:env');
  let api: ApiClient;
  try {
    // 4. The one API client; it reads and checks API_BASE_URL.
    api = new ApiClient();
    // 5. The offline layer: database, pending count, network monitor.
    await OfflineSyncService.instance.initialize(api);
    performance.mark('pellago:offline');
  } catch (error) {
    root.render(<StartupFailure message={error instanceof Error ? error.message : displayMessage(error)} />);
    return;
  }
  // 6. The application root.
  root.render(<MyApp api={api} />);
}

void start();
