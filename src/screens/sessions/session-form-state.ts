import { decimalFieldText, decimalOrNull, wholeFieldText, wholeOrNull } from '../../core/decimal-reader';
import { SESSION_FORM_FIELDS } from '../../core/form-field-rules';
import { trimmedOrNull } from '../../core/form-values';
import type { JsonObject } from '../../core/json-readers';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { FriendshipModel } from '../../models/friendship-model';
import type { UserModel } from '../../models/user-model';
import { isSessionOwner } from './session-rights';

/** Everything the session form's fields hold. */
export interface SessionFormValues {
  title: string;
  description: string;
  weather: string;
  airTemp: string;
  waterTemp: string;
  windSpeed: string;
  windDirection: string;
  pressure: string;
  moonPhase: string;
  tideCoefficient: string;
  tideState: string;
  notes: string;
  /** Local time. */
  startedAt: Date;
  endedAt: Date | null;
  visibility: string;
  /** In the order ticked. */
  selectedFriendUuids: readonly string[];
}

export const SESSION_VISIBILITY_CHOICES = [
  { value: 'private', label: 'Privé' },
  { value: 'network', label: 'Réseau' },
  { value: 'public', label: 'Public' },
  { value: 'selected_friends', label: 'Amis sélectionnés' },
] as const;

export const TITLE_REQUIRED = 'Titre requis';
export const OWNER_ONLY = 'Seul le créateur de la session peut la modifier.';
export const FRIEND_REQUIRED = 'Sélectionne au moins un ami pour cette visibilité.';
export const END_BEFORE_START = 'La date de fin doit être postérieure à la date de début.';

export function initialSessionFormValues(session: FishingSessionModel | undefined, now: Date): SessionFormValues {
  return {
    title: session?.title ?? '',
    description: session?.description ?? '',
    weather: session?.weatherCondition ?? '',
    airTemp: decimalFieldText(session?.airTemperatureC),
    waterTemp: decimalFieldText(session?.waterTemperatureC),
    windSpeed: decimalFieldText(session?.windSpeedKmh),
    windDirection: session?.windDirection ?? '',
    pressure: decimalFieldText(session?.pressureHpa),
    moonPhase: session?.moonPhase ?? '',
    tideCoefficient: wholeFieldText(session?.tideCoefficient),
    tideState: session?.tideState ?? '',
    notes: session?.notes ?? '',
    startedAt: session?.startedAt ?? now,
    endedAt: session?.endedAt ?? null,
    visibility: session?.visibility ?? 'private',
    selectedFriendUuids: [...(session?.allowedUserUuids ?? [])],
  };
}

/** Creating is always allowed; editing only by the session's owner, by the rule of the session page. */
export function canEditSession(session: FishingSessionModel | undefined, user: UserModel | null): boolean {
  return !session || isSessionOwner(session, user?.uuid);
}

/** The message under the title, or null. */
export function titleError(values: SessionFormValues): string | null {
  return values.title.trim() === '' ? TITLE_REQUIRED : null;
}

/** The first check that stops the save, as the red text under the form; null when it may go on. */
export function sessionSaveCheck(values: SessionFormValues, mayEdit: boolean): string | null {
  if (!mayEdit) return OWNER_ONLY;
  if (values.visibility === 'selected_friends' && values.selectedFriendUuids.length === 0) return FRIEND_REQUIRED;
  if (values.endedAt && values.endedAt.getTime() < values.startedAt.getTime()) return END_BEFORE_START;
  return null;
}

/**
 * The body sent to create or update the session: fifteen keys, always all, in
 * this order. Throws an `AppException` when a number field cannot be read.
 */
export function buildSessionBody(values: SessionFormValues): JsonObject {
  return {
    title: values.title.trim(),
    description: trimmedOrNull(values.description),
    startedAt: values.startedAt.toISOString(),
    endedAt: values.endedAt ? values.endedAt.toISOString() : null,
    visibility: values.visibility,
    weatherCondition: trimmedOrNull(values.weather),
    airTemperatureC: decimalOrNull(values.airTemp, SESSION_FORM_FIELDS.airTemperatureC.label),
    waterTemperatureC: decimalOrNull(values.waterTemp, SESSION_FORM_FIELDS.waterTemperatureC.label),
    windSpeedKmh: decimalOrNull(values.windSpeed, SESSION_FORM_FIELDS.windSpeedKmh.label),
    windDirection: trimmedOrNull(values.windDirection),
    pressureHpa: decimalOrNull(values.pressure, SESSION_FORM_FIELDS.pressureHpa.label),
    moonPhase: trimmedOrNull(values.moonPhase),
    tideCoefficient: wholeOrNull(values.tideCoefficient),
    tideState: trimmedOrNull(values.tideState),
    notes: trimmedOrNull(values.notes),
  };
}

/** The friends sent with the sharing: the ticked ones only for "selected_friends". */
export function sharedFriendUuids(values: SessionFormValues): string[] {
  return values.visibility === 'selected_friends' ? [...values.selectedFriendUuids] : [];
}

/** The other person of a friendship, seen from the signed-in user. */
export function friendUser(friendship: FriendshipModel, signedInUuid: string | undefined): UserModel {
  return signedInUuid !== undefined && friendship.requester.uuid === signedInUuid ? friendship.addressee : friendship.requester;
}

/** Ticking adds the uuid at the end; unticking removes it. */
export function withFriendTicked(uuids: readonly string[], uuid: string, ticked: boolean): string[] {
  const rest = uuids.filter((u) => u !== uuid);
  return ticked ? [...rest, uuid] : rest;
}

/** What the save needs of the session service. */
export interface SessionWriter {
  createSession(body: JsonObject, spotUuid: string): Promise<FishingSessionModel>;
  updateSession(body: JsonObject, uuid: string): Promise<FishingSessionModel>;
  shareSession(sessionUuid: string, visibility: string, friendUuids: readonly string[]): Promise<FishingSessionModel>;
}

export interface SessionSave {
  writer: SessionWriter;
  values: SessionFormValues;
  spotUuid: string;
  /** The session being edited, or the one a previous press already created. */
  existingUuid: string | null;
  /** Told the new session as soon as the creation answered, before the sharing. */
  onCreated(session: FishingSessionModel): void;
}

/**
 * Writes the session, then its sharing, and answers the sharing's answer. A
 * session that an earlier press created (its sharing having failed) is
 * updated, never created a second time.
 */
export async function saveSession({ writer, values, spotUuid, existingUuid, onCreated }: SessionSave): Promise<FishingSessionModel> {
  const body = buildSessionBody(values);
  let saved: FishingSessionModel;
  if (existingUuid === null) {
    saved = await writer.createSession(body, spotUuid);
    onCreated(saved);
  } else {
    saved = await writer.updateSession(body, existingUuid);
  }
  return writer.shareSession(saved.uuid, values.visibility, sharedFriendUuids(values));
}
