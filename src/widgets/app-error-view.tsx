import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, refresh } from 'ionicons/icons';
import './widgets.css';

export interface AppErrorViewProps {
  message: string;
  onRetry: () => void;
  /** "Une erreur est survenue" unless given. */
  title?: string;
  /** The failure icon unless given. */
  icon?: string;
}

/** Centred failure: icon, title, the message as given, and a retry button. */
export function AppErrorView({ message, onRetry, title = 'Une erreur est survenue', icon = alertCircleOutline }: AppErrorViewProps) {
  return (
    <div className="app-centered-view app-error-view" role="alert">
      <IonIcon className="app-error-view__icon" icon={icon} aria-hidden="true" />
      <h2 className="app-error-view__title">{title}</h2>
      <p className="app-error-view__message">{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Réessayer
      </IonButton>
    </div>
  );
}
