import { addDays, startOfDay } from 'date-fns';
import { formatDayMonth, formatDayMonthYear, formatMonthYear, formatTime, NO_VALUE } from '../../core/formats';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { UserModel } from '../../models/user-model';
import { roundHalfAwayFromZero } from '../../core/rounding';

/**
 * The figures of one session's statistics page, computed on the device from
 * the session model and the catch records it carries. Nothing is requested or
 * kept: the page computes them again at every redraw. Times are local.
 */

const UNNAMED = 'Non renseigné';
const UNKNOWN_ANGLER_KEY = 'unknown';
const ACTIVITY_DAYS = 14;
const MIN_INTENSITY = 0.2;
const RELEASE_WORDS = ['relach', 'relâch', 'release'] as const;

/** One species of the session; missed records count in its fish and weight. */
export interface SpeciesSessionStat {
  readonly label: string;
  readonly quantity: number;
  readonly catchesCount: number;
  readonly totalWeightKg: number;
}

/** One angler of the session; missed records count in their fish and weight. */
export class AnglerSessionStat {
  constructor(
    readonly name: string,
    readonly quantity: number,
    readonly catchesCount: number,
    readonly totalWeightKg: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Up to two capitals for the podium: "?" without a name, the first two
   * letters of a single word, else the first letters of the first and last words.
   */
  get initials(): string {
    const pieces = this.name.trim().split(/\s+/).filter((piece) => piece !== '');
    if (pieces.length === 0) return '?';
    if (pieces.length === 1) return Array.from(pieces[0]).slice(0, 2).join('').toUpperCase();
    const first = Array.from(pieces[0])[0];
    const last = Array.from(pieces[pieces.length - 1])[0];
    return `${first}${last}`.toUpperCase();
  }
}

/** One day of the fourteen-day strip. */
export interface ActivityCell {
  /** Day of the month, no leading zero. */
  readonly label: string;
  /** 0 for an empty day, else 0.2 to 1 of the busiest day. */
  readonly intensity: number;
  readonly active: boolean;
}

interface Totals {
  quantity: number;
  catchesCount: number;
  totalWeightKg: number;
}

export class SessionStats {
  private constructor(
    /** Catch records, whatever their status. */
    readonly catchesCount: number,
    /** Fish of the caught records. */
    readonly caughtFish: number,
    /** Weight times quantity over the caught records. */
    readonly totalWeightKg: number,
    /** Milliseconds, as the session gives it (negative when it ended before it began). */
    readonly duration: number | undefined,
    readonly species: readonly SpeciesSessionStat[],
    readonly anglers: readonly AnglerSessionStat[],
    /** Every record, earliest first; undated ones come first. */
    readonly catches: readonly CatchRecordModel[],
    readonly releasedCount: number,
    readonly legalSizeCount: number,
    readonly cumulativeCounts: readonly number[],
    readonly cumulativeWeights: readonly number[],
    /** At most four times along the chart's bottom. */
    readonly timeLabels: readonly string[],
    readonly activityCells: readonly ActivityCell[],
    readonly periodLabel: string,
    readonly monthLabel: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Computes every figure from `session`, which it does not change. `now`
   * stands for records without a time in the day strip.
   */
  static fromSession(session: FishingSessionModel, now: Date = new Date()): SessionStats {
    const catches = [...session.catches].sort((a, b) => timeOf(a) - timeOf(b));
    const caught = catches.filter((record) => record.isCaught);

    const speciesTotals = new Map<string, Totals>();
    const anglerTotals = new Map<string, { name: string; totals: Totals }>();
    const cumulativeCounts: number[] = [];
    const cumulativeWeights: number[] = [];
    const labels: string[] = [];
    let runningCount = 0;
    let runningWeight = 0;
    for (const record of catches) {
      const weight = weightOf(record);
      const speciesKey = record.fishSpecies?.label ?? UNNAMED;
      addTo(entryOf(speciesTotals, speciesKey, () => emptyTotals()), record);

      const user: UserModel | undefined = record.angler ?? record.owner;
      const anglerKey = user?.uuid ?? UNKNOWN_ANGLER_KEY;
      addTo(entryOf(anglerTotals, anglerKey, () => ({ name: user?.label ?? UNNAMED, totals: emptyTotals() })).totals, record);

      runningCount += record.quantity;
      runningWeight += weight;
      cumulativeCounts.push(runningCount);
      cumulativeWeights.push(runningWeight);
      labels.push(record.caughtAt === undefined ? NO_VALUE : formatTime(record.caughtAt));
    }

    // Array sort is stable: equal quantities (and weights) keep first-occurrence order.
    const species = Array.from(speciesTotals, ([label, totals]) => Object.freeze({ label, ...totals })).sort(
      (a, b) => b.quantity - a.quantity,
    );
    const anglers = Array.from(
      anglerTotals.values(),
      ({ name, totals }) => new AnglerSessionStat(name, totals.quantity, totals.catchesCount, totals.totalWeightKg),
    ).sort((a, b) => b.quantity - a.quantity || b.totalWeightKg - a.totalWeightKg);

    const start = session.startedAt ?? catches[0]?.caughtAt;
    const end = session.endedAt ?? catches[catches.length - 1]?.caughtAt;

    return new SessionStats(
      catches.length,
      sum(caught, (record) => record.quantity),
      sum(caught, weightOf),
      session.duration,
      Object.freeze(species),
      Object.freeze(anglers),
      Object.freeze(catches),
      sum(caught, (record) => (containsReleaseWord(record.releaseState) ? record.quantity : 0)),
      sum(caught, (record) => (record.isLegalSize === true ? record.quantity : 0)),
      Object.freeze(cumulativeCounts),
      Object.freeze(cumulativeWeights),
      Object.freeze(compressLabels(labels)),
      Object.freeze(buildActivityCells(catches, now)),
      periodLabelOf(start, end),
      start === undefined ? 'Activité' : formatMonthYear(start),
      subtitleOf(session),
    );
  }
}

/**
 * Share of the caught fish that were of legal size or released, in whole
 * percent from 0 to 100; 0 without any record. A fish both of legal size and
 * released counts twice, so the clamp matters.
 */
export function successRatePercent(stats: Pick<SessionStats, 'catchesCount' | 'caughtFish' | 'legalSizeCount' | 'releasedCount'>): number {
  if (stats.catchesCount === 0) return 0;
  const rate = ((stats.legalSizeCount + stats.releasedCount) / Math.max(stats.caughtFish, 1)) * 100;
  return Math.min(100, Math.max(0, roundHalfAwayFromZero(rate)));
}

/** A record without a time sorts as the epoch, before every dated one. */
function timeOf(record: CatchRecordModel): number {
  return record.caughtAt?.getTime() ?? 0;
}

function weightOf(record: CatchRecordModel): number {
  return (record.weightKg ?? 0) * record.quantity;
}

function emptyTotals(): Totals {
  return { quantity: 0, catchesCount: 0, totalWeightKg: 0 };
}

function addTo(totals: Totals, record: CatchRecordModel): void {
  totals.quantity += record.quantity;
  totals.catchesCount += 1;
  totals.totalWeightKg += weightOf(record);
}

function entryOf<T>(map: Map<string, T>, key: string, create: () => T): T {
  let entry = map.get(key);
  if (entry === undefined) {
    entry = create();
    map.set(key, entry);
  }
  return entry;
}

function sum<T>(items: readonly T[], value: (item: T) => number): number {
  return items.reduce((total, item) => total + value(item), 0);
}

/** Four labels or fewer stay; more give the first, those at a third and two thirds, and the last. */
function compressLabels(labels: readonly string[]): string[] {
  const n = labels.length;
  if (n <= 4) return [...labels];
  return [labels[0], labels[Math.floor(n * 0.33)], labels[Math.floor(n * 0.66)], labels[n - 1]];
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function localDayKey(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth()}-${moment.getDate()}`;
}

/**
 * Fourteen local calendar days from the day of the first record. The strip
 * steps by calendar days, not by 24 hours, so a day of 23 or 25 hours neither
 * repeats nor skips a date.
 */
function buildActivityCells(catches: readonly CatchRecordModel[], now: Date): ActivityCell[] {
  if (catches.length === 0) {
    return Array.from({ length: ACTIVITY_DAYS }, (_, j) => ({ label: String(j + 1), intensity: 0, active: false }));
  }
  const dayTotals = new Map<string, number>();
  for (const record of catches) {
    const key = localDayKey(record.caughtAt ?? now);
    dayTotals.set(key, (dayTotals.get(key) ?? 0) + record.quantity);
  }
  const peak = Math.max(1, ...dayTotals.values());
  const firstDay = startOfDay(catches[0].caughtAt ?? now);
  return Array.from({ length: ACTIVITY_DAYS }, (_, j) => {
    const day = addDays(firstDay, j);
    const total = dayTotals.get(localDayKey(day)) ?? 0;
    return {
      label: String(day.getDate()),
      intensity: total === 0 ? 0 : Math.min(1, Math.max(MIN_INTENSITY, total / peak)),
      active: total > 0,
    };
  });
}

function periodLabelOf(start: Date | undefined, end: Date | undefined): string {
  if (start === undefined) return 'Session';
  if (end === undefined || sameDay(start, end)) return formatDayMonthYear(start);
  return `${formatDayMonth(start)} - ${formatDayMonth(end)}`;
}

function subtitleOf(session: FishingSessionModel): string {
  const parts: string[] = [];
  const spotSubtitle = session.spot?.subtitle ?? '';
  if (spotSubtitle !== '') parts.push(spotSubtitle);
  if (session.waterBodyType !== undefined) parts.push(session.waterBodyType.label);
  const joined = parts.join(' • ');
  return joined === '' ? 'Analyse de la session' : joined;
}

function containsReleaseWord(text: string | undefined): boolean {
  const value = (text ?? '').toLowerCase().trim();
  return RELEASE_WORDS.some((word) => value.includes(word));
}
