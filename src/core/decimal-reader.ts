/**
 * The one reader of the number fields of the forms. Every form reads its
 * decimal fields and its whole-number fields through these functions, so
 * that a text is accepted or refused the same way everywhere.
 *
 * - `readDecimal(text)`: trimmed; blank gives `{ kind: 'blank' }`; every
 *   comma becomes a point; then an optional sign, digits and at most one
 *   decimal point (".5" and "5." included). Everything else is refused:
 *   "12abc", "1e5", "0x1F", "Infinity", "NaN", "1.2.3", "1 000".
 * - `readWholeNumber(text)`: trimmed; an optional sign and digits only.
 * - `decimalOrNull(text, label)`: the value for a JSON body (null when blank);
 *   an unreadable text throws an `AppException` naming the field, whose
 *   message the form shows in red.
 * - `decimalFieldText(value)`: the text a field starts with when editing:
 *   the shortest decimal that reads back to the value, ".0" after a whole one.
 * - `wholeFieldText(value)`: the same for a whole-number field ("" when absent).
 */
import { AppException } from './app-exception';

export type NumberReading = { kind: 'blank' } | { kind: 'number'; value: number } | { kind: 'invalid' };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;

function reading(text: string | null | undefined, pattern: RegExp, normalise: (t: string) => string): NumberReading {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { kind: 'blank' };
  const normalised = normalise(trimmed);
  if (!pattern.test(normalised)) return { kind: 'invalid' };
  const value = Number(normalised);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'invalid' };
}

export function readDecimal(text: string | null | undefined): NumberReading {
  return reading(text, DECIMAL, (t) => t.replaceAll(',', '.'));
}

export function readWholeNumber(text: string | null | undefined): NumberReading {
  return reading(text, WHOLE, (t) => t);
}

/** The French message of a field whose number cannot be read. */
export function unreadableNumberMessage(label: string): string {
  return `Le champ « ${label} » doit être un nombre (par exemple 12,5).`;
}

/** A decimal field's value for a JSON body: null when blank; unreadable text throws. */
export function decimalOrNull(text: string | null | undefined, label: string): number | null {
  const read = readDecimal(text);
  if (read.kind === 'invalid') throw new AppException(unreadableNumberMessage(label));
  return read.kind === 'blank' ? null : read.value;
}

/** A whole-number field's value, or null when blank or not a whole number. */
export function wholeOrNull(text: string | null | undefined): number | null {
  const read = readWholeNumber(text);
  return read.kind === 'number' ? read.value : null;
}

/** The text of a decimal field when editing: 2 gives "2.0", 12.5 "12.5", absent "". */
export function decimalFieldText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Very small or large values: written out in full, so that the reader takes them back.
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '.0');
}

/** The text of a whole-number field when editing: 3 gives "3", absent "". */
export function wholeFieldText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : String(Math.trunc(value));
}
