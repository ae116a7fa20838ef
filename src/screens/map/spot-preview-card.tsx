import { IonButton, IonIcon } from '@ionic/react';
import {
  arrowForward,
  cameraOutline,
  close,
  earth,
  fishOutline,
  locationOutline,
  lockClosedOutline,
  peopleOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { mapPreviewPhotoUrl } from '../../core/photo-urls';
import type { SpotModel } from '../../models/spot-model';
import { spotLook } from './map-spot-look';
import '../../widgets/surfaces.css';

/** The selected spot at the bottom of the map, with the way to its page. */
export function SpotPreviewCard({
  spot,
  baseUrl,
  onClose,
  onOpen,
}: {
  spot: SpotModel;
  baseUrl: string;
  onClose: () => void;
  onOpen: () => void;
}) {
  const subtitle = spot.subtitle === '' ? 'Spot à découvrir' : spot.subtitle;
  return (
    <section className="pellago-card map-preview-card" aria-label="Aperçu du spot">
      <span className="map-preview-card__handle" aria-hidden="true" />
      <div className="map-preview-card__row">
        <SpotImage url={mapPreviewPhotoUrl(spot.photos, baseUrl)} />
        <div className="map-preview-card__texts">
          <div className="map-preview-card__title-row">
            <h2 className="map-preview-card__title">{spot.title}</h2>
            <button type="button" className="map-preview-card__close" aria-label="Fermer" onClick={onClose}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
          <p className="map-preview-card__subtitle">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span>{subtitle}</span>
          </p>
          <div className="map-preview-card__pills">
            <MiniInfoPill icon={peopleOutline} text={`${spot.sessionsCount} sessions`} />
            <MiniInfoPill icon={fishOutline} text={`${spot.catchesCount} prises`} />
          </div>
          <div className="map-preview-card__pills">
            <MiniInfoPill icon={cameraOutline} text={`${spot.photosCount} photos`} />
            {/* A private spot's pill carries a lock; every other visibility the globe. */}
            <MiniInfoPill icon={spot.visibility === 'private' ? lockClosedOutline : earth} text={spotLook(spot.visibility).label} />
          </div>
        </div>
      </div>
      <IonButton expand="block" className="map-preview-card__open" onClick={onOpen}>
        Voir le spot
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </section>
  );
}

function MiniInfoPill({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="pellago-pill map-mini-pill">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

/** The spot's newest photo, or the drawn placeholder when there is none or it fails to load. */
function SpotImage({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url !== '' && failed !== url) {
    return <img className="map-preview-card__image" src={url} alt="" onError={() => setFailed(url)} />;
  }
  return (
    <span className="map-preview-card__image map-preview-card__placeholder" data-testid="spot-image-placeholder">
      <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#fff" d="M14 6l-4.22 5.63 1.25 1.67L14 9.33 19 16h-8.46l-4.01-5.37L1 18h22L14 6z" />
      </svg>
      <span className="map-preview-card__band" />
    </span>
  );
}
