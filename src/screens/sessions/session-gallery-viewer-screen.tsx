import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic-page-controls';
import { close as closeIcon, downloadOutline, fishOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useApiClient } from '../../core/app-objects';
import { usePageClose } from '../../core/app-navigation';
import { PhotoService } from '../../services/photo-service';
import { galleryViewerPhotoUrl } from '../../core/photo-urls';
import { ViewerActionButton, ZoomablePhoto } from '../../widgets/fullscreen-photo-viewer';
import { usePhotoDeletion, usePhotoDownload } from '../../widgets/photo-actions';
import { useSnackBar } from '../../widgets/snack-bar';
import { galleryHeroTags, type SessionGalleryItem } from './session-gallery-item';
import { SwipePager } from '../../widgets/swipe-pager';
import './session-gallery.css';

export interface SessionGalleryViewerScreenProps {
  /** The gallery's photos; deletions remove from this viewer's own copy only. */
  items: readonly SessionGalleryItem[];
  /** The photo shown first. */
  initialIndex: number;
  /** The user may delete photos. */
  canManagePhotos: boolean;
}

interface Entry {
  item: SessionGalleryItem;
  heroTag: string;
}

/**
 * The gallery's photos full screen, one a page, swiped sideways, with zoom,
 * download and, for contributors, deletion. Closes with true when at least
 * one photo was deleted, else false.
 */
export function SessionGalleryViewerScreen({ items, initialIndex, canManagePhotos }: SessionGalleryViewerScreenProps) {
  const api = useApiClient();
  const pageClose = usePageClose();
  const showSnackBar = useSnackBar();
  const photoService = useMemo(() => new PhotoService(api), [api]);
  const { downloading, download } = usePhotoDownload(photoService);
  const { deleting, deletePhoto } = usePhotoDeletion(photoService);
  const [entries, setEntries] = useState<readonly Entry[]>(() => {
    const tags = galleryHeroTags(items);
    return items.map((item, i) => ({ item, heroTag: tags[i] }));
  });
  const [currentIndex, setCurrentIndex] = useState(() => clampIndex(initialIndex, items.length));
  const [zoomed, setZoomed] = useState(false);
  const deletedAny = useRef(false);
  // The pager jumps without animation to the index kept after a deletion.
  const [jumpToken, setJumpToken] = useState(0);

  const latest = useRef({ entries, index: currentIndex });
  latest.current = { entries, index: currentIndex };
  const current: Entry | undefined = entries[currentIndex];
  const imageUrl = (entry: Entry) => galleryViewerPhotoUrl(entry.item.photo, api.baseUrl);

  const closeViewer = () => pageClose.close(deletedAny.current);

  const deleteCurrentPhoto = () => {
    if (!canManagePhotos || current === undefined) return;
    // The entry shown at the tap is the one deleted, whatever is shown when the server answers.
    const target = current;
    void deletePhoto(target.item.photo, () => {
      deletedAny.current = true;
      pageClose.setBackResult?.(true);
      const list = latest.current.entries;
      if (list.length <= 1) {
        pageClose.close(true);
        return;
      }
      const removedAt = list.indexOf(target);
      if (removedAt >= 0) {
        const next = list.filter((entry) => entry !== target);
        const index = latest.current.index;
        setEntries(next);
        // The photo that followed takes the deleted one's place, or the one before when it was the last.
        setCurrentIndex(clampIndex(index > removedAt ? index - 1 : index, next.length));
        setJumpToken((token) => token + 1);
      }
      showSnackBar('Photo supprimée');
    });
  };

  const downloadCurrentPhoto = () => {
    if (current === undefined) return;
    void download(imageUrl(current), current.item.photo.uuid);
  };

  return (
    <>
      <IonHeader className="fullscreen-photo-viewer__header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="session-gallery-viewer__close" aria-label="Fermer" onClick={closeViewer}>
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="session-gallery-viewer__title">
            {currentIndex + 1} / {entries.length}
          </IonTitle>
          <IonButtons slot="end">
            <ViewerActionButton label="Télécharger" icon={downloadOutline} busy={downloading} onClick={downloadCurrentPhoto} />
            {canManagePhotos && <ViewerActionButton label="Supprimer" icon={trashOutline} busy={deleting} onClick={deleteCurrentPhoto} />}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="fullscreen-photo-viewer" scrollY={false}>
        <SwipePager
          count={entries.length}
          index={currentIndex}
          jumpToken={jumpToken}
          canSwipe={!zoomed}
          onSettle={(index) => {
            setCurrentIndex(index);
            setZoomed(false);
          }}
          renderPage={(index) => {
            const entry = entries[index];
            return (
              <ZoomablePhoto
                key={entry.heroTag}
                photo={entry.item.photo}
                url={imageUrl(entry)}
                // Only the photo shown flies in from its cell, not its neighbours loading beside it.
                heroTag={index === currentIndex ? entry.heroTag : undefined}
                onScaleChange={index === currentIndex ? (scale) => setZoomed(scale > 1) : undefined}
              />
            );
          }}
        />
        {current !== undefined && <ViewerCaption key={current.heroTag} item={current.item} />}
      </IonContent>
    </>
  );
}

function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}

/** What the shown photo is: the session's own, or a catch's with its weight and length. */
function ViewerCaption({ item }: { item: SessionGalleryItem }) {
  const subtitle = item.subtitle;
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 180, easing: 'ease-out' });
  }, []);
  return (
    <div ref={box} className="session-gallery-viewer__caption pellago-floating" data-testid="gallery-viewer-caption">
      <IonIcon icon={item.type === 'session' ? imagesOutline : fishOutline} aria-hidden="true" />
      <div className="session-gallery-viewer__caption-text">
        <strong>{item.title}</strong>
        {subtitle !== undefined && <span>{subtitle}</span>}
      </div>
    </div>
  );
}
