import { AppException } from '../../core/app-exception';
import { decimalFieldText, decimalOrNull, wholeFieldText, wholeOrNull } from '../../core/decimal-reader';
import { CATCH_FORM_FIELDS } from '../../core/form-field-rules';
import { trimmedOrNull } from '../../core/form-values';
import type { JsonObject } from '../../core/json-readers';
import type { CatchRecordModel } from '../../models/catch-record-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import type { UserModel } from '../../models/user-model';

/** Everything the catch form's fields hold. */
export interface CatchFormValues {
  weight: string;
  length: string;
  depth: string;
  quantity: string;
  hookSize: string;
  lureColor: string;
  notes: string;
  /** Local time; null when no time is set. */
  caughtAt: Date | null;
  status: string;
  releaseState: string;
  isEstimatedWeight: boolean;
  isEstimatedLength: boolean;
  isLegalSize: boolean | null;
  species: ReferenceItemModel | null;
  bait: ReferenceItemModel | null;
  angler: UserModel | null;
}

export const CATCH_STATUS_CHOICES = [
  { value: 'caught', label: 'Poisson attrapé' },
  { value: 'missed', label: 'Poisson manqué' },
] as const;

export const RELEASE_STATE_CHOICES = [
  { value: 'unknown', label: 'Inconnu' },
  { value: 'released', label: 'Relâché' },
  { value: 'kept', label: 'Conservé' },
] as const;

export const LEGAL_SIZE_CHOICES: readonly { value: boolean | null; label: string }[] = [
  { value: null, label: 'Non renseigné' },
  { value: true, label: 'Oui' },
  { value: false, label: 'Non' },
];

export const SPECIES_REQUIRED = 'Espèce requise';
export const ANGLER_REQUIRED = 'Pêcheur requis';
export const NEGATIVE_QUANTITY = 'La quantité ne peut pas être négative.';

/**
 * The fields' starting values: those of the edited catch, else a new catch
 * caught now. Species, bait and angler are chosen once their lists are known.
 */
export function initialCatchFormValues(catchRecord: CatchRecordModel | undefined, now: Date): CatchFormValues {
  return {
    weight: decimalFieldText(catchRecord?.weightKg),
    length: decimalFieldText(catchRecord?.lengthCm),
    depth: decimalFieldText(catchRecord?.depthM),
    quantity: catchRecord ? wholeFieldText(catchRecord.quantity) : '1',
    hookSize: catchRecord?.hookSize ?? '',
    lureColor: catchRecord?.lureColor ?? '',
    notes: catchRecord?.notes ?? '',
    caughtAt: catchRecord ? (catchRecord.caughtAt ?? null) : now,
    status: catchRecord?.status ?? 'caught',
    releaseState: catchRecord?.releaseState ?? 'unknown',
    isEstimatedWeight: catchRecord?.isEstimatedWeight ?? false,
    isEstimatedLength: catchRecord?.isEstimatedLength ?? false,
    isLegalSize: catchRecord?.isLegalSize ?? null,
    species: null,
    bait: null,
    angler: null,
  };
}

