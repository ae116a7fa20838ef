import { mergeConfig } from 'vite';
import appConfig from '../../vite.config';

/**
 * The app's Vite settings for the harness dev server, with a cache (and so a
 * dev-server lock) of its own: a developer's `npm run dev` in the same
 * checkout neither blocks the harness nor shares its pre-bundled dependencies.
 * No file watching and no hot reload: an edit elsewhere in the checkout must
 * not reload a page in the middle of a test. The harness pages are the
 * entries of the dependency scan, so that every dependency they reach is
 * pre-bundled at start: one found only on a first visit would re-bundle them
 * and fail that page's pending imports.
 */
export default mergeConfig(appConfig, {
  cacheDir: 'node_modules/.vite-e2e-harness',
  logLevel: 'warn',
  optimizeDeps: { entries: ['e2e/harness/*.html'] },
  server: { hmr: false, watch: null },
});
