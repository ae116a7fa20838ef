import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, downloadOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useApiClient } from '../core/app-objects';
import { usePageClose, type AppNavigation } from '../core/app-navigation';
import { displayMessage } from '../core/app-exception';
import { fullscreenPhotoUrl } from '../core/photo-urls';
import type { PhotoModel } from '../models/photo-model';
import { PhotoService } from '../services/photo-service';
import { useStillShown } from '../core/use-still-shown';
import { useConfirmDialog } from './confirm-dialog';
import { useSnackBar } from './snack-bar';
import './fullscreen-photo-viewer.css';

export { fullscreenPhotoUrl };

export interface FullscreenPhotoViewerProps {
  photo: PhotoModel;
  /** Tag shared with the thumbnail that opened the viewer; none means no animation. */
  heroTag?: unknown;
}

/**
 * Opens the viewer on top of the current page. Answers true after the photo
 * was deleted, undefined when the user went back or tapped the photo.
 */
export function openFullscreenPhotoViewer(
  navigation: AppNavigation,
  photo: PhotoModel,
  heroTag?: unknown,
): Promise<boolean | undefined> {
  return navigation.pushScreen<boolean>(() => <FullscreenPhotoViewer photo={photo} heroTag={heroTag} />);
}

const MAX_SCALE = 4;
const MIN_SCALE = 1;
const TAP_SLOP_PX = 10;

interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** One photo on a black page, with pinch-to-zoom, saving to the gallery and deletion. */
export function FullscreenPhotoViewer({ photo, heroTag }: FullscreenPhotoViewerProps) {
  const api = useApiClient();
  const pageClose = usePageClose();
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const confirm = useConfirmDialog();
  const photoService = useMemo(() => new PhotoService(api), [api]);
  const imageUrl = fullscreenPhotoUrl(photo, api.baseUrl);
  const [downloading, setDownloading] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const busy = useRef({ downloading: false, deleting: false });
  const [imageState, setImageState] = useState<'loading' | 'loaded' | 'failed'>(imageUrl === '' ? 'failed' : 'loading');

  const downloadPhoto = async () => {
    if (busy.current.downloading) return;
    if (imageUrl === '') {
      showSnackBar('URL de photo introuvable');
      return;
    }
    busy.current.downloading = true;
    setDownloading(true);
    try {
      await photoService.downloadPhoto(imageUrl, photo.uuid);
      if (!stillShown()) return;
      showSnackBar('Photo téléchargée dans la galerie');
    } catch (error) {
      if (!stillShown()) return;
      showSnackBar(displayMessage(error));
    } finally {
      busy.current.downloading = false;
      if (stillShown()) setDownloading(false);
    }
  };

  const confirmDeletion = async () =>
    (await confirm({
      title: 'Supprimer la photo',
      message: 'Voulez-vous vraiment supprimer cette photo ?',
      confirmLabel: 'Supprimer',
      destructive: true,
    })) === true;

  const deletePhoto = async () => {
    if (busy.current.deleting) return;
    const confirmed = await confirmDeletion();
    if (!confirmed || !stillShown() || busy.current.deleting) return;
    busy.current.deleting = true;
    setDeleting(true);
    try {
      await photoService.deletePhoto(photo.uuid);
      if (!stillShown()) return;
      showSnackBar('Photo supprimée');
      pageClose.close(true);
    } catch (error) {
      if (!stillShown()) return;
      showSnackBar(displayMessage(error));
    } finally {
      busy.current.deleting = false;
      if (stillShown()) setDeleting(false);
    }
  };

  return (
    <>
      <IonHeader className="fullscreen-photo-viewer__header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => pageClose.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton title="Télécharger" aria-label="Télécharger" disabled={downloading} onClick={() => void downloadPhoto()}>
              {downloading ? <IonSpinner name="circular" /> : <IonIcon slot="icon-only" icon={downloadOutline} />}
            </IonButton>
            <IonButton title="Supprimer" aria-label="Supprimer" disabled={deleting} onClick={() => void deletePhoto()}>
              {deleting ? <IonSpinner name="circular" /> : <IonIcon slot="icon-only" icon={trashOutline} />}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="fullscreen-photo-viewer" scrollY={false}>
        <ZoomView onTap={() => pageClose.close()} hero={heroTag !== undefined && heroTag !== null}>
          {imageUrl !== '' && imageState !== 'failed' && (
            <img
              src={imageUrl}
              alt=""
              draggable={false}
              className={imageState === 'loaded' ? 'is-loaded' : ''}
              onLoad={() => setImageState('loaded')}
              onError={() => setImageState('failed')}
            />
          )}
        </ZoomView>
        {imageState === 'loading' && (
          <div className="fullscreen-photo-viewer__overlay">
            <IonSpinner name="circular" />
          </div>
        )}
        {imageState === 'failed' && (
          <div className="fullscreen-photo-viewer__overlay" role="img" aria-label="Image indisponible">
            <BrokenImageIcon />
          </div>
        )}
      </IonContent>
    </>
  );
}

function BrokenImageIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="rgba(255,255,255,0.7)" strokeWidth="1.6" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 4h16v9l-3-2-3 3-3-3-3 3-4-3z" />
      <path d="M4 16l4-3 3 3 3-3 3 3 3-2v6H4z" />
      <circle cx="9" cy="8" r="1.4" />
    </svg>
  );
}

/** Pinch and pan up to four times the fitted size; a single tap answers `onTap`. */
function ZoomView({ children, onTap, hero }: { children: ReactNode; onTap: () => void; hero: boolean }) {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    startDistance: number;
    startScale: number;
    startX: number;
    startY: number;
    originX: number;
    originY: number;
    moved: boolean;
    multi: boolean;
  } | null>(null);
  const current = useRef(transform);
  current.current = transform;

  const distance = () => {
    const [a, b] = Array.from(pointers.current.values());
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const centre = () => {
    const points = Array.from(pointers.current.values());
    const x = points.reduce((sum, p) => sum + p.x, 0) / points.length;
    const y = points.reduce((sum, p) => sum + p.y, 0) / points.length;
    return { x, y };
  };

  const begin = () => {
    const c = centre();
    gesture.current = {
      startDistance: distance(),
      startScale: current.current.scale,
      startX: current.current.x,
      startY: current.current.y,
      originX: c.x,
      originY: c.y,
      moved: gesture.current?.moved ?? false,
      multi: (gesture.current?.multi ?? false) || pointers.current.size > 1,
    };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Capture only keeps a drag going outside the view; the gesture works without it.
    }
    if (pointers.current.size === 0) gesture.current = null;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    const c = centre();
    if (Math.hypot(c.x - g.originX, c.y - g.originY) > TAP_SLOP_PX) g.moved = true;
    let scale = g.startScale;
    if (pointers.current.size > 1 && g.startDistance > 0) {
      scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (g.startScale * distance()) / g.startDistance));
      g.moved = true;
    }
    const x = scale <= MIN_SCALE ? 0 : g.startX + (c.x - g.originX);
    const y = scale <= MIN_SCALE ? 0 : g.startY + (c.y - g.originY);
    setTransform({ scale, x, y });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size > 0) {
      begin();
      return;
    }
    if (g && !g.moved && !g.multi && event.type === 'pointerup') onTap();
  };

  return (
    <div
      className={`fullscreen-photo-viewer__zoom${hero ? ' is-hero' : ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="fullscreen-photo-viewer__stage"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
