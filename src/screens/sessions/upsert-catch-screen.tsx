import { IonContent } from '@ionic/react';
import { addOutline, saveOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { displayMessage } from '../../core/app-exception';
import { CATCH_FORM_FIELDS } from '../../core/form-field-rules';
import { useAppNavigation, usePageClose, type AppNavigation } from '../../core/app-navigation';
import { useAuthProvider } from '../../core/app-objects';
import { formatDateTime } from '../../core/formats';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { ReferenceItemModel } from '../../models/reference-item-model';
import type { UserModel } from '../../models/user-model';
import type { CatchService } from '../../services/catch-service';
import type { ReferenceService } from '../../services/reference-service';
import { AppLoadingView } from '../../widgets/app-loading-view';
import {
  FormCard,
  FormDateTimeRow,
  FormError,
  FormPageHeader,
  FormRow,
  FormSaveButton,
  FormSelectField,
  FormSwitch,
  FormTextField,
  type FormChoice,
  useShowFirstFieldError,
} from '../../widgets/form-fields';
import { pickDateTime } from '../../widgets/date-time-picker';
import { useStillShown } from '../../core/use-still-shown';
import {
  anglerChoices,
  buildCatchBody,
  CATCH_STATUS_CHOICES,
  catchFieldErrors,
  initialCatchFormValues,
  LEGAL_SIZE_CHOICES,
  referenceChoices,
  RELEASE_STATE_CHOICES,
  type CatchFormValues,
} from './catch-form-state';

export interface UpsertCatchScreenProps {
  /** The session receiving the catch (may be a local identifier). */
  sessionUuid: string;
  catchService: CatchService;
  referenceService: ReferenceService;
  /** The catch to edit; none to create one. */
  catchRecord?: CatchRecordModel;
  /** The species preselected for a new catch. */
  initialFishSpeciesUuid?: string;
  availableAnglers?: readonly UserModel[];
  /** After a creation, show the session's page instead of handing the catch back. */
  openSessionAfterSave?: boolean;
}

/**
 * Opens the catch form on top of the current page. Answers the saved catch
 * (from the server, or provisional when queued), undefined when the user went
 * back or when a creation opened the session's page instead.
 */
export function openUpsertCatchScreen(navigation: AppNavigation, props: UpsertCatchScreenProps): Promise<CatchRecordModel | undefined> {
  return navigation.pushScreen<CatchRecordModel>(() => <UpsertCatchScreen {...props} />);
}

const sameReference = (a: ReferenceItemModel | null, b: ReferenceItemModel | null) => a?.uuid === b?.uuid;
const samePerson = (a: UserModel, b: UserModel) => a.uuid === b.uuid;

/** Creates a catch in a session or edits one. */
export function UpsertCatchScreen({
  sessionUuid,
  catchService,
  referenceService,
  catchRecord,
  initialFishSpeciesUuid,
  availableAnglers = [],
  openSessionAfterSave = false,
}: UpsertCatchScreenProps) {
  const auth = useAuthProvider();
  const navigation = useAppNavigation();
  const pageClose = usePageClose();
  const stillShown = useStillShown();
  const editing = catchRecord !== undefined;
  const [anglers] = useState(() => anglerChoices(availableAnglers, catchRecord, auth.user));
  const [values, setValues] = useState<CatchFormValues>(() => ({ ...initialCatchFormValues(catchRecord, new Date()), angler: anglers.selected }));
  const [species, setSpecies] = useState<ReferenceItemModel[]>([]);
  const [baits, setBaits] = useState<ReferenceItemModel[]>([]);
  const [loadingReferences, setLoadingReferences] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ species: string | null; angler: string | null }>({ species: null, angler: null });

  const savingNow = useRef(false);
  const [formBody, showFirstFieldError] = useShowFirstFieldError();

  const change = (changes: Partial<CatchFormValues>) => setValues((current) => ({ ...current, ...changes }));

  useEffect(() => {
    let open = true;
    Promise.all([referenceService.fetchFishSpecies(), referenceService.fetchBaits()])
      .then(([loadedSpecies, loadedBaits]) => {
        if (!open) return;
        const choices = referenceChoices(loadedSpecies, loadedBaits, catchRecord, initialFishSpeciesUuid);
        setSpecies(choices.species);
        setBaits(choices.baits);
        setValues((current) => ({ ...current, species: choices.selectedSpecies, bait: choices.selectedBait }));
      })
      .catch((failure: unknown) => {
        if (open) setError(displayMessage(failure));
      })
      .finally(() => {
        if (open) setLoadingReferences(false);
      });
    return () => {
      open = false;
    };
    // The lists are loaded once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickCaughtAt = async () => {
    const picked = await pickDateTime(navigation, values.caughtAt ?? new Date(), stillShown);
    if (picked && stillShown()) change({ caughtAt: picked });
  };

  const submit = async () => {
    if (savingNow.current) return;
    const errors = catchFieldErrors(values);
    setFieldErrors(errors);
    if (errors.species || errors.angler) {
      showFirstFieldError();
      return;
    }
    let body;
    try {
      body = buildCatchBody(values);
    } catch (failure) {
      setError(displayMessage(failure));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      const saved = editing ? await catchService.updateCatch(catchRecord.uuid, body) : await catchService.createCatch(body, sessionUuid);
      if (!stillShown()) return;
      if (!editing && openSessionAfterSave) {
        pageClose.close();
        navigation.push(`/sessions/${encodeURIComponent(sessionUuid)}`).catch(() => {});
      } else {
        pageClose.close(saved);
      }
    } catch (failure) {
      if (!stillShown()) return;
      savingNow.current = false;
      setSaving(false);
      setError(displayMessage(failure));
    }
  };

  const speciesChoices: FormChoice<ReferenceItemModel>[] = species.map((s) => ({ value: s, label: s.label }));
  const baitChoices: FormChoice<ReferenceItemModel | null>[] = [{ value: null, label: 'Aucun' }, ...baits.map((b) => ({ value: b, label: b.label }))];
  const anglerList: FormChoice<UserModel>[] = anglers.anglers.map((p) => ({ value: p, label: p.label }));

  return (
    <>
      <FormPageHeader title={editing ? 'Modifier la prise' : 'Nouvelle prise'} />
      <IonContent className="form-page">
        {loadingReferences ? (
          <AppLoadingView message="" />
        ) : (
          <div className="form-page__body" ref={formBody}>
            <FormCard title="Poisson">
              <FormSelectField label={CATCH_FORM_FIELDS.fishSpeciesUuid.label} choices={speciesChoices} selected={values.species} same={sameReference} error={fieldErrors.species} onChange={(s) => change({ species: s })} />
              <FormSelectField label={CATCH_FORM_FIELDS.baitUuid.label} choices={baitChoices} selected={values.bait} same={sameReference} onChange={(b) => change({ bait: b })} />
              <FormSelectField label={CATCH_FORM_FIELDS.status.label} choices={CATCH_STATUS_CHOICES} selected={values.status} onChange={(s) => change({ status: s })} />
              <FormSelectField
                label={CATCH_FORM_FIELDS.anglerUuid.label}
                helper="Personne qui a réellement attrapé le poisson"
                choices={anglerList}
                selected={values.angler}
                same={samePerson}
                error={fieldErrors.angler}
                onChange={(p) => change({ angler: p })}
              />
              <FormDateTimeRow
                label={CATCH_FORM_FIELDS.caughtAt.label}
                text={values.caughtAt ? formatDateTime(values.caughtAt) : 'Non renseignée'}
                onPick={() => void pickCaughtAt()}
                onClear={values.caughtAt ? () => change({ caughtAt: null }) : undefined}
                pickIcon={timeOutline}
              />
            </FormCard>
            <FormCard title="Mensurations">
              <FormRow>
                <FormTextField {...CATCH_FORM_FIELDS.weightKg} keyboard="decimal" value={values.weight} onChange={(v) => change({ weight: v })} />
                <FormTextField {...CATCH_FORM_FIELDS.lengthCm} keyboard="decimal" value={values.length} onChange={(v) => change({ length: v })} />
              </FormRow>
              <FormRow>
                <FormTextField {...CATCH_FORM_FIELDS.depthM} keyboard="decimal" value={values.depth} onChange={(v) => change({ depth: v })} />
                <FormTextField {...CATCH_FORM_FIELDS.quantity} keyboard="numeric" value={values.quantity} onChange={(v) => change({ quantity: v })} />
              </FormRow>
              <FormSwitch label={CATCH_FORM_FIELDS.isEstimatedWeight.label} checked={values.isEstimatedWeight} onChange={(v) => change({ isEstimatedWeight: v })} />
              <FormSwitch label={CATCH_FORM_FIELDS.isEstimatedLength.label} checked={values.isEstimatedLength} onChange={(v) => change({ isEstimatedLength: v })} />
            </FormCard>
            <FormCard title="Détails">
              <FormSelectField label={CATCH_FORM_FIELDS.releaseState.label} choices={RELEASE_STATE_CHOICES} selected={values.releaseState} onChange={(r) => change({ releaseState: r })} />
              <FormSelectField label={CATCH_FORM_FIELDS.isLegalSize.label} choices={LEGAL_SIZE_CHOICES} selected={values.isLegalSize} onChange={(v) => change({ isLegalSize: v })} />
              <FormTextField {...CATCH_FORM_FIELDS.hookSize} value={values.hookSize} onChange={(v) => change({ hookSize: v })} />
              <FormTextField {...CATCH_FORM_FIELDS.lureColor} value={values.lureColor} onChange={(v) => change({ lureColor: v })} />
              <FormTextField {...CATCH_FORM_FIELDS.notes} lines={4} value={values.notes} onChange={(v) => change({ notes: v })} />
            </FormCard>
            <FormError message={error} />
            <FormSaveButton
              label={editing ? 'Enregistrer la prise' : 'Ajouter la prise'}
              icon={editing ? saveOutline : addOutline}
              saving={saving}
              onPress={() => void submit()}
            />
          </div>
        )}
      </IonContent>
    </>
  );
}
