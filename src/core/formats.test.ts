/*
 * Checks the French texts made from durations, measures and dates, and the way back from picker
 * fields to the UTC text that is sent. The duration table runs one input through four screen
 * variants side by side, so their differences show in a single row. The date suites repeat the
 * same instants in three time zones by changing `process.env.TZ`, which is shared by the whole
 * process, so each test that depends on a zone sets it first.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  avatarInitial,
  formatCm,
  formatCompactKg,
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatDayMonthYear,
  formatDayMonthYearTime,
  formatDetailDuration,
  formatKg,
  formatKgOneDecimal,
  formatFishPerSession,
  formatWeightPerFish,
  formatMonthTitle,
  formatWeekdayDateTime,
  formatListDuration,
  formatMonthShort,
  formatMonthYear,
  formatSpotSessionDuration,
  formatStatsDuration,
  formatTemperature,
  formatTime,
  pickedDateTime,
  pickerDate,
  pickerTime,
  toUtcIso,
} from './formats';

const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

const minutes = (m: number) => m * 60000;

describe('durations of each screen', () => {
  // The variants part in three places: 120 minutes is "2h" except on the spot card, which keeps
  // "2h00"; statistics shorten "min" to "m"; and without a duration the list and spot card give
  // null where the others give a dash. The row with 59999 extra milliseconds is 3599999 ms, or
  // 59.99 minutes, cut to 59.
  it.each([
    [minutes(65), '1h05', '1h05', '1h05', '1h05'],
    [minutes(120), '2h', '2h', '2h', '2h00'],
    [minutes(125), '2h05', '2h05', '2h05', '2h05'],
    [minutes(45), '45min', '45min', '45m', '45min'],
    [minutes(0), '0min', '0min', '0m', '0min'],
    // Truncated, never rounded.
    [minutes(59) + 59999, '59min', '59min', '59m', '59min'],
    [minutes(12 * 60 + 30), '12h30', '12h30', '12h30', '12h30'],
    // An end before the start is no duration at all.
    [-minutes(65), null, '—', '—', null],
    [undefined, null, '—', '—', null],
  ])('%s ms: list %s, page %s, statistics %s, spot card %s', (ms, list, detail, stats, spot) => {
    expect(formatListDuration(ms)).toBe(list);
    expect(formatDetailDuration(ms)).toBe(detail);
    expect(formatStatsDuration(ms)).toBe(stats);
    expect(formatSpotSessionDuration(ms)).toBe(spot);
  });
});

describe('measures', () => {
  it.each([
    [formatKg, 2.5, '2.50 kg'],
    [formatKg, 3, '3 kg'],
    [formatKg, 1.245, '1.25 kg'],
    [formatCm, 45.27, '45.3 cm'],
    [formatCm, 60, '60 cm'],
    [formatTemperature, 12.5, '12.5°C'],
    [formatTemperature, 12, '12°C'],
    [formatTemperature, -3.25, '-3.3°C'],
    [formatCompactKg, 0, '0'],
    [formatCompactKg, 12, '12'],
    [formatCompactKg, 1.24, '1.2'],
    [formatKgOneDecimal, 12, '12 kg'],
    [formatKgOneDecimal, 12.25, '12.3 kg'],
    [formatKgOneDecimal, 3.25, '3.3 kg'],
    [formatKgOneDecimal, 0, '0 kg'],
  ] as const)('%o(%d) is %s', (write, value, text) => {
    // 12.25 and 3.25 are exact in binary, so `toFixed(1)` meets a true tie and takes the larger
    // digit: 12.3 and 3.3. For -3.25 the sign is set aside first, which gives -3.3 and not -3.2.
    expect(write(value)).toBe(text);
  });

  it.each([
    [10, 4, 4.5, 10, '2.5', '0.45 kg'],
    [30, 2, 25, 2, '15', '13 kg'],
    [0, 0, 0, 0, '0.0', '0.00 kg'],
    [99, 10, 99.9, 10, '9.9', '9.99 kg'],
  ])('%i fish in %i sessions, %d kg for %i fish: %s per session, %s per fish', (fish, sessions, kg, fishForWeight, perSession, perFish) => {
    // The number of decimals depends on the unrounded ratio: 99.9 / 10 = 9.99 is below 10 and
    // keeps two, while 25 / 2 = 12.5 keeps none and rounds up to 13. With no sessions or no fish
    // the ratio is taken as 0, so 0 / 0 does not show as NaN.
    expect(formatFishPerSession(fish, sessions)).toBe(perSession);
    expect(formatWeightPerFish(kg, fishForWeight)).toBe(perFish);
  });
});

// 2024-06-05T22:30:00Z: still the 5th in New York, already the 6th in Paris and Tokyo.
const lateEvening = new Date('2024-06-05T22:30:00Z');
// 2024-12-31T23:05:00Z: the new year in Paris and Tokyo, not in New York.
const newYear = new Date('2024-12-31T23:05:00Z');

describe.each([
  ['Europe/Paris', '06/06/2024', '00:30', '06 juin 2024', '01 janv. 2025', 'janv. 2025', 'janv.'],
  ['America/New_York', '05/06/2024', '18:30', '05 juin 2024', '31 déc. 2024', 'déc. 2024', 'déc.'],
  ['Asia/Tokyo', '06/06/2024', '07:30', '06 juin 2024', '01 janv. 2025', 'janv. 2025', 'janv.'],
])('dates in %s', (zone, day, time, long, newYearLong, newYearMonth, newYearShort) => {
  it('formats in local time with French month names', () => {
    // Set inside the test because the `describe` bodies all run before the first test; set there,
    // the last zone of the table would apply to every suite.
    process.env.TZ = zone;
    expect(formatDate(lateEvening)).toBe(day);
    expect(formatTime(lateEvening)).toBe(time);
    expect(formatDateTime(lateEvening)).toBe(`${day} ${time}`);
    expect(formatDayMonthYear(lateEvening)).toBe(long);
    expect(formatDayMonthYearTime(lateEvening)).toBe(`${long} • ${time}`);
    expect(formatDayMonthYear(newYear)).toBe(newYearLong);
    expect(formatMonthYear(newYear)).toBe(newYearMonth);
    expect(formatMonthShort(newYear)).toBe(newYearShort);
    // Built from local parts, unlike the two shared instants, so the expected day is the same in
    // each zone.
    expect(formatDayMonth(new Date(2024, 4, 30, 12))).toBe('30 mai');
    expect(formatMonthShort(new Date(2024, 8, 1))).toBe('sept.');
    expect(formatMonthTitle(newYear)).toBe(newYearMonth === 'janv. 2025' ? 'Janvier 2025' : 'Décembre 2024');
    // 5 June 2024 is a Wednesday, hence "mer." in New York and "jeu." where it is already the 6th.
    expect(formatWeekdayDateTime(lateEvening)).toBe(`${zone === 'America/New_York' ? 'mer.' : 'jeu.'} ${long} ${time}`);
  });

  it('converts date-time fields between the local picker and the UTC text sent', () => {
    process.env.TZ = zone;
    // Editing starts from the stored value in local time.
    expect(`${pickerDate(lateEvening)}T${pickerTime(lateEvening)}`).toBe(`${day.split('/').reverse().join('-')}T${time}`);
    // The round trip is exact only because `lateEvening` has no seconds: the time text carries
    // just hours and minutes.
    const picked = pickedDateTime(pickerDate(lateEvening), pickerTime(lateEvening));
    expect(picked?.getTime()).toBe(lateEvening.getTime());
    expect(toUtcIso(picked!)).toBe('2024-06-05T22:30:00.000Z');
    // The picker's own ISO texts carry seconds, which are dropped.
    const local = pickedDateTime('2024-03-31T00:00:00', '2024-01-01T02:30:59');
    // The day comes from the first text and the time from the second, whose own 1 January is
    // ignored. `Date` moves a local time that falls in the skipped hour forward by that hour, so
    // Paris gives 03:30.
    expect([local?.getHours(), local?.getMinutes(), local?.getSeconds()]).toEqual(
      // 02:30 does not exist in Paris that night (clocks go forward at 02:00).
      zone === 'Europe/Paris' ? [3, 30, 0] : [2, 30, 0],
    );
  });
});

describe('date-time picker bounds', () => {
  it('starts within 2020-01-01 to 2100-01-01 and refuses unreadable picks', () => {
    process.env.TZ = 'Europe/Paris';
    expect(pickerDate(new Date(2019, 5, 1))).toBe('2020-01-01');
    expect(pickerDate(new Date(2150, 5, 1))).toBe('2100-01-01');
    expect(pickerDate(new Date(2024, 5, 1))).toBe('2024-06-01');
    // Either text failing its pattern gives null, so callers never receive an invalid `Date` for
    // these.
    expect(pickedDateTime('', '08:30')).toBeNull();
    expect(pickedDateTime('2024-06-01', 'soon')).toBeNull();
  });
});

describe('avatar letters', () => {
  it.each([
    ['lea', 'L'],
    ['', '?'],
    ['émile', 'É'],
    ['🎣pêcheur', '🎣'],
  ])('the letter of "%s" is "%s"', (name, initial) => {
    // The name is split by code points, so the emoji, two UTF-16 units long, stays whole;
    // `charAt(0)` would return half of it.
    expect(avatarInitial(name)).toBe(initial);
  });
});
