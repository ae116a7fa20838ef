import { SpotFormScreen } from './spot-form-screen';

export interface CreateSpotScreenProps {
  /** The position picked on the map, when the form opens from there. */
  initialLatitude?: number;
  initialLongitude?: number;
}

/** The new-spot form; its page closes with the created spot. */
export function CreateSpotScreen({ initialLatitude, initialLongitude }: CreateSpotScreenProps) {
  return <SpotFormScreen initialLatitude={initialLatitude} initialLongitude={initialLongitude} />;
}
