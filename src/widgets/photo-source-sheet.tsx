/**
 * The photo source sheet: "Prendre une photo", "Choisir depuis la galerie",
 * "Annuler", then the photo picker on the chosen source.
 *
 * `pickPhotoFromSheet(navigation)` answers the picker's result: a picked
 * path, "cancelled" (the sheet or the picker was cancelled, nothing to do),
 * or "failed" with a French text for the screen to show. It never rejects.
 */
import { cameraOutline, closeOutline, imagesOutline } from 'ionicons/icons';
import type { AppNavigation } from '../core/app-navigation';
import { createPhotoPicker, type PhotoPicker, type PhotoPickResult, type PhotoSource } from '../platform/photo-picker';
import { showSheetMenu } from './bottom-sheet';

let defaultPicker: PhotoPicker | null = null;

export function showPhotoSourceSheet(navigation: AppNavigation): Promise<PhotoSource | undefined> {
  return showSheetMenu<PhotoSource | null>(navigation, {
    entries: [
      { value: 'camera', label: 'Prendre une photo', icon: cameraOutline },
      { value: 'gallery', label: 'Choisir depuis la galerie', icon: imagesOutline },
      { value: null, label: 'Annuler', icon: closeOutline },
    ],
  }).then((source) => source ?? undefined);
}

export async function pickPhotoFromSheet(navigation: AppNavigation, picker?: PhotoPicker): Promise<PhotoPickResult> {
  try {
    const source = await showPhotoSourceSheet(navigation);
    if (!source) return { status: 'cancelled' };
    defaultPicker ??= createPhotoPicker();
    return await (picker ?? defaultPicker).pick(source);
  } catch {
    return { status: 'failed', message: 'Impossible de choisir la photo.' };
  }
}
