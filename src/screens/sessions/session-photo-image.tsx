import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { sessionDetailPhotoUrl } from '../../core/photo-urls';
import type { PhotoModel } from '../../models/photo-model';
import { useShownPhotoUrl } from '../../widgets/use-local-photo-url';

/** The "broken image" box shown where a photo cannot be loaded. */
export function BrokenPhoto() {
  return (
    <span className="session-photo--broken" aria-hidden="true">
      <IonIcon icon={imageOutline} />
    </span>
  );
}

/**
 * A photo of the session page, cropped to fill its box; `fallback` (the broken-image box by
 * default) without a photo or when the image fails. A photo still waiting in the offline
 * queue shows its copy on the device.
 */
export function PhotoImage({ photo, baseUrl, alt, fallback }: { photo: PhotoModel | undefined; baseUrl: string; alt: string; fallback?: ReactNode }) {
  const url = useShownPhotoUrl(photo, photo ? sessionDetailPhotoUrl(photo, baseUrl) : '');
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) return <>{fallback ?? <BrokenPhoto />}</>;
  return <img className="session-photo" src={url} alt={alt} loading="lazy" decoding="async" onError={() => setFailedUrl(url)} />;
}
