import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ioniconsInline, preloadFromPage } from './scripts/vite-plugins.js';

// Ionic declares no side-effect-free modules; its per-component modules only
// register custom elements when imported, so let the bundler drop the unused ones.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-/;

export default defineConfig({
  plugins: [
    react(),
    ioniconsInline(),
    preloadFromPage('src/app-start.tsx'),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicComponent.test(id),
      },
    },
  },
  // The database worker loads its SQLite build and VFS with dynamic imports.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
