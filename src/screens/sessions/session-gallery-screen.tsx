import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic-page-controls';
import { arrowBack, imageOutline, imagesOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useApiClient } from '../../core/app-objects';
import { useAppNavigation, usePageClose } from '../../core/app-navigation';
import { galleryGridPhotoUrl } from '../../core/photo-urls';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import { useStillShown } from '../../core/use-still-shown';
import { heroSource } from '../../widgets/hero-flight';
import { useShownPhotoUrl } from '../../widgets/use-local-photo-url';
import { buildGalleryItems, galleryHeroTags, gridCaption, type SessionGalleryItem } from './session-gallery-item';
import { SessionGalleryViewerScreen } from './session-gallery-viewer-screen';
import './session-gallery.css';

export interface SessionGalleryScreenProps {
  /** The session shown, as its page holds it: nothing is loaded here. */
  session: FishingSessionModel;
  /** The user may delete photos. */
  canManagePhotos: boolean;
}

/**
 * Every photo of a session, its own then its catches', in a grid of three
 * columns. A tap opens the full-screen viewer on that photo; when the viewer
 * reports a deletion, the gallery closes with true so that the session reloads.
 */
export function SessionGalleryScreen({ session, canManagePhotos }: SessionGalleryScreenProps) {
  const api = useApiClient();
  const navigation = useAppNavigation();
  const pageClose = usePageClose();
  const stillShown = useStillShown();
  const [items] = useState(() => buildGalleryItems(session));
  const [heroTags] = useState(() => galleryHeroTags(items));

  const openViewer = async (index: number) => {
    const deleted = await navigation.pushScreen<boolean>(() => (
      <SessionGalleryViewerScreen items={items} initialIndex={index} canManagePhotos={canManagePhotos} />
    ));
    if (deleted === true && stillShown()) pageClose.close(true);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => pageClose.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Galerie</IonTitle>
          <span slot="end" className="session-gallery__count" data-testid="gallery-count">
            {items.length}
          </span>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {items.length === 0 ? (
          <EmptyGallery />
        ) : (
          <div className="session-gallery__grid">
            {items.map((item, index) => (
              <GalleryCell
                key={heroTags[index]}
                item={item}
                baseUrl={api.baseUrl}
                heroTag={heroTags[index]}
                onOpen={() => void openViewer(index)}
              />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}

interface GalleryCellProps {
  item: SessionGalleryItem;
  heroTag: string;
  onOpen: () => void;
}

function GalleryCell({ baseUrl, ...cell }: GalleryCellProps & { baseUrl: string }) {
  const url = useShownPhotoUrl(cell.item.photo, galleryGridPhotoUrl(cell.item.photo, baseUrl));
  // Drawn again from the start when the address changes: a queued photo's device copy is read after the first draw.
  return <GalleryCellImage key={url} url={url} {...cell} />;
}

function GalleryCellImage({ item, url, heroTag, onOpen }: GalleryCellProps & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  const caption = gridCaption(item);
  return (
    <button type="button" className="session-gallery__cell" onClick={onOpen} aria-label={caption ?? item.title}>
      {url !== '' && state !== 'failed' && (
        <img src={url} alt="" {...heroSource(heroTag)} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && (
        <span className="session-gallery__placeholder">
          <IonSpinner name="circular" aria-label="Chargement des photos" />
        </span>
      )}
      {state === 'failed' && (
        <span className="session-gallery__placeholder" role="img" aria-label="Image indisponible">
          <IonIcon icon={imageOutline} />
        </span>
      )}
      {caption !== undefined && <span className="session-gallery__caption">{caption}</span>}
    </button>
  );
}

function EmptyGallery() {
  return (
    <div className="app-centered-view session-gallery__empty">
      <IonIcon icon={imagesOutline} aria-hidden="true" />
      <h2>Aucune photo</h2>
      <p>Les photos de la session et des prises apparaîtront ici.</p>
    </div>
  );
}
