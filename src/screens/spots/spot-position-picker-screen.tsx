/*
 * Lets the user choose a point on a map that opens at the coordinates given as props. The choice
 * lives in this screen's state alone: a long press replaces it, the marker is redrawn from it, and
 * the validate button passes it to pageClose.close. Nothing is saved here, so using the point is
 * up to whoever receives that result.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmark, location } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { usePageClose } from '../../core/app-navigation';
import { geoPoint, type GeoPoint } from '../../core/geo-point';
import { MapBaseLayer, tileUrlTemplate } from '../../core/map-tiles';
import { TiledMapView, type MapMarker } from '../../platform/tiled-map-view';
import { FormPageHeader } from '../../widgets/form-fields';
import { wrapLongitude } from './spot-form-values';
import './spot-position-picker.css';

export interface SpotPositionPickerScreenProps {
  latitude: number;
  longitude: number;
}

export const PICKER_ZOOM = 15;

/** A full-screen map where a long press moves the spot's marker; closes with the chosen point. */
export function SpotPositionPickerScreen({ latitude, longitude }: SpotPositionPickerScreenProps) {
  const pageClose = usePageClose();
  // The initialiser reads the props at the first render only; later prop changes don't move the
  // marker.
  const [selected, setSelected] = useState<GeoPoint>(() => geoPoint(latitude, longitude));

  // Kept apart from `selected`, so the map's initial centre stays the same object while the marker
  // moves.
  const [start] = useState(() => geoPoint(latitude, longitude));
  // The longitude goes through wrapLongitude before it is stored, so the marker and the returned
  // point share the same value.
  const updateMarker = (point: GeoPoint) => setSelected(geoPoint(point.latitude, wrapLongitude(point.longitude)));
  // Rebuilt only when the point changes; other renders hand the map the same array.
  const markers = useMemo<MapMarker[]>(
    () => [
      {
        key: 'spot',
        point: selected,
        width: 56,
        height: 56,
        content: (
          <span className="spot-position-picker__marker" data-testid="picker-marker">
            <IonIcon icon={location} aria-hidden="true" />
          </span>
        ),
      },
    ],
    [selected],
  );

  return (
    <>
      <FormPageHeader title="Déplacer le repère" />
      <IonContent className="spot-position-picker" scrollY={false}>
        <div slot="fixed" className="spot-position-picker__map">
          <TiledMapView
            className="picker-map"
            initialCenter={start}
            initialZoom={PICKER_ZOOM}
            tileUrlTemplate={tileUrlTemplate(MapBaseLayer.street)}
            markers={markers}
            onLongPress={updateMarker}
          />
        </div>
        <p slot="fixed" className="spot-position-picker__banner">Maintenez votre doigt sur la carte pour déplacer le repère</p>
        <div slot="fixed" className="spot-position-picker__actions">
          <IonButton className="spot-position-picker__validate" onClick={() => pageClose.close(selected)}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            Valider la position
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
