import { useEffect, useState } from 'react';
import type { PhotoModel } from '../models/photo-model';
import { capacitorFiles, type Files } from '../platform/files';

/** A photo waiting in the offline queue: its addresses name the device's copy, not the server's. */
export function isQueuedPhoto(photo: Pick<PhotoModel, 'uuid'> | undefined): boolean {
  return photo !== undefined && photo.uuid.startsWith('local-');
}

/**
 * For a photo waiting in the offline queue, an address the page can show
 * its device copy at (read from the files, released when no longer shown);
 * null while it is read, when it cannot be read, and for any other photo.
 */
export function useLocalPhotoUrl(photo: PhotoModel | undefined, files: Files = capacitorFiles): string | null {
  const path = isQueuedPhoto(photo) ? (photo?.path ?? '') : '';
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === '') return;
    let live = true;
    let url: string | null = null;
    files
      .read(path)
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      })
      .catch(() => {});
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, files]);
  return shown !== null && shown.path === path ? shown.url : null;
}
