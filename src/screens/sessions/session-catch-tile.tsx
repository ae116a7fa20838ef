import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList, IonPopover } from '../../widgets/ionic-controls';
import {
  cameraOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  createOutline,
  ellipsisVertical,
  fishOutline,
  personCircleOutline,
  resizeOutline,
  scaleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useId } from 'react';
import { formatCm, formatDate, formatKg, formatTime, orNoValue } from '../../core/formats';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { PhotoModel } from '../../models/photo-model';
import { heroSource } from '../../widgets/hero-flight';
import { PhotoImage } from './session-photo-image';
import '../../widgets/surfaces.css';

export interface SessionCatchTileProps {
  record: CatchRecordModel;
  baseUrl: string;
  canEdit: boolean;
  canManagePhotos: boolean;
  /** Absent while the page is busy: the menu entry then does nothing. */
  onAddPhoto?: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onOpenPhoto: (photo: PhotoModel, heroTag: string) => void;
}

function CatchThumbPlaceholder() {
  return (
    <div className="session-catch__placeholder" aria-hidden="true">
      <IonIcon icon={fishOutline} />
    </div>
  );
}

function MiniMetric({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <div className="pellago-metric is-row session-mini-metric">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong className="pellago-metric__value">{value}</strong>
      <span className="pellago-metric__label">{label}</span>
    </div>
  );
}

/** One catch: thumbnail, species, time, status, angler, weight and length, its menu, notes and photo strip. */
export function SessionCatchTile({ record, baseUrl, canEdit, canManagePhotos, onAddPhoto, onEdit, onDelete, onOpenPhoto }: SessionCatchTileProps) {
  const menuId = `catch-menu-${useId().replace(/:/g, '')}`;
  const caught = record.isCaught;
  const notes = record.notes?.trim();
  const hasMenu = canEdit || canManagePhotos;
  const species = record.fishSpecies?.label ?? 'Poisson';
  return (
    <article className="session-catch" aria-label={`Prise : ${species}`}>
      <div className="session-catch__row">
        <div className="session-catch__thumb">
          <PhotoImage photo={record.photos[0]} baseUrl={baseUrl} alt="" fallback={<CatchThumbPlaceholder />} />
        </div>
        <div className="session-catch__body">
          <div className="session-catch__head">
            <h3 className="session-catch__species">{species}</h3>
            {record.caughtAt && <span className="session-catch__time">{formatTime(record.caughtAt)}</span>}
          </div>
          {record.caughtAt && <span className="session-catch__date">{formatDate(record.caughtAt)}</span>}
          <span className={`pellago-pill session-status-pill ${caught ? 'is-caught' : 'is-missed'}`}>
            <IonIcon icon={caught ? checkmarkCircleOutline : closeCircleOutline} aria-hidden="true" />
            {record.statusLabel}
          </span>
          {record.angler && (
            <span className="session-catch__angler">
              <IonIcon icon={personCircleOutline} aria-hidden="true" />
              Pêcheur : {record.angler.label}
            </span>
          )}
          <div className="session-catch__metrics">
            <MiniMetric icon={scaleOutline} value={orNoValue(record.weightKg, formatKg)} label="Poids" />
            <MiniMetric icon={resizeOutline} value={orNoValue(record.lengthCm, formatCm)} label="Taille" />
          </div>
        </div>
        {hasMenu && (
          <>
            <IonButton id={menuId} fill="clear" className="session-catch__menu-button" aria-label="Actions de la prise">
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
            <IonPopover
              trigger={menuId}
              dismissOnSelect
              className="session-catch__menu"
              htmlAttributes={{ role: 'dialog', 'aria-label': 'Actions de la prise' }}
            >
              <IonContent>
                <IonList lines="none">
                  {canManagePhotos && (
                    <IonItem button detail={false} onClick={() => onAddPhoto?.()}>
                      <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                      <IonLabel>Ajouter une photo</IonLabel>
                    </IonItem>
                  )}
                  {canEdit && (
                    <IonItem button detail={false} onClick={onEdit}>
                      <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                      <IonLabel>Modifier</IonLabel>
                    </IonItem>
                  )}
                  {canEdit && (
                    <IonItem button detail={false} className="is-danger" onClick={onDelete}>
                      <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                      <IonLabel>Supprimer</IonLabel>
                    </IonItem>
                  )}
                </IonList>
              </IonContent>
            </IonPopover>
          </>
        )}
      </div>
      {notes && <p className="session-catch__notes">{notes}</p>}
      {record.photos.length > 1 && (
        <div className="session-catch__strip">
          {record.photos.map((photo, index) => (
            <button
              key={`${photo.uuid}-${index}`}
              type="button"
              className="session-catch__strip-photo"
              aria-label={`Photo ${index + 1} de la prise`}
              {...heroSource(`catch-${record.uuid}-${photo.uuid}`)}
              onClick={() => onOpenPhoto(photo, `catch-${record.uuid}-${photo.uuid}`)}
            >
              <PhotoImage photo={photo} baseUrl={baseUrl} alt="" />
            </button>
          ))}
        </div>
      )}
    </article>
  );
}
