import { toUtcIso } from '../../core/formats';
import type { JsonObject } from '../../core/json-readers';
import { dashboardPhotoUrl } from '../../core/photo-urls';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { SpotModel } from '../../models/spot-model';
import type { UserModel } from '../../models/user-model';

/** The name the greeting starts from: display name (even blank), else username, else "pêcheur". */
export function greetingName(user: Pick<UserModel, 'displayName' | 'username'> | null | undefined): string {
  return user?.displayName ?? (user?.username || 'pêcheur');
}

/** "Bonjour Jean-Pierre !": the name's first word, or "pêcheur" for a blank name. */
export function greeting(name: string): string {
  const trimmed = name.trim();
  const first = trimmed === '' ? 'pêcheur' : trimmed.split(' ')[0];
  return `Bonjour ${first} !`;
}

/** The part of the day a session started in, by its local hour. */
export function timeOfDayLabel(startedAt: Date | undefined): string {
  if (!startedAt) return 'Session';
  const hour = startedAt.getHours();
  if (hour < 6) return 'Nuit';
  if (hour < 12) return 'Matin';
  if (hour < 18) return 'Après-midi';
  return 'Soir';
}

export type QualityGrade = 'Correct' | 'Bon' | 'Excellent';

/** The grade of a spot's fishing index, on the 0 to 10 scale the spot form uses (missing counts as 0). */
export function qualityGrade(fishingIndex: number | undefined): QualityGrade {
  const index = Math.min(10, Math.max(0, fishingIndex ?? 0));
  if (index < 4.5) return 'Correct';
  if (index < 7.5) return 'Bon';
  return 'Excellent';
}

/** The latest session's picture: its first photo, else the first photo of the first catch that has one. */
export function sessionImageUrl(session: FishingSessionModel, baseUrl: string): string {
  const photo = session.photos[0] ?? session.catches.find((c) => c.photos.length > 0)?.photos[0];
  return photo ? dashboardPhotoUrl(photo, baseUrl) : '';
}

export function spotImageUrl(spot: SpotModel, baseUrl: string): string {
  const photo = spot.photos[0];
  return photo ? dashboardPhotoUrl(photo, baseUrl) : '';
}

/** The spots count of the summary: the page's total (server total plus queued spots), at least what was loaded. */
export function spotsCount(total: number, loaded: number): number {
  return Math.max(total, loaded);
}

const time = (date: Date | undefined) => date?.getTime() ?? 0;

/** The session with the latest start (none counts as 1970), or none. */
export function latestSession(sessions: readonly FishingSessionModel[]): FishingSessionModel | undefined {
  return [...sessions].sort((a, b) => time(b.startedAt) - time(a.startedAt))[0];
}

/** The species of the session's latest catch, whatever its status, or none. */
export function lastFishSpeciesUuid(session: FishingSessionModel): string | undefined {
  const latest = [...session.catches].sort((a, b) => time(b.caughtAt) - time(a.caughtAt))[0];
  const uuid = latest?.fishSpecies?.uuid;
  return uuid ? uuid : undefined;
}

/** The body of the catch the quick photo records at once, keys in the server's order. */
export function quickPhotoCatchBody(fishSpeciesUuid: string, now: Date): JsonObject {
  return {
    fishSpeciesUuid,
    baitUuid: null,
    caughtAt: toUtcIso(now),
    weightKg: null,
    lengthCm: null,
    depthM: null,
    quantity: 1,
    isEstimatedWeight: false,
    isEstimatedLength: false,
    status: 'caught',
    releaseState: 'unknown',
    isLegalSize: null,
    hookSize: null,
    lureColor: null,
    notes: null,
  };
}
