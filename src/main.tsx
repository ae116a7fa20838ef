// The page's first module, small so that it runs before the app's script has
// loaded: it starts what start-up will wait for (the offline database in its
// worker, the environment file), then loads the app (src/app-start.tsx),
// whose chunks the page fetches beside this one.
import './platform/web-sqlite-boot';
// The platform layer the database opening asks for, loaded with this module
// rather than after it: the opening request then leaves before the app's
// script is evaluated.
import { Capacitor } from '@capacitor/core';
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
// The first pages' styles come with the page's own: their code, fetched at
// start, then waits for no stylesheet of its own.
import './widgets/inline-svg.css';
import './screens/auth/auth-look.css';
import './screens/app-shell.css';
import { loadEnvFile } from './core/env-file';
import { loadHttpLibrary } from './platform/http-library';
import { readVaultAhead } from './platform/indexed-db-cipher-vault';
import { OfflineStore } from './services/offline/offline-store';

performance.mark('pellago:boot');
// Each is awaited in its turn by the start-up steps; they run meanwhile.
const environment = loadEnvFile();
OfflineStore.instance.initialize().then(
  () => performance.mark('pellago:db-open'),
  () => undefined,
);
// The stored session is read as the first screen is drawn: the browser's
// store reads it ahead now.
if (Capacitor.getPlatform() === 'web') readVaultAhead();
// The HTTP library, which the session restore needs next, is fetched beside the app's script.
loadHttpLibrary().catch(() => undefined);

import('./app-start').then(
  ({ start }) => start(environment),
  (error: unknown) => {
    // Without the app's script there is nothing to draw with: say so in plain text.
    const root = document.getElementById('root');
    if (root) {
      root.setAttribute('role', 'alert');
      root.textContent = `Pellago ne peut pas démarrer : ${error instanceof Error ? error.message : String(error)}`;
    }
  },
);
