/**
 * Every French text the screens make of dates, durations and measures.
 * Dates go through date-fns with its `fr` locale (not Intl, whose month
 * abbreviations change with the browser's data), in the device's local time.
 * Each variant is named for what it shows; screens pick theirs and never
 * write a pattern of their own.
 *
 * Numbers: a decimal point; "one decimal when fractional" means a value with
 * a fractional part is written with one decimal (45.27 → "45.3") and a whole
 * one with none (60 → "60").
 *
 * Durations are in milliseconds, as `FishingSessionModel.duration` gives
 * them; whole hours and minutes are truncated. A negative duration (an end
 * before the start) is shown as no duration: the list leaves it out, the
 * other pages show "—".
 *
 * Date-time fields: `pickerDate`/`pickerTime` give the picker's starting
 * values in local time, `pickedDateTime` makes the local value (seconds 0),
 * `toUtcIso` the text sent to the server ("…Z").
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

export const NO_VALUE = '—';

function fr_(date: Date, pattern: string): string {
  return format(date, pattern, { locale: fr });
}

// ---------------------------------------------------------------------------
// Dates and times (local time)

/** "05/06/2024" */
export function formatDate(date: Date): string {
  return fr_(date, 'dd/MM/yyyy');
}

/** "08:30" */
export function formatTime(date: Date): string {
  return fr_(date, 'HH:mm');
}

/** "05/06/2024 08:30", the date-time fields of the forms. */
export function formatDateTime(date: Date): string {
  return fr_(date, 'dd/MM/yyyy HH:mm');
}

/** "05 juin 2024" */
export function formatDayMonthYear(date: Date): string {
  return fr_(date, 'dd MMM yyyy');
}

/** "30 mai" */
export function formatDayMonth(date: Date): string {
  return fr_(date, 'dd MMM');
}

/** "juin 2024" */
export function formatMonthYear(date: Date): string {
  return fr_(date, 'MMM yyyy');
}

/** "sept.", "déc.", the months of a trend chart. */
export function formatMonthShort(date: Date): string {
  return fr_(date, 'MMM');
}

