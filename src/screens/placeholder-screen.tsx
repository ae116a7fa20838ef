import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAuthProvider } from '../core/app-objects';
import { useAppNavigation } from '../core/app-navigation';
import '../widgets/widgets.css';

export interface PlaceholderScreenProps {
  title: string;
  children?: ReactNode;
}

/** A plain page standing for a screen that is not there yet. */
export function PlaceholderScreen({ title, children }: PlaceholderScreenProps) {
  const navigation = useAppNavigation();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {navigation.canGoBack() && (
            <IonButtons slot="start">
              <IonBackButton text="" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="placeholder-screen__text">{title}</p>
        {children && <div className="placeholder-screen__actions">{children}</div>}
      </IonContent>
    </>
  );
}

/** The profile page until its screen lands: it already signs out. */
export function ProfilePlaceholderScreen() {
  const auth = useAuthProvider();
  return (
    <PlaceholderScreen title="Profil">
      <IonButton fill="outline" color="danger" disabled={auth.isLoading} onClick={() => void auth.logout()}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        Déconnexion
      </IonButton>
    </PlaceholderScreen>
  );
}
