import { AppException } from '../core/app-exception';
import { deviceGallery, type Gallery } from '../platform/gallery';
import type { ApiClient } from './api-client';
import { mapFailures, pathSegment } from './service-support';

export const DOWNLOAD_FAILED = 'Impossible de télécharger la photo';
export const GALLERY_FAILED = 'Échec de l’enregistrement dans la galerie';

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** A photo's identifier as a plain file name: nothing in it may point into another folder. */
function galleryName(photoUuid: string): string {
  return `photo_${photoUuid.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** Deletes stored photos and saves a photo's image into the device gallery; online only. */
export class PhotoService {
  constructor(
    private readonly api: ApiClient,
    private readonly gallery: Gallery = deviceGallery,
  ) {}

  deletePhoto(photoUuid: string): Promise<void> {
    return mapFailures(this.api, async () => {
      await this.api.delete(`/api/photos/${pathSegment(photoUuid)}`);
    });
  }

  /**
   * Fetches the image at `url` (an absolute media URL) through the API client,
   * which gives the bearer only to the API's own origin, and saves it.
   */
  downloadPhoto(url: string, photoUuid: string): Promise<void> {
    return mapFailures(this.api, async () => {
      const response = await this.api.get(url, { responseType: 'arraybuffer' });
      const bytes = bytesOf(response.data);
      if (bytes === null || bytes.length === 0) throw new AppException(DOWNLOAD_FAILED);
      const result = await this.gallery.saveImage(bytes, { name: galleryName(photoUuid), quality: 100 });
      if (result.isSuccess !== true && !result.filePath) throw new AppException(GALLERY_FAILED);
    });
  }
}
