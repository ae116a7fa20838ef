/**
 * Pull-to-refresh (the toolkit's refresher), placed first inside an
 * IonContent: the spinner stays until the promise of `onRefresh` settles.
 */
import { IonRefresher, IonRefresherContent } from './ionic-list-controls';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
}

export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        const refresher = event.target;
        onRefresh()
          .catch(() => {})
          .finally(() => void refresher.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
