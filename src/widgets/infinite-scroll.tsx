/**
 * Asks for the next page as the list nears its end: placed last inside an
 * IonContent, it calls `onNearEnd` whenever a scroll brings the end of the
 * content within 350 px of the bottom of the view. The caller guards against
 * loads already running; `enabled` false stops the asking.
 */
import { IonInfiniteScroll } from './ionic-list-controls';

export const NEAR_END_PX = 350;

export interface InfiniteScrollProps {
  enabled: boolean;
  onNearEnd: () => void;
}

export function InfiniteScroll({ enabled, onNearEnd }: InfiniteScrollProps) {
  return (
    <IonInfiniteScroll
      threshold={`${NEAR_END_PX}px`}
      disabled={!enabled}
      onIonInfinite={(event) => {
        onNearEnd();
        // Ready for the next approach at once: the caller's own flags hold further loads back.
        void event.target.complete();
      }}
    >
      {/* The toolkit ignores a scroll while this element has no height. */}
      <div style={{ height: 1 }} />
    </IonInfiniteScroll>
  );
}