/** Code-unit order of the lower-cased labels: accented letters come after z. */
function byLowerLabel(a: UserModel, b: UserModel): number {
  const x = a.label.toLowerCase();
  const y = b.label.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The people offered as angler, once each (a later mention of a uuid wins),
 * sorted by label, and the one preselected: the edited catch's angler, else
 * the signed-in user, else the first listed.
 */
export function anglerChoices(
  availableAnglers: readonly UserModel[],
  catchRecord: CatchRecordModel | undefined,
  signedInUser: UserModel | null,
): { anglers: UserModel[]; selected: UserModel | null } {
  const byUuid = new Map<string, UserModel>();
  const candidates = [...availableAnglers, catchRecord?.angler, catchRecord?.owner, signedInUser ?? undefined];
  for (const person of candidates) {
    if (person && person.uuid !== '') byUuid.set(person.uuid, person);
  }
  const anglers = [...byUuid.values()].sort(byLowerLabel);
  const wanted = catchRecord?.angler ? catchRecord.angler.uuid : signedInUser?.uuid;
  const selected = (wanted ? anglers.find((p) => p.uuid === wanted) : undefined) ?? anglers[0] ?? null;
  return { anglers, selected };
}

/**
 * The species and bait choices once the lists are loaded, and the entries
 * preselected. A new catch takes the species asked for, else the first one.
 * An edited catch keeps its own species and bait: one that the lists lack is
 * offered as a further choice under its own uuid rather than replaced; one
 * without a uuid cannot be sent, so nothing is preselected for it.
 */
export function referenceChoices(
  loadedSpecies: readonly ReferenceItemModel[],
  loadedBaits: readonly ReferenceItemModel[],
  catchRecord: CatchRecordModel | undefined,
  initialFishSpeciesUuid: string | undefined,
): { species: ReferenceItemModel[]; baits: ReferenceItemModel[]; selectedSpecies: ReferenceItemModel | null; selectedBait: ReferenceItemModel | null } {
  const species = [...loadedSpecies];
  const baits = [...loadedBaits];
  if (!catchRecord) {
    const wanted = initialFishSpeciesUuid ? species.find((s) => s.uuid === initialFishSpeciesUuid) : undefined;
    return { species, baits, selectedSpecies: wanted ?? species[0] ?? null, selectedBait: null };
  }
  return {
    species,
    baits,
    selectedSpecies: ownChoice(species, catchRecord.fishSpecies),
    selectedBait: ownChoice(baits, catchRecord.bait),
  };
}

/** The list's entry for `own`, added at the end when missing; null when `own` has no uuid. */
function ownChoice(list: ReferenceItemModel[], own: ReferenceItemModel | undefined): ReferenceItemModel | null {
  if (!own || own.uuid === '') return null;
  const listed = list.find((item) => item.uuid === own.uuid);
  if (listed) return listed;
  const added = new ReferenceItemModel(own.uuid, own.label.trim() !== '' ? own.label : own.uuid);
  list.push(added);
  return added;
}

/** The messages of the two required choices, shown under their fields. */
export function catchFieldErrors(values: CatchFormValues): { species: string | null; angler: string | null } {
  return {
    species: values.species ? null : SPECIES_REQUIRED,
    angler: values.angler ? null : ANGLER_REQUIRED,
  };
}

/**
 * The quantity sent: blank or not a whole number gives 1, a whole number is
 * sent as read (0 included); a negative one is refused.
 */
export function readQuantity(text: string): number {
  const value = wholeOrNull(text);
  if (value === null) return 1;
  if (value < 0) throw new AppException(NEGATIVE_QUANTITY);
  return value;
}

/**
 * The body sent to create or update the catch: sixteen keys, always all, in
 * this order. Throws with the text to show when a number field cannot be read
 * or the quantity is negative. Expects the required choices to be made.
 */
export function buildCatchBody(values: CatchFormValues): JsonObject {
  return {
    fishSpeciesUuid: values.species?.uuid ?? null,
    baitUuid: values.bait?.uuid ?? null,
    status: values.status,
    anglerUuid: values.angler?.uuid ?? null,
    caughtAt: values.caughtAt ? values.caughtAt.toISOString() : null,
    weightKg: decimalOrNull(values.weight, CATCH_FORM_FIELDS.weightKg.label),
    lengthCm: decimalOrNull(values.length, CATCH_FORM_FIELDS.lengthCm.label),
    depthM: decimalOrNull(values.depth, CATCH_FORM_FIELDS.depthM.label),
    quantity: readQuantity(values.quantity),
    isEstimatedWeight: values.isEstimatedWeight,
    isEstimatedLength: values.isEstimatedLength,
    releaseState: values.releaseState,
    isLegalSize: values.isLegalSize,
    hookSize: trimmedOrNull(values.hookSize),
    lureColor: trimmedOrNull(values.lureColor),
    notes: trimmedOrNull(values.notes),
  };
}