/** "Novembre 2024", a month as a title. */
export function formatMonthTitle(date: Date): string {
  const text = fr_(date, 'MMMM yyyy');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "lun. 05 juin 2024 08:30" */
export function formatWeekdayDateTime(date: Date): string {
  return fr_(date, 'EEE dd MMM yyyy HH:mm');
}

/** "05 juin 2024 • 08:30" */
export function formatDayMonthYearTime(date: Date): string {
  return fr_(date, 'dd MMM yyyy • HH:mm');
}

/** The session list's date: "05/06/2024", or "Date à préciser" without a start. */
export function formatSessionListDate(date: Date | undefined): string {
  return date ? formatDate(date) : 'Date à préciser';
}

/** The session page's date: "05 juin 2024", or "Date à préciser". */
export function formatSessionDetailDate(date: Date | undefined): string {
  return date ? formatDayMonthYear(date) : 'Date à préciser';
}

// ---------------------------------------------------------------------------
// Durations

function hoursAndMinutes(ms: number | undefined): { h: number; m: number } | null {
  if (ms === undefined || !Number.isFinite(ms) || ms < 0) return null;
  const minutes = Math.trunc(ms / 60000);
  return { h: Math.trunc(minutes / 60), m: minutes % 60 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Session list: "1h05", "2h", "45min"; null (no item) without a duration. */
export function formatListDuration(ms: number | undefined): string | null {
  const d = hoursAndMinutes(ms);
  if (!d) return null;
  if (d.h === 0) return `${d.m}min`;
  return d.m === 0 ? `${d.h}h` : `${d.h}h${two(d.m)}`;
}

/** Session page: "2h05", "3h", "45min", "0min"; "—" without a duration. */
export function formatDetailDuration(ms: number | undefined): string {
  return formatListDuration(ms) ?? NO_VALUE;
}

/** Session statistics: "2h05", "2h", "45m"; "—" without a duration. */
export function formatStatsDuration(ms: number | undefined): string {
  const d = hoursAndMinutes(ms);
  if (!d) return NO_VALUE;
  if (d.h === 0) return `${d.m}m`;
  return d.m === 0 ? `${d.h}h` : `${d.h}h${two(d.m)}`;
}

/** A spot page's session card: "1h05", "2h00", "45min"; null without a duration. */
export function formatSpotSessionDuration(ms: number | undefined): string | null {
  const d = hoursAndMinutes(ms);
  if (!d) return null;
  return d.h === 0 ? `${d.m}min` : `${d.h}h${two(d.m)}`;
}

// ---------------------------------------------------------------------------
// Numbers and measures

/** 12 → "12", 12.5 → "12.5", 45.27 → "45.3". */
export function formatOneDecimal(x: number): string {
  return x % 1 === 0 ? String(x) : x.toFixed(1);
}

/** 2.5 → "2.50", 3 → "3". */
export function formatTwoDecimals(x: number): string {
  return x % 1 === 0 ? String(x) : x.toFixed(2);
}

/** The statistics page's weights: "12 kg", "12.5 kg", "12.3 kg" for 12.25. */
export function formatKgOneDecimal(x: number): string {
  return `${formatOneDecimal(x)} kg`;
}

/** A ratio, 0 when the divisor is 0. */
function ratio(value: number, divisor: number): number {
  return divisor === 0 ? 0 : value / divisor;
}

/** Fish per session: one decimal below 10, none from 10 ("2.5", "15", "0.0"). */
export function formatFishPerSession(fish: number, sessions: number): string {
  const x = ratio(fish, sessions);
  return x < 10 ? x.toFixed(1) : x.toFixed(0);
}

/** Weight per fish: two decimals below 10, none from 10, then " kg" ("0.45 kg", "13 kg" for 12.5, "0.00 kg"). */
export function formatWeightPerFish(kg: number, fish: number): string {
  const x = ratio(kg, fish);
  return `${x < 10 ? x.toFixed(2) : x.toFixed(0)} kg`;
}

/** "12.5°C" */
export function formatTemperature(x: number): string {
  return `${formatOneDecimal(x)}°C`;
}

/** "45.3 cm" */
export function formatCm(x: number): string {
  return `${formatOneDecimal(x)} cm`;
}

/** "2.50 kg", "3 kg" */
export function formatKg(x: number): string {
  return `${formatTwoDecimals(x)} kg`;
}

/** "1.5 m" */
export function formatMeters(x: number): string {
  return `${formatOneDecimal(x)} m`;
}

/** "12 km/h" */
export function formatKmh(x: number): string {
  return `${formatOneDecimal(x)} km/h`;
}

/** "1013 hPa" */
export function formatHpa(x: number): string {
  return `${formatOneDecimal(x)} hPa`;
}

/** The statistics page's bare weight totals: "0", "12", "1.2". */
export function formatCompactKg(x: number): string {
  if (x === 0) return '0';
  return x % 1 === 0 ? String(x) : x.toFixed(1);
}

/** The home's weight total: "0 kg", "12 kg", "12.5 kg". */
export function formatHomeKg(x: number): string {
  return `${formatCompactKg(x)} kg`;
}

/** A measure or "—" when absent. */
export function orNoValue<T>(value: T | undefined | null, write: (value: T) => string): string {
  return value === undefined || value === null ? NO_VALUE : write(value);
}

// ---------------------------------------------------------------------------
// Date-time fields

export const PICKER_FIRST_DAY = new Date(2020, 0, 1);
export const PICKER_LAST_DAY = new Date(2100, 0, 1);

/** The date a picker starts on: `date` in local time, kept within 2020-01-01..2100-01-01. */
export function pickerDate(date: Date): string {
  const clamped =
    date.getTime() < PICKER_FIRST_DAY.getTime() ? PICKER_FIRST_DAY : date.getTime() > PICKER_LAST_DAY.getTime() ? PICKER_LAST_DAY : date;
  return fr_(clamped, 'yyyy-MM-dd');
}

/** The hour and minute a time picker starts on, in local time: "08:30". */
export function pickerTime(date: Date): string {
  return fr_(date, 'HH:mm');
}

/**
 * The local date-time of a picked date ("2024-06-05", or a longer ISO text
 * whose date comes first) and time ("08:30", or an ISO text holding it),
 * seconds 0; null when either cannot be read.
 */
export function pickedDateTime(dateText: string, timeText: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateText);
  const t = /(?:^|T)(\d{2}):(\d{2})/.exec(timeText);
  if (!d || !t) return null;
  const value = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(value.getTime()) ? null : value;
}

/** The text a date-time is sent as: UTC ISO-8601 with milliseconds and "Z". */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}

/** The letter of an avatar without picture: the name's first character (a whole emoji), upper-cased; "?" for none. */
export function avatarInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}
