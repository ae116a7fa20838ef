// Filled icons: the markers draw them in the pin's colour, which an outline icon's strokes would not take.
import { globe, location, lockClosed, people, peopleCircle } from 'ionicons/icons';

export interface SpotLook {
  /** Pin colour. */
  color: string;
  /** Badge icon inside the pin. */
  badge: string;
  /** Label of the preview card's visibility pill. */
  label: string;
}

const NEUTRAL: SpotLook = { color: '#0E93E6', badge: location, label: 'Spot' };

const LOOKS: Readonly<Record<string, SpotLook>> = {
  public: { color: '#16A085', badge: globe, label: 'Public' },
  network: { color: '#6C63FF', badge: people, label: 'Réseau' },
  selected_friends: { color: '#7C4DFF', badge: peopleCircle, label: 'Amis' },
  private: { color: '#0E93E6', badge: lockClosed, label: 'Privé' },
};

/** How the map draws a spot of this visibility; exact texts only, anything else looks neutral. */
export function spotLook(visibility: string | undefined): SpotLook {
  return visibility !== undefined && Object.prototype.hasOwnProperty.call(LOOKS, visibility) ? LOOKS[visibility] : NEUTRAL;
}
