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
  /** A screen's own look: a class for the view, and one for a tile drawn behind the icon. */
  className?: string;
  iconFrame?: string;
  /** A way out under the retry ("Retour"), where the view stands in for a whole screen. */
  onBack?: () => void;
}

/** Centred failure: icon, title, the message as given, and a retry button. */
export function AppErrorView({ message, onRetry, title = 'Une erreur est survenue', icon = alertCircleOutline, className, iconFrame, onBack }: AppErrorViewProps) {
  const glyph = <IonIcon className="app-error-view__icon" icon={icon} aria-hidden="true" />;
  return (
    <div className={className ? `app-centered-view app-error-view ${className}` : 'app-centered-view app-error-view'} role="alert">
      {iconFrame ? <span className={`app-error-view__frame ${iconFrame}`}>{glyph}</span> : glyph}
      <h2 className="app-error-view__title">{title}</h2>
      <p className="app-error-view__message">{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Réessayer
      </IonButton>
      {onBack && (
        <IonButton fill="clear" onClick={onBack}>
          Retour
        </IonButton>
      )}
    </div>
  );
}
