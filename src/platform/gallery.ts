/**
 * Saving image bytes into the device's photo gallery: the Media plugin on
 * Android, a file download in the browser.
 */

export interface GallerySaveOptions {
  /** File name without extension. */
  name: string;
  /** 0 to 100; 100 keeps the bytes as they are. */
  quality: number;
}

/** `isSuccess` and/or `filePath` tell that the image was saved. */
export interface GallerySaveResult {
  isSuccess?: boolean;
  filePath?: string;
}

export interface Gallery {
  saveImage(bytes: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveResult>;
}

/** The album that receives the app's images on Android. */
export const ALBUM_NAME = 'Pellago';

/** Image type and file extension read from the first bytes; JPEG when unknown. */
export function imageTypeOf(bytes: Uint8Array): { mime: string; extension: string } {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { mime: 'image/png', extension: '.png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { mime: 'image/gif', extension: '.gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return { mime: 'image/webp', extension: '.webp' };
  }
  return { mime: 'image/jpeg', extension: '.jpg' };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Android: the image goes into the app's album, created on first use. */
export const mediaPluginGallery: Gallery = {
  async saveImage(bytes, options) {
    const { Media } = await import('@capacitor-community/media');
    const { path } = await Media.getAlbumsPath();
    try {
      await Media.createAlbum({ name: ALBUM_NAME });
    } catch {
      // The album exists already: the plugin refuses to create it twice.
    }
    const { mime } = imageTypeOf(bytes);
    const saved = await Media.savePhoto({
      path: `data:${mime};base64,${base64Of(bytes)}`,
      albumIdentifier: `${path.replace(/\/+$/, '')}/${ALBUM_NAME}`,
      fileName: options.name,
    });
    return { filePath: saved.filePath };
  },
};

/** Browser: the image is offered as a file download. */
export const downloadGallery: Gallery = {
  async saveImage(bytes, options) {
    const { mime, extension } = imageTypeOf(bytes);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${options.name}${extension}`;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Some browsers read the URL after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
    return { isSuccess: true };
  },
};

/** Keeps the saved images in memory (tests). */
export class MemoryGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; options: GallerySaveOptions }[] = [];

  constructor(private readonly result: GallerySaveResult = { isSuccess: true }) {}

  async saveImage(bytes: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveResult> {
    this.saved.push({ bytes, options });
    return this.result;
  }
}

/** The gallery of the platform the app runs on. */
export const deviceGallery: Gallery = {
  async saveImage(bytes, options) {
    const { Capacitor } = await import('@capacitor/core');
    const gallery = Capacitor.isNativePlatform() ? mediaPluginGallery : downloadGallery;
    return gallery.saveImage(bytes, options);
  },
};
