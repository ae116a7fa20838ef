// A page standing for a sessions screen that is not merged yet.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { usePageClose } from '../../core/app-navigation';

export function StandInPage({ title }: { title: string }) {
  const pageClose = usePageClose();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={() => pageClose.close()}>Fermer</IonButton>
      </IonContent>
    </>
  );
}
