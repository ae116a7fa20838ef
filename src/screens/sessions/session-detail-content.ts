/** What the session page shows, worked out from the session alone (no drawing here). */
import { formatHpa, formatKmh, formatTemperature } from '../../core/formats';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { PhotoModel } from '../../models/photo-model';
import { buildGalleryItems } from './session-gallery-item';

const blank = (text: string | undefined): boolean => text === undefined || text.trim() === '';

/** The catches newest first; a catch without a time counts as 1970 and comes last. */
export function catchesNewestFirst(catches: readonly CatchRecordModel[]): CatchRecordModel[] {
  return [...catches].sort((a, b) => (b.caughtAt?.getTime() ?? 0) - (a.caughtAt?.getTime() ?? 0));
}

/** The species of the newest catch, offered first in the form of a new catch. */
export function newestCatchSpeciesUuid(session: FishingSessionModel | undefined): string | undefined {
  const newest = session ? catchesNewestFirst(session.catches)[0] : undefined;
  return newest?.fishSpecies?.uuid;
}

/** The session's first photo, else the first photo of the first catch (in the session's order) that has one. */
export function coverPhoto(session: FishingSessionModel): PhotoModel | undefined {
  return session.photos[0] ?? session.catches.find((c) => c.photos.length > 0)?.photos[0];
}

/** "Spot • City", without blanks or repeats; undefined when nothing is left. */
export function sessionLocationLabel(session: FishingSessionModel): string | undefined {
  const spot = session.spot;
  if (!spot) return undefined;
  const parts: string[] = [];
  for (const part of [spot.title, spot.city]) {
    if (part === undefined || part.trim() === '') continue;
    const text = part.trim();
    if (!parts.includes(text)) parts.push(text);
  }
  return parts.length === 0 ? undefined : parts.join(' • ');
}

export type ConditionIcon = 'weather' | 'air' | 'water' | 'wind' | 'direction' | 'pressure' | 'moon' | 'coefficient' | 'tide';

export interface ConditionPill {
  icon: ConditionIcon;
  text: string;
}

/** The condition pills, in their order, each only when its value is there. */
export function conditionPills(session: FishingSessionModel): ConditionPill[] {
  const pills: ConditionPill[] = [];
  const text = (icon: ConditionIcon, value: string | undefined) => {
    if (!blank(value)) pills.push({ icon, text: value!.trim() });
  };
  const measure = (icon: ConditionIcon, value: number | undefined, write: (x: number) => string) => {
    if (value !== undefined) pills.push({ icon, text: write(value) });
  };
  text('weather', session.weatherCondition);
  measure('air', session.airTemperatureC, (x) => `Air ${formatTemperature(x)}`);
  measure('water', session.waterTemperatureC, (x) => `Eau ${formatTemperature(x)}`);
  measure('wind', session.windSpeedKmh, (x) => `Vent ${formatKmh(x)}`);
  text('direction', session.windDirection);
  measure('pressure', session.pressureHpa, formatHpa);
  text('moon', session.moonPhase);
  measure('coefficient', session.tideCoefficient, (x) => `Coeff ${x}`);
  text('tide', session.tideState);
  return pills;
}

/** Whether the "Conditions & notes" card has anything to show. */
export function hasConditions(session: FishingSessionModel | undefined): boolean {
  return session !== undefined && (conditionPills(session).length > 0 || !blank(session.notes));
}

export interface GalleryPhotoItem {
  photo: PhotoModel;
  label: string;
}

/** The session's photos ("Session"), then each catch's, in the session's order, under its species. */
export function galleryItems(session: FishingSessionModel): GalleryPhotoItem[] {
  return buildGalleryItems(session).map(({ photo, type, catchRecord }) => ({
    photo,
    label: type === 'session' ? 'Session' : (catchRecord?.fishSpecies?.label ?? 'Prise'),
  }));
}

/** The session has a video to watch. */
export function hasRecapVideo(session: FishingSessionModel): boolean {
  return !blank(session.recapVideoUrl);
}

/** The recap button's label. */
export function recapButtonLabel(session: FishingSessionModel): string {
  if (session.isRecapVideoGenerating) return 'Vidéo en cours...';
  return hasRecapVideo(session) ? 'Régénérer la vidéo' : 'Créer la vidéo récap';
}

/** The red banner of a failed generation. */
export function recapFailedBanner(session: FishingSessionModel): string {
  return blank(session.recapVideoError)
    ? 'La dernière génération de vidéo a échoué.'
    : `La dernière génération a échoué : ${session.recapVideoError}`;
}

/** The snack bar of a generation the poll found failed. */
export function recapFailedMessage(session: FishingSessionModel): string {
  return blank(session.recapVideoError) ? 'La génération de la vidéo a échoué.' : `La génération a échoué : ${session.recapVideoError}`;
}
