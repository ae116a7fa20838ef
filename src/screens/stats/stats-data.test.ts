import { afterAll, describe, expect, it } from 'vitest';
import { SessionCalendarItemModel } from '../../models/fishing-stats-model';
import { bestSpotSuccessRate, buildCalendarDays, buildTimeline, calendarMonth, recentSessions, speciesBarFills } from './stats-data';

const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

const session = (startedAt: string | undefined, fishCount = 0, title = 'Session') =>
  new SessionCalendarItemModel({ title, startedAt: startedAt ? new Date(startedAt) : undefined, fishCount });

const days = (cells: ReturnType<typeof buildCalendarDays>) => cells.filter((c) => !c.isPlaceholder);
const blanks = (cells: ReturnType<typeof buildCalendarDays>) => cells.filter((c) => c.isPlaceholder);

describe.each(['Europe/Paris', 'America/New_York', 'UTC'])('months and days in local time (%s)', (zone) => {
  it('covers the six months ending with the current one, across a new year', () => {
    process.env.TZ = zone;
    // Mid-February, far from any boundary in every zone.
    const series = buildTimeline(
      [
        session('2024-09-10T10:00:00Z', 2),
        session('2024-12-24T10:00:00Z', 5),
        session('2024-12-26T10:00:00Z', 1),
        session('2025-02-03T10:00:00Z', 4),
        // A year before: not this year's February.
        session('2024-02-10T10:00:00Z', 9),
        session(undefined, 7),
      ],
      new Date('2025-02-15T12:00:00Z'),
    );
    expect(series.monthLabels).toEqual(['sept.', 'oct.', 'nov.', 'déc.', 'janv.', 'févr.']);
    expect(series.fishPerMonth).toEqual([2, 0, 0, 6, 0, 4]);
    expect(series.sessionsPerMonth).toEqual([1, 0, 0, 2, 0, 1]);
  });

  it('in January goes back to August and shows December of the year before', () => {
    process.env.TZ = zone;
    const now = new Date('2025-01-15T12:00:00Z');
    expect(buildTimeline([], now).monthLabels).toEqual(['août', 'sept.', 'oct.', 'nov.', 'déc.', 'janv.']);
    const month = calendarMonth(now);
    expect([month.getFullYear(), month.getMonth(), month.getDate(), month.getHours()]).toEqual([2024, 11, 1, 0]);
    expect(days(buildCalendarDays(month, []))).toHaveLength(31);
  });

  it('lays out a month under Monday-first weeks', () => {
    process.env.TZ = zone;
    // June 2025 begins on a Sunday: six blanks. September 2025 on a Monday: none.
    // February 2027 has 28 days from a Monday. January 2025 begins on a Wednesday: two blanks.
    expect(blanks(buildCalendarDays(new Date(2025, 5, 1), []))).toHaveLength(6);
    const february = buildCalendarDays(new Date(2027, 1, 1), []);
    expect(blanks(february)).toHaveLength(0);
    expect(february.map((c) => c.day)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    const january = buildCalendarDays(new Date(2025, 0, 1), []);
    expect(january.slice(0, 3)).toEqual([
      { day: 0, level: 0, isPlaceholder: true },
      { day: 0, level: 0, isPlaceholder: true },
      { day: 1, level: 0, isPlaceholder: false },
    ]);
    // March 2025, the month of the spring clock change in Europe and America: all 31 days, 5 blanks (a Saturday).
    const march = buildCalendarDays(new Date(2025, 2, 1), []);
    expect([blanks(march).length, days(march).length]).toEqual([5, 31]);
  });
});

describe('the local day of a start', () => {
  it.each([
    // 23:30 UTC on the last day of March is already 1 April in France (summer time, UTC+2).
    ['Europe/Paris', '2025-03-31T23:30:00Z', 2025, 3, 1],
    ['UTC', '2025-03-31T23:30:00Z', 2025, 2, 31],
    ['America/New_York', '2025-03-31T23:30:00Z', 2025, 2, 31],
    // 00:30 UTC on 1 March is still 28 February in New York.
    ['America/New_York', '2025-03-01T00:30:00Z', 2025, 1, 28],
    // The night of the clock change in Paris (30 March 2025, 02:00 → 03:00): 01:30 UTC is 03:30 local.
    ['Europe/Paris', '2025-03-30T01:30:00Z', 2025, 2, 30],
    // 22:30 UTC on 29 March is 23:30 local, before the change.
    ['Europe/Paris', '2025-03-29T22:30:00Z', 2025, 2, 29],
    // Winter time again: 23:30 UTC on 31 October 2024 is 1 November, 00:30 (UTC+1).
    ['Europe/Paris', '2024-10-31T23:30:00Z', 2024, 10, 1],
  ])('%s: %s falls in %i, month %i, on day %i', (zone, start, year, month, day) => {
    process.env.TZ = zone;
    const marked = days(buildCalendarDays(new Date(year, month, 1), [session(start)])).filter((c) => c.level > 0);
    expect(marked.map((c) => c.day)).toEqual([day]);
    // And in no other month.
    const before = days(buildCalendarDays(new Date(year, month - 1, 1), [session(start)])).filter((c) => c.level > 0);
    expect(before).toEqual([]);
  });

  it('takes the current month from the local clock', () => {
    // 23:30 UTC on 28 February 2025 is already March in Paris, still February in UTC.
    const now = new Date('2025-02-28T23:30:00Z');
    process.env.TZ = 'Europe/Paris';
    expect(buildTimeline([], now).monthLabels.at(-1)).toBe('mars');
    expect(calendarMonth(now).getMonth()).toBe(1);
    process.env.TZ = 'UTC';
    expect(buildTimeline([], now).monthLabels.at(-1)).toBe('févr.');
    expect(calendarMonth(now).getMonth()).toBe(0);
  });
});

describe('calendar levels', () => {
  it('gives 1, 2, 3 and 3 for one, two, three and five sessions on a day', () => {
    process.env.TZ = 'Europe/Paris';
    const on = (day: number, times: number) =>
      Array.from({ length: times }, (_, i) => session(`2025-04-${String(day).padStart(2, '0')}T${String(8 + i).padStart(2, '0')}:00:00Z`));
    const cells = days(buildCalendarDays(new Date(2025, 3, 1), [...on(1, 1), ...on(2, 2), ...on(3, 3), ...on(4, 5), session(undefined)]));
    expect(cells.slice(0, 5).map((c) => c.level)).toEqual([1, 2, 3, 3, 0]);
  });
});

describe('recent sessions', () => {
  it('lists the four latest starts newest first, undated last, equal starts in the server order', () => {
    const list = [
      session('2025-01-01T10:00:00Z', 0, 'a'),
      session(undefined, 0, 'undated'),
      session('2025-03-01T10:00:00Z', 0, 'b'),
      session('2025-02-01T10:00:00Z', 0, 'c1'),
      session('2025-02-01T10:00:00Z', 0, 'c2'),
    ];
    expect(recentSessions(list).map((s) => s.title)).toEqual(['b', 'c1', 'c2', 'a']);
    expect(recentSessions(list.slice(0, 2)).map((s) => s.title)).toEqual(['a', 'undated']);
    // Undated counts as 1 January 1900: a start before that comes after it.
    expect(recentSessions([session(undefined, 0, 'undated'), session('1899-06-01T00:00:00Z', 0, 'old')]).map((s) => s.title)).toEqual([
      'undated',
      'old',
    ]);
  });
});

describe('best spot success rate', () => {
  it.each([
    [3, 5, 17],
    [1, 12, 100],
    [0, 4, 0],
    [4, 1, 3], // 2.5 rounds away from zero
    [10, 0, 0],
  ])('%i sessions, %i fish: %i %%', (sessionsCount, fishCount, rate) => {
    expect(bestSpotSuccessRate({ sessionsCount, fishCount })).toBe(rate);
  });
});

describe('species bars', () => {
  it.each([
    [[8, 4, 0], [1, 0.5, 0]],
    [[0, 0], [0, 0]],
    [[], []],
  ])('quantities %j fill %j', (quantities, fills) => {
    expect(speciesBarFills(quantities.map((quantity) => ({ quantity })))).toEqual(fills);
  });
});
