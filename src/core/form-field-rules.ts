/**
 * The fields of the record and account forms, by the key they are sent
 * under: the label the form shows and, for a text, the longest text the
 * server keeps. The forms take their labels and `maxlength` from here, and
 * the reference server (server/src) reads the same table, so that its field
 * errors name a field as the form labels it and no field lets the angler
 * type what the server would refuse.
 *
 * Kept free of imports: the server loads it as it stands.
 */

export interface FieldRule {
  readonly label: string;
  /** The longest text kept, in UTF-16 code units, counted once trimmed; none for a field that is not a text. */
  readonly maxLength?: number;
}

export type FieldRules = Readonly<Record<string, FieldRule>>;

/** The longest free text (descriptions, notes). */
export const LONG_TEXT_MAX = 5000;

export const SPOT_FORM_FIELDS = {
  title: { label: 'Titre', maxLength: 150 },
  description: { label: 'Description', maxLength: LONG_TEXT_MAX },
  visibility: { label: 'Visibilité' },
  latitude: { label: 'Latitude' },
  longitude: { label: 'Longitude' },
  addressLabel: { label: 'Adresse', maxLength: 300 },
  city: { label: 'Ville', maxLength: 150 },
  region: { label: 'Région', maxLength: 150 },
  countryCode: { label: 'Code pays', maxLength: 3 },
  fishingIndex: { label: 'Indice pêche (0-10)' },
  accessNotes: { label: 'Notes d’accès', maxLength: LONG_TEXT_MAX },
  bestTimeNotes: { label: 'Meilleur moment', maxLength: LONG_TEXT_MAX },
  regulationNotes: { label: 'Réglementation', maxLength: LONG_TEXT_MAX },
} as const satisfies FieldRules;

export const SESSION_FORM_FIELDS = {
  title: { label: 'Titre', maxLength: 150 },
  description: { label: 'Description', maxLength: LONG_TEXT_MAX },
  visibility: { label: 'Visibilité' },
  friendUuids: { label: 'Amis autorisés à contribuer' },
  startedAt: { label: 'Début' },
  endedAt: { label: 'Fin' },
  weatherCondition: { label: 'Météo', maxLength: 100 },
  airTemperatureC: { label: 'Air °C' },
  waterTemperatureC: { label: 'Eau °C' },
  windSpeedKmh: { label: 'Vent km/h' },
  windDirection: { label: 'Direction vent', maxLength: 50 },
  pressureHpa: { label: 'Pression hPa' },
  moonPhase: { label: 'Phase lunaire', maxLength: 100 },
  tideCoefficient: { label: 'Coeff marée' },
  tideState: { label: 'État marée', maxLength: 100 },
  notes: { label: 'Notes de session', maxLength: LONG_TEXT_MAX },
} as const satisfies FieldRules;

export const CATCH_FORM_FIELDS = {
  fishSpeciesUuid: { label: 'Espèce' },
  baitUuid: { label: 'Appât / leurre' },
  status: { label: 'Statut de la prise' },
  anglerUuid: { label: 'Pêcheur' },
  caughtAt: { label: 'Date / heure de capture' },
  weightKg: { label: 'Poids (kg)' },
  lengthCm: { label: 'Longueur (cm)' },
  depthM: { label: 'Profondeur (m)' },
  quantity: { label: 'Quantité' },
  isEstimatedWeight: { label: 'Poids estimé' },
  isEstimatedLength: { label: 'Longueur estimée' },
  releaseState: { label: 'Sort du poisson' },
  isLegalSize: { label: 'Taille légale' },
  hookSize: { label: 'Taille hameçon', maxLength: 50 },
  lureColor: { label: 'Couleur leurre', maxLength: 100 },
  notes: { label: 'Notes', maxLength: LONG_TEXT_MAX },
} as const satisfies FieldRules;

/** The registration form's fields; the password's limit holds for every new password. */
export const ACCOUNT_FORM_FIELDS = {
  email: { label: 'Email', maxLength: 180 },
  username: { label: 'Pseudo', maxLength: 30 },
  displayName: { label: 'Nom affiché (optionnel)', maxLength: 80 },
  password: { label: 'Mot de passe', maxLength: 200 },
} as const satisfies FieldRules;
