/**
 * What the spots tab shows of the loaded spots: the search, the quick
 * filters and the sorts, all on the device, and the card's image.
 */
import { spotCardPhotoUrl } from '../../core/photo-urls';
import type { PhotoModel } from '../../models/photo-model';
import type { SpotModel } from '../../models/spot-model';

export type SpotQuickFilter = 'all' | 'freshwater' | 'sea';
export type SpotSortMode = 'recent' | 'title' | 'catches' | 'sessions';

export const SPOT_QUICK_FILTERS: readonly { value: SpotQuickFilter; label: string }[] = [
  { value: 'all', label: 'Tous' },
  { value: 'freshwater', label: 'Eau douce' },
  { value: 'sea', label: 'Mer' },
];

export const SPOT_SORT_LABELS: Record<SpotSortMode, string> = {
  recent: 'Plus récent',
  title: 'A-Z',
  catches: 'Plus de prises',
  sessions: 'Plus de sessions',
};

export const SPOT_SORT_MODES: readonly SpotSortMode[] = ['recent', 'title', 'catches', 'sessions'];

/** The search text as the list compares it. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

function matchesQuery(spot: SpotModel, query: string): boolean {
  if (query === '') return true;
  const fields = [spot.title, spot.city, spot.region, spot.countryCode, spot.addressLabel, spot.waterBodyTypeLabel, spot.visibility];
  return fields.some((value) => value !== undefined && value.toLowerCase().includes(query));
}

function matchesFilter(spot: SpotModel, filter: SpotQuickFilter): boolean {
  if (filter === 'all') return true;
  const w = (spot.waterBodyTypeLabel ?? '').toLowerCase();
  const t = spot.title.toLowerCase();
  const s = spot.subtitle.toLowerCase();
  const any = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));
  if (filter === 'freshwater') return any(w, ['douce', 'lac', 'riv']) || any(t, ['lac', 'étang', 'rivi']) || any(s, ['lac', 'riv']);
  return any(w, ['mer', 'océan']) || any(t, ['plage', 'mer']) || any(s, ['mer', 'océan']);
}

/** Plain character-code order, as the "A-Z" sort wants (accented letters after "z"). */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const time = (date: Date | undefined) => date?.getTime() ?? new Date(1970, 0, 1).getTime();

const COMPARE: Record<SpotSortMode, (a: SpotModel, b: SpotModel) => number> = {
  recent: (a, b) => time(b.updatedAt) - time(a.updatedAt),
  title: (a, b) => byCode(a.title.toLowerCase(), b.title.toLowerCase()),
  catches: (a, b) => b.catchesCount - a.catchesCount,
  sessions: (a, b) => b.sessionsCount - a.sessionsCount,
};

/** The spots that pass the search and the quick filter, in the sort's order. */
export function visibleSpots(
  spots: readonly SpotModel[],
  query: string,
  filter: SpotQuickFilter,
  sort: SpotSortMode,
): SpotModel[] {
  return spots.filter((spot) => matchesQuery(spot, query) && matchesFilter(spot, filter)).sort(COMPARE[sort]);
}

const photoTime = (photo: PhotoModel) => (photo.createdAt ?? photo.updatedAt)?.getTime() ?? 0;

/** The card's image: the newest photo's card address (first present); "" for the placeholder. */
export function spotCardImageUrl(spot: SpotModel, baseUrl: string): string {
  let newest: PhotoModel | undefined;
  for (const photo of spot.photos) if (!newest || photoTime(photo) > photoTime(newest)) newest = photo;
  return newest ? spotCardPhotoUrl(newest, baseUrl) : '';
}

export interface VisibilityBadgeLook {
  label: string;
  color: string;
  background: string;
}

/** The list's visibility badge. */
export function visibilityBadge(visibility: string | undefined): VisibilityBadgeLook {
  switch (visibility) {
    case 'public':
      return { label: 'Public', color: '#16A085', background: '#DDF7F1' };
    case 'network':
      return { label: 'Réseau', color: '#6C63FF', background: '#E7E3FF' };
    case 'selected_friends':
      return { label: 'Amis', color: '#8E44AD', background: '#EFE6FF' };
    default:
      return { label: 'Privé', color: '#FF9800', background: '#FFF1C7' };
  }
}
