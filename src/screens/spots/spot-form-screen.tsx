import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addCircleOutline, mapOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useSpotProvider } from '../../core/app-objects';
import { useAppNavigation, usePageClose } from '../../core/app-navigation';
import type { GeoPoint } from '../../core/geo-point';
import type { SpotModel } from '../../models/spot-model';
import {
  FormCard,
  FormError,
  FormPageHeader,
  FormRow,
  FormSaveButton,
  FormSelectField,
  FormTextField,
  useShowFirstFieldError,
} from '../../widgets/form-fields';
import { useSnackBar } from '../../widgets/snack-bar';
import { useStillShown } from '../../core/use-still-shown';
import {
  coordinateText,
  initialSpotFormValues,
  readCoordinate,
  SPOT_VISIBILITY_CHOICES,
  spotFormBody,
  validateSpotForm,
  type SpotFormErrors,
  type SpotFormValues,
} from './spot-form-values';
import './spot-form.css';
import { lazyScreen } from '../../core/lazy-screen';

const SpotPositionPickerScreen = lazyScreen(() => import('./spot-position-picker-screen'), 'SpotPositionPickerScreen');

/** Where a form page with nothing below it goes when it closes. */
export const SPOTS_PATH = '/spots';

export interface SpotFormScreenProps {
  /** The spot to edit; none for a new spot. */
  spot?: SpotModel;
  /** A new spot's position, when one was picked. */
  initialLatitude?: number;
  initialLongitude?: number;
}

/** Creates or edits a spot; the page closes with the saved spot. */
export function SpotFormScreen({ spot, initialLatitude, initialLongitude }: SpotFormScreenProps) {
  const spots = useSpotProvider();
  const navigation = useAppNavigation();
  const pageClose = usePageClose();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const [values, setValues] = useState<SpotFormValues>(() => initialSpotFormValues(spot, initialLatitude, initialLongitude));
  const [errors, setErrors] = useState<SpotFormErrors>({});
  const [formBody, showFirstFieldError] = useShowFirstFieldError();
  const saving = spots.isSaving;
  const change = (changes: Partial<SpotFormValues>) => setValues((current) => ({ ...current, ...changes }));

  const close = (result?: SpotModel) => {
    // Opened by replacing the location (or by a direct link): nothing to go back to.
    if (pageClose.canClose()) pageClose.close(result);
    else navigation.go(SPOTS_PATH);
  };

  const submit = async () => {
    const found = validateSpotForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      showFirstFieldError();
      return;
    }
    const body = spotFormBody(values);
    const saved = spot ? await spots.updateSpot(body, spot.uuid) : await spots.createSpot(body);
    if (saved && stillShown()) close(saved);
  };

  const editPositionOnMap = async () => {
    const latitude = readCoordinate(values.latitude);
    const longitude = readCoordinate(values.longitude);
    if (latitude === null || longitude === null) {
      snackBar('Les coordonnées actuelles sont invalides.');
      return;
    }
    const picked = await navigation.pushScreen<GeoPoint>(() => <SpotPositionPickerScreen latitude={latitude} longitude={longitude} />);
    if (picked && stillShown()) change({ latitude: coordinateText(picked.latitude), longitude: coordinateText(picked.longitude) });
  };

  const field = (key: keyof SpotFormValues, label: string, extra: { lines?: number; keyboard?: 'decimal' | 'numeric' } = {}) => (
    <FormTextField
      label={label}
      value={values[key]}
      error={errors[key as keyof SpotFormErrors] ?? null}
      onChange={(value) => change({ [key]: value })}
      {...extra}
    />
  );

  return (
    <>
      <FormPageHeader title={spot ? 'Modifier le spot' : 'Créer un spot'} onBack={() => close()} />
      <IonContent className="form-page spot-form">
        <div className="form-page__body" ref={formBody}>
          <FormCard title="Informations principales">
            {field('title', 'Titre')}
            {field('description', 'Description', { lines: 4 })}
            <fieldset className="spot-form__fieldset" disabled={saving}>
              <FormSelectField
                label="Visibilité"
                choices={SPOT_VISIBILITY_CHOICES}
                selected={values.visibility}
                onChange={(visibility) => change({ visibility: visibility ?? 'private' })}
              />
            </fieldset>
          </FormCard>
          <section className="form-card">
            <div className="spot-form__card-head">
              <h2 className="form-card__title">Position</h2>
              <IonButton
                className="spot-form__map-button"
                fill="solid"
                title="Déplacer le repère sur la carte"
                aria-label="Déplacer le repère sur la carte"
                disabled={saving}
                onClick={() => void editPositionOnMap()}
              >
                <IonIcon slot="icon-only" icon={mapOutline} aria-hidden="true" />
              </IonButton>
            </div>
            <div className="form-card__content">
              <FormRow>
                {field('latitude', 'Latitude', { keyboard: 'decimal' })}
                {field('longitude', 'Longitude', { keyboard: 'decimal' })}
              </FormRow>
              {field('addressLabel', 'Adresse')}
              <FormRow>
                {field('city', 'Ville')}
                {field('region', 'Région')}
              </FormRow>
              {field('countryCode', 'Code pays')}
            </div>
          </section>
          <FormCard title="Infos pêche">
            {field('fishingIndex', 'Indice pêche (0-10)', { keyboard: 'numeric' })}
            {field('accessNotes', 'Notes d’accès', { lines: 3 })}
            {field('bestTimeNotes', 'Meilleur moment', { lines: 3 })}
            {field('regulationNotes', 'Réglementation', { lines: 3 })}
          </FormCard>
          <FormError message={spots.errorMessage} />
          <FormSaveButton
            label={spot ? 'Enregistrer les modifications' : 'Créer le spot'}
            icon={spot ? saveOutline : addCircleOutline}
            saving={saving}
            onPress={() => void submit()}
          />
        </div>
      </IonContent>
    </>
  );
}
