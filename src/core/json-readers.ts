/**
 * Lenient readers for decoded JSON answers.
 *
 * Every model reads its fields through these functions, so one set of rules
 * holds everywhere:
 * - a text field takes the text form of any non-null value (12 gives "12");
 * - whole numbers and reals are read from that text form with strict patterns
 *   (no empty text read as 0, no "3.5" read as 3, no "12abc" read as 12);
 * - dates are ISO-8601 texts, a text without a zone being local time;
 * - nested objects and list elements are taken only when they are JSON objects;
 * - a missing or unreadable value gives `undefined`, and the caller applies the
 *   field's default.
 */

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object: a plain object, not null, an array, a date or a byte buffer. */
export function isJsonObject(value: unknown): value is JsonObject {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/**
 * The value itself when it is a JSON object; otherwise a `TypeError` naming
 * `what`. Used where an answer must be an object for the read to make sense.
 */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what}: a JSON object was expected, got ${describeJsonType(value)}`);
  }
  return value;
}

/** "null", "array", "string", "number", … for error messages. */
export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The value of the first key whose value is present and not null, or
 * `undefined` when there is none.
 */
export function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Text form of a value: texts as they are, numbers and booleans as written by
 * JavaScript (2.5 gives "2.5", true gives "true"), objects and arrays as JSON.
 * Missing and null give `undefined`.
 */
export function readText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const WHOLE_PATTERN = /^[+-]?\d+$/;
const DECIMAL_PATTERN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal whole number written in `text` ("12", "-3", "+4"), or `undefined`.
 * Blank texts, fractions ("3.0", "2.5"), white space and values beyond the safe
 * integer range are refused.
 */
export function parseWholeNumber(text: string): number | undefined {
  if (!WHOLE_PATTERN.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

/**
 * A decimal number written in `text` ("12", "-2.5", ".5", "1e-3"), or
 * `undefined`. A decimal comma, white space, "Infinity", "NaN", hexadecimal and
 * trailing characters are refused. Callers that accept a decimal comma replace
 * it before calling.
 */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL_PATTERN.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** A whole number read from the value's text form, or `undefined`. */
export function readWhole(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? (value === 0 ? 0 : value) : undefined;
  }
  const text = readText(value);
  return text === undefined ? undefined : parseWholeNumber(text);
}

/** A real read from the value's text form (whole numbers accepted), or `undefined`. */
export function readReal(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? (value === 0 ? 0 : value) : undefined;
  }
  const text = readText(value);
  return text === undefined ? undefined : parseDecimal(text);
}

/** True only for the JSON value true. */
export function readStrictFlag(value: unknown): boolean {
  return value === true;
}

/** False only for the JSON value false; anything else, missing included, is true. */
export function readLaxFlag(value: unknown): boolean {
  return value !== false;
}

/** The value when it is a boolean, else `undefined`. */
export function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A date read from the value's text form as ISO-8601, or `undefined`. */
export function readDate(value: unknown): Date | undefined {
  const text = readText(value);
  return text === undefined ? undefined : parseIsoDateTime(text);
}

/** The object parsed with `parse` when the value is a JSON object, else `undefined`. */
export function readObject<T>(value: unknown, parse: (json: JsonObject) => T): T | undefined {
  return isJsonObject(value) ? parse(value) : undefined;
}

/**
 * When the value is an array, its JSON-object elements parsed in order (other
 * elements skipped); any other value gives an empty list.
 */
export function readObjectList<T>(value: unknown, parse: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) items.push(parse(element));
  }
  return items;
}

/**
 * When the value is an array, the text form of each element in order; null
 * elements have no text and are skipped. Any other value gives an empty list.
 */
export function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value) {
    const text = readText(element);
    if (text !== undefined) texts.push(text);
  }
  return texts;
}

// ---------------------------------------------------------------------------
// ISO-8601

// Extended form: 2024-06-01, 2024-06-01T08:30, 2024-06-01T08:30:15.250+02:00…
// A space may stand for the "T"; the offset may omit its colon (+0200).
const ISO_EXTENDED =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
// Basic form: 20240601, 20240601T0830, 20240601T083015.25Z, …+0200
const ISO_BASIC =
  /^([+-]\d{6}|\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?:\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Reads an ISO-8601 calendar date or date-time. A time with "Z" or an offset
 * is taken in that zone; a date or a time without a zone is local time (unlike
 * `Date.parse`, which reads a date alone as UTC). Fractions of a second beyond
 * milliseconds are dropped. Out-of-range fields ("2024-02-30", "25:00") make
 * the text unreadable; "24:00" is the end of the day.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_EXTENDED.exec(text) ?? ISO_BASIC.exec(text);
  if (!match) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const millisecond = fractionText === undefined ? 0 : Number(fractionText.slice(0, 3).padEnd(3, '0'));
  if (yearText === '-000000') return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (minute > 59 || second > 59) return undefined;
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/.test(fractionText ?? '')))) {
    return undefined;
  }

  const date = new Date(0);
  if (zoneText === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    let offsetMinutes = 0;
    if (zoneText !== 'Z' && zoneText !== 'z') {
      const digits = zoneText.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (zoneText.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
