/**
 * What the statistics page works out on the device from the server's
 * answer: the six-month series of its chart, the day calendar of one month,
 * the latest sessions and the best spot's success rate. Every month and day
 * is in the device's local time; `now` is the present moment.
 */
import { formatMonthShort } from '../../core/formats';
import { roundHalfAwayFromZero } from '../../core/rounding';
import type { BestSpotStatModel, SessionCalendarItemModel } from '../../models/fishing-stats-model';

/** The chart's input: six values each, oldest month first. */
export interface TrendSeries {
  monthLabels: string[];
  fishPerMonth: number[];
  sessionsPerMonth: number[];
}

/** One cell of the month calendar; a blank before the 1st has day 0 and level 0. */
export interface CalendarDayData {
  day: number;
  /** 0 for no session that day, 1, 2, or 3 for three and more. */
  level: number;
  isPlaceholder: boolean;
}

export const TIMELINE_MONTHS = 6;
export const RECENT_SESSIONS = 4;

/** The 1st of the month `monthsBack` months before the month of `now`, at local midnight. */
export function monthStart(now: Date, monthsBack: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
}

/** The month the calendar card shows: the one before the current month. */
export function calendarMonth(now: Date = new Date()): Date {
  return monthStart(now, 1);
}

function sameMonth(date: Date, month: Date): boolean {
  return date.getFullYear() === month.getFullYear() && date.getMonth() === month.getMonth();
}

export function buildTimeline(calendar: readonly SessionCalendarItemModel[], now: Date = new Date()): TrendSeries {
  const series: TrendSeries = { monthLabels: [], fishPerMonth: [], sessionsPerMonth: [] };
  for (let n = TIMELINE_MONTHS - 1; n >= 0; n -= 1) {
    const month = monthStart(now, n);
    let sessions = 0;
    let fish = 0;
    for (const item of calendar) {
      if (item.startedAt && sameMonth(item.startedAt, month)) {
        sessions += 1;
        fish += item.fishCount;
      }
    }
    series.monthLabels.push(formatMonthShort(month));
    series.fishPerMonth.push(fish);
    series.sessionsPerMonth.push(sessions);
  }
  return series;
}

/** Monday 1 to Sunday 7. */
function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export function buildCalendarDays(month: Date, calendar: readonly SessionCalendarItemModel[]): CalendarDayData[] {
  const counts = new Map<number, number>();
  for (const item of calendar) {
    if (item.startedAt && sameMonth(item.startedAt, month)) {
      const day = item.startedAt.getDate();
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
  }
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const lastDay = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: CalendarDayData[] = [];
  for (let i = 1; i < isoWeekday(first); i += 1) cells.push({ day: 0, level: 0, isPlaceholder: true });
  for (let day = 1; day <= lastDay; day += 1) {
    cells.push({ day, level: Math.min(counts.get(day) ?? 0, 3), isPlaceholder: false });
  }
  return cells;
}

/** The four latest sessions, newest first; one without a start counts as 1 January 1900 (local) and comes last. */
export function recentSessions(calendar: readonly SessionCalendarItemModel[]): SessionCalendarItemModel[] {
  const undated = new Date(1900, 0, 1).getTime();
  const start = (item: SessionCalendarItemModel) => item.startedAt?.getTime() ?? undated;
  // Array.prototype.sort is stable: equal starts keep the server's order.
  return [...calendar].sort((a, b) => start(b) - start(a)).slice(0, RECENT_SESSIONS);
}

/** Fish per session × 10 as a percentage, 0..100: ten fish per session reads 100 %. */
export function bestSpotSuccessRate(spot: Pick<BestSpotStatModel, 'sessionsCount' | 'fishCount'>): number {
  if (spot.sessionsCount === 0) return 0;
  const rate = roundHalfAwayFromZero((spot.fishCount / spot.sessionsCount) * 10);
  return Math.min(100, Math.max(0, rate));
}

/** How far each species' bar is filled: its quantity over the largest of the list, 0 when that largest is 0. */
export function speciesBarFills(species: readonly { quantity: number }[]): number[] {
  const largest = Math.max(0, ...species.map((s) => s.quantity));
  return species.map((s) => (largest === 0 ? 0 : s.quantity / largest));
}
