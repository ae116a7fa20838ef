import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import './widgets.css';

export interface AppListFooterProps {
  isLoading: boolean;
  hasMore: boolean;
  onLoadMore: () => void;
}

/** Foot of a paged list: spinner, "Charger plus" or "Tout est chargé". */
export function AppListFooter({ isLoading, hasMore, onLoadMore }: AppListFooterProps) {
  let content;
  if (isLoading) content = <IonSpinner name="circular" role="status" aria-label="Chargement" />;
  else if (hasMore)
    content = (
      <IonButton fill="outline" onClick={onLoadMore}>
        <IonIcon slot="start" icon={chevronDown} aria-hidden="true" />
        Charger plus
      </IonButton>
    );
  else content = <span className="app-list-footer__done">Tout est chargé</span>;
  return <div className="app-list-footer">{content}</div>;
}
