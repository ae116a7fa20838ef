import { mergeConfig } from 'vite';
import appConfig from '../../vite.config';

/**
 * The app's Vite settings for the harness dev server, with a cache (and so a
 * dev-server lock) of its own: a developer's `npm run dev` in the same
 * checkout neither blocks the harness nor shares its pre-bundled dependencies.
 */
export default mergeConfig(appConfig, {
  cacheDir: 'node_modules/.vite-e2e-harness',
  logLevel: 'warn',
});
