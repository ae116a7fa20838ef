import { useRef, useState } from 'react';
import { displayMessage } from '../core/app-exception';
import type { PhotoModel } from '../models/photo-model';
import type { PhotoService } from '../services/photo-service';
import { useStillShown } from '../core/use-still-shown';
import { useConfirmDialog } from './confirm-dialog';
import { useSnackBar } from './snack-bar';

/**
 * The download and deletion of a shown photo, as the photo viewers offer
 * them. Both need the server (nothing is queued); a failure shows its text in
 * a snack bar and leaves the action available again. Answers that arrive
 * after the page closed are dropped.
 */

export interface PhotoDownload {
  downloading: boolean;
  /** Saves the photo at `url` to the device's gallery; a second call while one runs does nothing. */
  download(url: string, photoUuid: string): Promise<void>;
}

export function usePhotoDownload(photoService: PhotoService): PhotoDownload {
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const [downloading, setDownloading] = useState(false);
  const running = useRef(false);

  const download = async (url: string, photoUuid: string) => {
    if (running.current) return;
    if (url === '') {
      showSnackBar('URL de photo introuvable');
      return;
    }
    running.current = true;
    setDownloading(true);
    try {
      await photoService.downloadPhoto(url, photoUuid);
      if (stillShown()) showSnackBar('Photo téléchargée dans la galerie');
    } catch (error) {
      if (stillShown()) showSnackBar(displayMessage(error));
    } finally {
      running.current = false;
      if (stillShown()) setDownloading(false);
    }
  };
  return { downloading, download };
}

export interface PhotoDeletion {
  /** The request runs (not while the confirmation is asked). */
  deleting: boolean;
  /**
   * Asks for confirmation, then deletes `photo` and runs `onDeleted` while the
   * page is still shown. From the first tap until it ends, further calls do nothing.
   */
  deletePhoto(photo: PhotoModel, onDeleted: (photo: PhotoModel) => void): Promise<void>;
}

export function usePhotoDeletion(photoService: PhotoService): PhotoDeletion {
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const confirm = useConfirmPhotoDeletion();
  const [deleting, setDeleting] = useState(false);
  const busy = useRef(false);

  const deletePhoto = async (photo: PhotoModel, onDeleted: (photo: PhotoModel) => void) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await confirm()) || !stillShown()) return;
      setDeleting(true);
      try {
        await photoService.deletePhoto(photo.uuid);
      } catch (error) {
        if (stillShown()) showSnackBar(displayMessage(error));
        return;
      }
      if (stillShown()) onDeleted(photo);
    } finally {
      busy.current = false;
      if (stillShown()) setDeleting(false);
    }
  };
  return { deleting, deletePhoto };
}

/** "Supprimer la photo": true only for "Supprimer"; "Annuler" and a tap outside answer false. */
function useConfirmPhotoDeletion(): () => Promise<boolean> {
  const confirm = useConfirmDialog();
  return async () =>
    (await confirm({
      title: 'Supprimer la photo',
      message: 'Voulez-vous vraiment supprimer cette photo ?',
      confirmLabel: 'Supprimer',
      destructive: true,
    })) === true;
}
