import { cloudOutline, sunnyOutline, thunderstormOutline, waterOutline } from 'ionicons/icons';
/**
 * The sessions tab's rules that do not draw anything: the filters, the
 * search, the order, the merge of loaded pages, and the texts of a card.
 */
import { formatOneDecimal, formatTemperature } from '../../core/formats';
import type { FishingSessionModel } from '../../models/fishing-session-model';

export type SessionFilter = 'all' | 'withCatches' | 'noCatches' | 'morning' | 'evening' | 'night';

/** The filters in the sheet's order, with their labels. */
export const SESSION_FILTERS: readonly { value: SessionFilter; label: string }[] = [
  { value: 'all', label: 'Toutes' },
  { value: 'withCatches', label: 'Avec prises' },
  { value: 'noCatches', label: 'Sans prise' },
  { value: 'morning', label: 'Matin' },
  { value: 'evening', label: 'Soir' },
  { value: 'night', label: 'Nuit' },
];

export function passesFilter(session: FishingSessionModel, filter: SessionFilter): boolean {
  const hour = session.startedAt?.getHours();
  switch (filter) {
    case 'all':
      return true;
    case 'withCatches':
      return session.catches.length > 0;
    case 'noCatches':
      return session.catches.length === 0;
    case 'morning':
      return hour !== undefined && hour >= 5 && hour <= 11;
    case 'evening':
      return hour !== undefined && hour >= 17 && hour <= 21;
    case 'night':
      return hour !== undefined && (hour >= 22 || hour <= 4);
  }
}

/** A plain lower-case substring test, without folding accents; `query` is already trimmed and lower-cased. */
export function matchesQuery(session: FishingSessionModel, query: string): boolean {
  if (query === '') return true;
  const texts = [
    session.title,
    session.description,
    session.spot?.title,
    session.spot?.city,
    session.spot?.region,
    session.weatherCondition,
    session.notes,
    session.tideState,
    session.moonPhase,
  ];
  return texts.some((text) => text !== undefined && text.toLowerCase().includes(query));
}

/** A session without a start sorts as 1 January 1970 00:00 local time. */
function dateForSort(session: FishingSessionModel): number {
  return session.startedAt?.getTime() ?? new Date(1970, 0, 1).getTime();
}

/** The sessions shown: matching the search and the filter, newest first. */
export function visibleSessions(
  sessions: readonly FishingSessionModel[],
  query: string,
  filter: SessionFilter,
): FishingSessionModel[] {
  return sessions
    .filter((s) => matchesQuery(s, query) && passesFilter(s, filter))
    .sort((a, b) => dateForSort(b) - dateForSort(a));
}

/** Loaded sessions then the answer's, once per uuid: a later value replaces an earlier one in its place. */
export function mergeSessions(
  loaded: readonly FishingSessionModel[],
  answer: readonly FishingSessionModel[],
): FishingSessionModel[] {
  const byUuid = new Map<string, FishingSessionModel>();
  for (const session of [...loaded, ...answer]) byUuid.set(session.uuid, session);
  return Array.from(byUuid.values());
}

export type DayPart = 'morning' | 'afternoon' | 'evening' | 'night';

export const DAY_PART_LABELS: Record<DayPart, string> = {
  morning: 'Matin',
  afternoon: 'Après-midi',
  evening: 'Soir',
  night: 'Nuit',
};

/** The part of the day of a local hour. */
export function dayPartOf(date: Date): DayPart {
  const hour = date.getHours();
  if (hour >= 5 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 16) return 'afternoon';
  if (hour >= 17 && hour <= 21) return 'evening';
  return 'night';
}

/** Condition and air temperature ("Pluie fine 12.5°C"), either alone, or null. */
export function weatherText(session: FishingSessionModel): string | null {
  const condition = session.weatherCondition?.trim() ?? '';
  const temperature = session.airTemperatureC === undefined ? '' : formatTemperature(session.airTemperatureC);
  if (condition !== '' && temperature !== '') return `${condition} ${temperature}`;
  if (condition !== '') return condition;
  return temperature !== '' ? temperature : null;
}

export type WeatherIcon = 'sun' | 'cloud' | 'rain' | 'storm';

/** The icon of each kind of weather, on the list's cards and the session page. */
export const WEATHER_ICONS: Record<WeatherIcon, string> = {
  sun: sunnyOutline,
  cloud: cloudOutline,
  rain: waterOutline,
  storm: thunderstormOutline,
};

export function weatherIconOf(text: string): WeatherIcon {
  const lower = text.toLowerCase();
  if (lower.includes('soleil') || lower.includes('clear')) return 'sun';
  if (lower.includes('nuage') || lower.includes('cloud')) return 'cloud';
  if (lower.includes('pluie') || lower.includes('rain')) return 'rain';
  if (lower.includes('orage')) return 'storm';
  return 'sun';
}

/** The spot's title and city joined by " – ", blanks left out; null without either. */
export function spotLabel(session: FishingSessionModel): string | null {
  const spot = session.spot;
  if (!spot) return null;
  const parts = [spot.title, spot.city].filter((t): t is string => t !== undefined && t.trim() !== '');
  return parts.length > 0 ? parts.join(' – ') : null;
}

/** "Taille max": the longest caught catch's length ("45.5 cm"), or "—". */
export function maxLengthText(session: FishingSessionModel): string {
  const length = session.biggestLengthCatch?.lengthCm;
  return length === undefined ? '—' : `${formatOneDecimal(length)} cm`;
}
