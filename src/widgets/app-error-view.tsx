import { IonButton, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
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
  /**
   * The page's own header (its top bar with the back button), kept above the
   * view: a page that failed to load is never a dead end.
   */
  header?: ReactNode;
  /** A way out under the retry ("Retour"), where the view stands in for a whole screen. */
  onBack?: () => void;
}

/** Centred failure: icon, title, the message as given, and a retry button. */
export function AppErrorView({ message, onRetry, title = 'Une erreur est survenue', icon = alertCircleOutline, className, iconFrame, header, onBack }: AppErrorViewProps) {
  const glyph = <IonIcon className="app-error-view__icon" icon={icon} aria-hidden="true" />;
  const view = (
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
  if (header === undefined) return view;
  return (
    <div className="app-error-page">
      {header}
      {view}
    </div>
  );
}
