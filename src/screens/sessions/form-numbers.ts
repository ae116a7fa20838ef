import { parseWholeNumber } from '../../core/json-readers';

/**
 * The text a number field starts with when a record is edited: the shortest
 * decimal that reads back to the same value, with a point, and ".0" after a
 * whole value (2 gives "2.0"); never an exponent. Absent gives "".
 */
export function decimalFieldText(value: number | undefined | null): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '';
  const text = withoutExponent(String(value));
  return text.includes('.') ? text : `${text}.0`;
}

/** "1e-7" as "0.0000001", "1.5e+21" as "1500000000000000000000". */
function withoutExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The text of a whole-number field when a record is edited; absent gives "". */
export function wholeFieldText(value: number | undefined | null): string {
  return value === undefined || value === null || !Number.isFinite(value) ? '' : String(Math.trunc(value));
}

/** A whole number typed in a field (trimmed), or null when blank or not a whole number. */
export function readWholeField(text: string): number | null {
  return parseWholeNumber(text.trim()) ?? null;
}

/** A text field's value for a form body: trimmed, null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A typed value the form cannot send; its message is shown in red under the form. */
export class FormInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormInputError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure of a field whose text cannot be read as a number. */
export function unreadableNumber(fieldLabel: string): FormInputError {
  return new FormInputError(`« ${fieldLabel} » n’est pas un nombre valide (exemple : 12,5).`);
}

// Stand-in until the shared decimal reader lands.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
function readDecimalText(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const normalised = trimmed.replaceAll(',', '.');
  return DECIMAL.test(normalised) ? Number(normalised) : undefined;
}

/**
 * A decimal number field for a form body: null when blank, the number read
 * (decimal comma accepted) otherwise; an unreadable text throws
 * a `FormInputError` naming the field.
 */
export function readDecimalField(text: string, fieldLabel: string): number | null {
  const value = readDecimalText(text);
  if (value === undefined) throw unreadableNumber(fieldLabel);
  return value;
}
