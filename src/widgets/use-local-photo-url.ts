import { useEffect, useState } from 'react';
import type { PhotoModel } from '../models/photo-model';
import { capacitorFiles, type Files } from '../platform/files';
import { isLocalUuid } from '../services/service-support';

/** A photo waiting in the offline queue: its addresses name the device's copy, not the server's. */
export function isQueuedPhoto(photo: Pick<PhotoModel, 'uuid'> | undefined): boolean {
  return photo !== undefined && isLocalUuid(photo.uuid);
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

/**
 * The address a photo is shown at: its device copy's for a photo waiting in the offline
 * queue ("" until it is read, or when it cannot be), `serverUrl` for any other.
 */
export function useShownPhotoUrl(photo: PhotoModel | undefined, serverUrl: string): string {
  const localUrl = useLocalPhotoUrl(photo);
  return isQueuedPhoto(photo) ? (localUrl ?? '') : serverUrl;
}
