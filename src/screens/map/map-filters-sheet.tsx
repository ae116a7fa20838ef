import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, checkmark, earth, peopleCircleOutline, personOutline } from 'ionicons/icons';
import { useMapProvider } from '../../core/app-objects';
import type { SpotSource } from '../../models/value-sets';

const SOURCE_ROWS: readonly { label: string; icon: string; source: SpotSource }[] = [
  { label: 'Mes spots', icon: personOutline, source: 'mine' },
  { label: 'Mon réseau', icon: peopleCircleOutline, source: 'network' },
  { label: 'Spots publics', icon: earth, source: 'public' },
];

/** What the filters sheet closes with. */
export type FiltersSheetAction = 'quick-catch';

/** The spot sources of the map, and the quick catch; redrawn on each change of the map state. */
export function FiltersSheet({ close }: { close: (action?: FiltersSheetAction) => void }) {
  const map = useMapProvider();
  return (
    <div className="map-filters-sheet">
      <h2 className="map-filters-sheet__title">Filtres de carte</h2>
      {SOURCE_ROWS.map((row) => {
        const ticked = map.sources.has(row.source);
        return (
          <button
            key={row.source}
            type="button"
            role="checkbox"
            aria-checked={ticked}
            className="map-filters-sheet__row"
            onClick={() => map.toggleSource(row.source, !ticked)}
          >
            <IonIcon className="map-filters-sheet__icon" icon={row.icon} aria-hidden="true" />
            <span className="map-filters-sheet__label">{row.label}</span>
            <span className={`map-filters-sheet__box${ticked ? ' is-ticked' : ''}`} aria-hidden="true">
              {ticked && <IonIcon icon={checkmark} />}
            </span>
          </button>
        );
      })}
      <IonButton expand="block" fill="outline" className="map-filters-sheet__catch" onClick={() => close('quick-catch')}>
        <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
        Ajouter une prise à la dernière session
      </IonButton>
    </div>
  );
}
