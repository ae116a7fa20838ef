import { IonButton, IonContent } from '@ionic/react';
import { HOME_PATH, useAppNavigation } from '../core/app-navigation';
import { IonHeader, IonTitle, IonToolbar } from '../widgets/ionic-page-controls';

/** The page of a path that matches no route. */
export function NotFoundScreen() {
  const navigation = useAppNavigation();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Page introuvable</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="app-centered-view">
          <SearchOffIcon />
          <p>Cette page est introuvable.</p>
          <IonButton className="app-inline-button" onClick={() => navigation.go(HOME_PATH)}>
            Retour à l’accueil
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

function SearchOffIcon() {
  return (
    <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="var(--pellago-muted-ink)" strokeWidth="1.8" strokeLinecap="round">
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
      <path d="M3 3l18 18" stroke="var(--pellago-error)" />
    </svg>
  );
}

