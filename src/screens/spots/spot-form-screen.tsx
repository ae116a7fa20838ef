import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addCircleOutline, mapOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useSpotProvider } from '../../core/app-objects';
import { useAppNavigation, useLeavePage } from '../../core/app-navigation';
import { SPOT_FORM_FIELDS } from '../../core/form-field-rules';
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
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const [values, setValues] = useState<SpotFormValues>(() => initialSpotFormValues(spot, initialLatitude, initialLongitude));
  const [errors, setErrors] = useState<SpotFormErrors>({});
  const [formBody, showFirstFieldError] = useShowFirstFieldError();
  const saving = spots.isSaving;
  const change = (changes: Partial<SpotFormValues>) => setValues((current) => ({ ...current, ...changes }));

  // Opened by replacing the location (or by a direct link): nothing to go back to, the spots tab takes its place.
  const close = useLeavePage(SPOTS_PATH);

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

  /** A text field of the form, labelled and limited as the server reads it. */
  const field = (key: Exclude<keyof SpotFormValues, 'visibility'>, extra: { lines?: number; keyboard?: 'decimal' | 'numeric' } = {}) => (
    <FormTextField
      {...SPOT_FORM_FIELDS[key]}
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
            {field('title')}
            {field('description', { lines: 4 })}
            <FormSelectField
              label={SPOT_FORM_FIELDS.visibility.label}
              choices={SPOT_VISIBILITY_CHOICES}
              selected={values.visibility}
              disabled={saving}
              onChange={(visibility) => change({ visibility: visibility ?? 'private' })}
            />
          </FormCard>
          <FormCard
            title="Position"
            action={
              <IonButton
                className="pellago-tonal pellago-tonal--icon"
                title="Déplacer le repère sur la carte"
                aria-label="Déplacer le repère sur la carte"
                disabled={saving}
                onClick={() => void editPositionOnMap()}
              >
                <IonIcon slot="icon-only" icon={mapOutline} aria-hidden="true" />
              </IonButton>
            }
          >
            <FormRow>
              {field('latitude', { keyboard: 'decimal' })}
              {field('longitude', { keyboard: 'decimal' })}
            </FormRow>
            {field('addressLabel')}
            <FormRow>
              {field('city')}
              {field('region')}
            </FormRow>
            {field('countryCode')}
          </FormCard>
          <FormCard title="Infos pêche">
            {field('fishingIndex', { keyboard: 'numeric' })}
            {field('accessNotes', { lines: 3 })}
            {field('bestTimeNotes', { lines: 3 })}
            {field('regulationNotes', { lines: 3 })}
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
