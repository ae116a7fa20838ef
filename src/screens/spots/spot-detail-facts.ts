/**
 * What the spot page derives from its spot and sessions: labels, the
 * observed species, which sessions are listed, directions, photo tags and
 * the session cards' facts.
 */
import { decimalFieldText } from '../../core/decimal-reader';
import { spotCardPhotoUrl, spotMainPhotoUrl } from '../../core/photo-urls';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { PhotoModel } from '../../models/photo-model';
import type { SpotModel } from '../../models/spot-model';

export type SpotDetailSection = 'description' | 'practical' | 'photos' | 'sessions';

export const SPOT_DETAIL_SECTIONS: readonly { value: SpotDetailSection; label: string }[] = [
  { value: 'description', label: 'Description' },
  { value: 'practical', label: 'Infos pratiques' },
  { value: 'photos', label: 'Photos' },
  { value: 'sessions', label: 'Sessions' },
];

export function spotVisibilityLabel(visibility: string | undefined): string {
  switch ((visibility ?? 'private').toLowerCase()) {
    case 'public':
      return 'Bonne visibilité';
    case 'network':
      return 'Réseau';
    case 'selected_friends':
      return 'Amis sélectionnés';
    default:
      return 'Privé';
  }
}

export function spotAccessLabel(accessNotes: string | undefined): string {
  const notes = (accessNotes ?? '').toLowerCase();
  if (notes.includes('facile') || notes.includes('easy')) return 'Accès facile';
  if (notes.includes('parking')) return 'Parking proche';
  return 'Accès indiqué';
}

/** The fishing index out of 10 as a mark out of 5, with a decimal comma: 7 gives "3,5/5". */
export function spotPopularityLabel(fishingIndex: number | undefined): string {
  if (fishingIndex === undefined) return '—';
  return `${(fishingIndex / 2).toFixed(1).replace('.', ',')}/5`;
}

export interface SpeciesCount {
  label: string;
  count: number;
}

/** Species seen in the sessions, by catches counted with their quantity (missed ones too). */
export function topSpecies(sessions: readonly FishingSessionModel[]): SpeciesCount[] {
  const counts = new Map<string, number>();
  for (const session of sessions) {
    for (const catchRecord of session.catches) {
      const label = catchRecord.fishSpecies?.label.trim() ?? '';
      if (label === '') continue;
      counts.set(label, (counts.get(label) ?? 0) + (catchRecord.quantity > 0 ? catchRecord.quantity : 1));
    }
  }
  const lower = (s: string) => s.toLowerCase();
  return [...counts]
    .map(([label, count]) => ({ label, count }))
    .sort((a, b) => b.count - a.count || (lower(a.label) < lower(b.label) ? -1 : lower(a.label) > lower(b.label) ? 1 : 0));
}

/**
 * The user's own sessions, and the others' that are not private. A session
 * still waiting in the offline queue names no owner; only this account's
 * queue holds it, so it is the user's own.
 */
export function canViewSessionFromSpot(session: FishingSessionModel, userUuid: string | null | undefined): boolean {
  if (userUuid && session.owner?.uuid === userUuid) return true;
  if (session.owner === undefined && session.uuid.startsWith('local-')) return true;
  return (session.visibility ?? 'private').toLowerCase() !== 'private';
}

/** "45.5", "6.0": the shortest text that reads back, with at least one decimal. */
const coordinate = (value: number) => decimalFieldText(value);

export function spotGeoUri(spot: Pick<SpotModel, 'latitude' | 'longitude' | 'title'>): string {
  const at = `${coordinate(spot.latitude)},${coordinate(spot.longitude)}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(spot.title)})`;
}

export const WEB_MAP_ROOT = 'https://www.google.com';

export function spotWebMapUrl(spot: Pick<SpotModel, 'latitude' | 'longitude'>): string {
  return `${WEB_MAP_ROOT}/maps/search/?api=1&query=${coordinate(spot.latitude)},${coordinate(spot.longitude)}`;
}

/** The hero's photo: the first photo's detail address; "" for the fallback. */
export function spotMainImageUrl(baseUrl: string, spot: SpotModel): string {
  const first = spot.photos[0];
  return first ? spotMainPhotoUrl(first, baseUrl) : '';
}

/**
 * One hero tag per photo, shared with the full-screen viewer: "spot-photo-"
 * and the uuid, made unique when a uuid is empty or repeated.
 */
export function spotPhotoTags(photos: readonly PhotoModel[]): string[] {
  const seen = new Set<string>();
  return photos.map((photo, index) => {
    const tag = `spot-photo-${photo.uuid}`;
    if (photo.uuid !== '' && !seen.has(tag)) {
      seen.add(tag);
      return tag;
    }
    let unique = `${tag}#${index}`;
    while (seen.has(unique)) unique += '#';
    seen.add(unique);
    return unique;
  });
}

const photoTime = (photo: PhotoModel) => (photo.createdAt ?? photo.updatedAt)?.getTime() ?? 0;

/** A session card's cover: the newest of the session's and its catches' photos; "" for the placeholder. */
export function sessionCoverUrl(baseUrl: string, session: FishingSessionModel): string {
  const photos = [...session.photos, ...session.catches.flatMap((c) => c.photos)];
  if (photos.length === 0) return '';
  const newest = photos.reduce((best, photo) => (photoTime(photo) > photoTime(best) ? photo : best));
  return spotCardPhotoUrl(newest, baseUrl);
}

/** "1 prise", "3 prises": plural from 2 on (species bubbles). */
export function catchCountLabel(count: number): string {
  return `${count} prise${count >= 2 ? 's' : ''}`;
}

/** "0 prise", "1 prise", "2 prises": plural above 1 (session cards). */
export function sessionCatchesLabel(count: number): string {
  return `${count} prise${count > 1 ? 's' : ''}`;
}

/** The first character of a label as a reader sees it, upper-cased; "•" for an empty label. */
export function speciesInitial(label: string): string {
  if (label === '') return '•';
  const segmenter = new Intl.Segmenter('fr', { granularity: 'grapheme' });
  const first = segmenter.segment(label)[Symbol.iterator]().next().value?.segment ?? label.charAt(0);
  return first.toUpperCase();
}

/** 45.123456, -1.5 gives "45.12346 • -1.50000". */
export function coordinatesText(spot: Pick<SpotModel, 'latitude' | 'longitude'>): string {
  return `${spot.latitude.toFixed(5)} • ${spot.longitude.toFixed(5)}`;
}

/** The address row: the address label when not blank, else the subtitle, else "Non renseignée". */
export function spotAddressText(spot: SpotModel): string {
  if (spot.addressLabel !== undefined && spot.addressLabel.trim() !== '') return spot.addressLabel;
  return spot.subtitle !== '' ? spot.subtitle : 'Non renseignée';
}
