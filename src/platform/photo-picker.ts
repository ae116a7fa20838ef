/**
 * Taking a photo with the camera or choosing one from the gallery.
 *
 * On Android through @capacitor/camera (rear camera, quality 88, full
 * metadata); in the browser through a file input (the camera one asks for
 * the rear camera where the browser can). The answer never rejects: a
 * picked photo gives its path (a file path or URI on the device, a blob: URL
 * in the browser, as `Files` reads them), a cancel gives "cancelled", and a
 * refused permission or any other failure gives a French text to show.
 */
import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PhotoSource = 'camera' | 'gallery';

export type PhotoPickResult =
  | { status: 'picked'; path: string }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string };

export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PhotoPickResult>;
}

export const PHOTO_QUALITY = 88;

/** The part of the camera plugin the picker uses. */
export type CameraApi = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;

function failureText(error: unknown, source: PhotoSource): PhotoPickResult {
  const text = error instanceof Error ? error.message : String(error ?? '');
  if (/cancel/i.test(text)) return { status: 'cancelled' };
  if (/permission|denied|not authori[sz]ed|access/i.test(text)) {
    return {
      status: 'failed',
      message:
        source === 'camera'
          ? 'Accès à l’appareil photo refusé. Autorise-le dans les réglages de l’appareil.'
          : 'Accès aux photos refusé. Autorise-le dans les réglages de l’appareil.',
    };
  }
  return {
    status: 'failed',
    message: source === 'camera' ? 'Impossible de prendre la photo.' : 'Impossible de choisir la photo.',
  };
}

export function createCameraPhotoPicker(camera: CameraApi): PhotoPicker {
  return {
    async pick(source) {
      try {
        if (source === 'camera') {
          const photo = await camera.takePhoto({
            quality: PHOTO_QUALITY,
            cameraDirection: CameraDirection.Rear,
            includeMetadata: true,
            saveToGallery: false,
          });
          const path = photo.uri ?? photo.webPath;
          return path ? { status: 'picked', path } : { status: 'cancelled' };
        }
        const chosen = await camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          limit: 1,
          quality: PHOTO_QUALITY,
          includeMetadata: true,
        });
        const first = chosen.results[0];
        const path = first?.uri ?? first?.webPath;
        return path ? { status: 'picked', path } : { status: 'cancelled' };
      } catch (error) {
        return failureText(error, source);
      }
    },
  };
}

/** The browser's file chooser; the camera input asks for the rear camera. */
export const fileInputPhotoPicker: PhotoPicker = {
  pick(source) {
    return new Promise<PhotoPickResult>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (result: PhotoPickResult) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { status: 'picked', path: URL.createObjectURL(file) } : { status: 'cancelled' });
      });
      input.addEventListener('cancel', () => finish({ status: 'cancelled' }));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        finish(failureText(error, source));
      }
    });
  },
};

export function createPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? createCameraPhotoPicker(Camera) : fileInputPhotoPicker;
}
