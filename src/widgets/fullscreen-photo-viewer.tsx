import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from './ionic-page-controls';
import { arrowBack, downloadOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useApiClient } from '../core/app-objects';
import { usePageClose, type AppNavigation } from '../core/app-navigation';
import { fullscreenPhotoUrl } from '../core/photo-urls';
import type { PhotoModel } from '../models/photo-model';
import { PhotoService } from '../services/photo-service';
import { flyFromHero } from './hero-flight';
import { usePhotoDeletion, usePhotoDownload } from './photo-actions';
import { useSnackBar } from './snack-bar';
import { useShownPhotoUrl } from './use-local-photo-url';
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
  const photoService = useMemo(() => new PhotoService(api), [api]);
  const imageUrl = fullscreenPhotoUrl(photo, api.baseUrl);
  const { downloading, download } = usePhotoDownload(photoService);
  const { deleting, deletePhoto } = usePhotoDeletion(photoService);

  const downloadPhoto = () => download(imageUrl, photo.uuid);
  const deleteThisPhoto = () =>
    deletePhoto(photo, () => {
      showSnackBar('Photo supprimée');
      pageClose.close(true);
    });

  return (
    <>
      <IonHeader className="fullscreen-photo-viewer__header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => pageClose.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <ViewerActionButton label="Télécharger" icon={downloadOutline} busy={downloading} onClick={() => void downloadPhoto()} />
            <ViewerActionButton label="Supprimer" icon={trashOutline} busy={deleting} onClick={() => void deleteThisPhoto()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="fullscreen-photo-viewer" scrollY={false}>
        <ZoomablePhoto photo={photo} url={imageUrl} heroTag={heroTag} onTap={() => pageClose.close()} />
      </IonContent>
    </>
  );
}

/** An action of a photo viewer's top bar, with its tooltip; while it runs, disabled with a small spinner. */
export function ViewerActionButton({ label, icon, busy, onClick }: { label: string; icon: string; busy: boolean; onClick: () => void }) {
  return (
    <IonButton title={label} aria-label={label} disabled={busy} onClick={onClick}>
      {busy ? <IonSpinner name="circular" aria-hidden="true" /> : <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />}
    </IonButton>
  );
}

export interface ZoomablePhotoProps {
  /** Absolute address on the server; empty shows the broken-image sign. */
  url: string;
  /** The photo: one still waiting in the offline queue shows its device copy instead. */
  photo?: PhotoModel;
  heroTag?: unknown;
  onTap?: () => void;
  onScaleChange?: (scale: number) => void;
}

/**
 * A photo fitted whole inside its box, with pinch-to-zoom, a spinner while it
 * loads and the broken-image sign when it cannot be shown. With a text hero
 * tag it flies in from the thumbnail bearing that tag.
 */
export function ZoomablePhoto({ photo, url, ...rest }: ZoomablePhotoProps) {
  const shownUrl = useShownPhotoUrl(photo, url);
  // Drawn again from the start when the address changes: a queued photo's device copy is read after the first draw.
  return <ZoomablePhotoAt key={shownUrl} url={shownUrl} {...rest} />;
}

function ZoomablePhotoAt({ url, heroTag, onTap, onScaleChange }: Omit<ZoomablePhotoProps, 'photo'>) {
  const [imageState, setImageState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  // Width over height, once known: the image then grows to fit the page, not only shrinks.
  const [ratio, setRatio] = useState<number>();
  return (
    <>
      <ZoomView onTap={onTap} onScaleChange={onScaleChange} hero={heroTag !== undefined && heroTag !== null}>
        {url !== '' && imageState !== 'failed' && (
          <img
            src={url}
            alt=""
            draggable={false}
            className={imageState === 'loaded' ? 'is-loaded' : ''}
            style={ratio === undefined ? undefined : ({ '--photo-ratio': ratio } as CSSProperties)}
            onLoad={(event) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              if (naturalWidth > 0 && naturalHeight > 0) setRatio(naturalWidth / naturalHeight);
              setImageState('loaded');
              if (typeof heroTag === 'string') flyFromHero(heroTag, event.currentTarget);
            }}
            onError={() => setImageState('failed')}
          />
        )}
      </ZoomView>
      {imageState === 'loading' && (
        <div className="fullscreen-photo-viewer__overlay">
          <IonSpinner name="circular" aria-label="Chargement de la photo" />
        </div>
      )}
      {imageState === 'failed' && (
        <div className="fullscreen-photo-viewer__overlay" role="img" aria-label="Image indisponible">
          <BrokenImageIcon />
        </div>
      )}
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

interface ZoomViewProps {
  children: ReactNode;
  /** A single tap without movement. */
  onTap?: () => void;
  /** Every change of the zoom factor (1 is fitted). */
  onScaleChange?: (scale: number) => void;
  hero?: boolean;
}

/** Pinch and pan up to four times the fitted size; a single tap answers `onTap`. */
function ZoomView({ children, onTap, onScaleChange, hero = false }: ZoomViewProps) {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const scaleListener = useRef(onScaleChange);
  scaleListener.current = onScaleChange;
  useEffect(() => {
    scaleListener.current?.(transform.scale);
  }, [transform.scale]);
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
    if (g && !g.moved && !g.multi && event.type === 'pointerup') onTap?.();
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
