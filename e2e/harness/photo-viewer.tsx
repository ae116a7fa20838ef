/**
 * Browser harness for the fullscreen photo viewer, served by the e2e dev
 * server only (never part of the app's build). It starts the app's real root
 * (API client from the environment, offline layer, shared objects, router),
 * signs in through the real sign-in state and opens the viewer the way the
 * screens do, through the navigation's pushed screens.
 *
 * Query: `?api=<API base URL as the browser reaches it>`.
 * Driven from the test through `window.photoViewerHarness`.
 */
import { PhotoModel } from '../../src/models/photo-model';
import { openFullscreenPhotoViewer } from '../../src/widgets/fullscreen-photo-viewer';
import { runHarness, startAppHarness } from './app-harness';

export interface PhotoViewerHarness {
  /** Signs in through the app's sign-in state (unless the restored session is signed in), then shows the harness page. */
  signIn(email: string, password: string): Promise<void>;
  /** Opens the viewer on the photo read from `json`, as a screen would. */
  open(json: unknown): void;
}

declare global {
  interface Window {
    photoViewerHarness?: PhotoViewerHarness;
  }
}

runHarness(async () => {
  const harness = await startAppHarness('Visionneuse pas encore fermée', 'viewer-outcome');
  window.photoViewerHarness = {
    signIn: harness.signIn,
    open(json) {
      const navigation = harness.navigation();
      harness.report('Visionneuse ouverte');
      openFullscreenPhotoViewer(navigation, PhotoModel.fromJson(json)).then(
        (result) => harness.report(`Visionneuse fermée avec : ${String(result)}`),
        (error: unknown) => harness.report(`Visionneuse en échec : ${String(error)}`),
      );
    },
  };
});
