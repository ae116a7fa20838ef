import { IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark, location } from 'ionicons/icons';
import { useState } from 'react';
import { usePageClose } from '../../core/app-navigation';
import { geoPoint, type GeoPoint } from '../../core/geo-point';
import { PickerMap } from './picker-map';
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
  const [selected, setSelected] = useState<GeoPoint>(() => geoPoint(latitude, longitude));

  const updateMarker = (point: GeoPoint) => setSelected(geoPoint(point.latitude, wrapLongitude(point.longitude)));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => pageClose.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Déplacer le repère</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="spot-position-picker" scrollY={false}>
        <div slot="fixed" className="spot-position-picker__map">
          <PickerMap
          start={geoPoint(latitude, longitude)}
          zoom={PICKER_ZOOM}
          marker={selected}
          markerContent={
            <span className="spot-position-picker__marker" data-testid="picker-marker">
              <IonIcon icon={location} aria-hidden="true" />
            </span>
          }
            onLongPress={updateMarker}
          />
        </div>
        <p slot="fixed" className="spot-position-picker__banner">Maintenez votre doigt sur la carte pour déplacer le repère</p>
        <IonFab slot="fixed" vertical="bottom" horizontal="center">
          <IonFabButton className="spot-position-picker__validate" onClick={() => pageClose.close(selected)}>
            <IonIcon icon={checkmark} aria-hidden="true" />
            <span>Valider la position</span>
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
