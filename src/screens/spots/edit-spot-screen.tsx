import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useAuthProvider } from '../../core/app-objects';
import { usePageClose } from '../../core/app-navigation';
import type { SpotModel } from '../../models/spot-model';
import { SpotFormScreen } from './spot-form-screen';

/** Only the spot's creator may edit it (a spot without owner is refused). */
export function canEditSpot(spot: SpotModel | null | undefined, userUuid: string | null | undefined): boolean {
  const owner = spot?.owner?.uuid;
  return owner !== undefined && owner !== '' && owner === userUuid;
}

/** The edit form of a spot, for its creator only; closes with the saved spot. */
export function EditSpotScreen({ spot }: { spot: SpotModel }) {
  const auth = useAuthProvider();
  const pageClose = usePageClose();
  if (canEditSpot(spot, auth.user?.uuid)) return <SpotFormScreen spot={spot} />;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={() => pageClose.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Modifier le spot</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="form-page">
        <div className="form-message-page">Seul le créateur du spot peut le modifier.</div>
      </IonContent>
    </>
  );
}
