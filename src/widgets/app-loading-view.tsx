import { IonContent, IonSpinner } from '@ionic/react';
import './widgets.css';

export interface AppLoadingViewProps {
  message: string;
}

/** Centred spinner above a message. */
export function AppLoadingView({ message }: AppLoadingViewProps) {
  return (
    <div className="app-centered-view app-loading-view" role="status">
      <IonSpinner name="circular" aria-hidden="true" />
      <p className="app-loading-view__message">{message}</p>
    </div>
  );
}

/** The whole page while the app starts (the stored session being restored, the first screen's code loading). */
export function AppStartingView() {
  return (
    <IonContent>
      <AppLoadingView message="Chargement de Pellago..." />
    </IonContent>
  );
}
