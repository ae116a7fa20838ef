// Stand-in until the gallery lands: same name and props, closes with nothing.
import type { FishingSessionModel } from '../../models/fishing-session-model';
import { StandInPage } from './stand-in-page';

export interface SessionGalleryScreenProps {
  session: FishingSessionModel;
  canManagePhotos: boolean;
}

export function SessionGalleryScreen(_props: SessionGalleryScreenProps) {
  return <StandInPage title="Galerie" />;
}
