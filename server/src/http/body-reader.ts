import { LONG_TEXT_MAX, type FieldRules } from '../../../src/core/form-field-rules.js';
import { badRequest, unprocessable } from './http-error.js';

const controlCharacter = /\p{Cc}/u;
const loneSurrogate = /\p{Cs}/u;

/** Refuses a text holding NUL or another control character (emails, user names, searches). */
export function refuseControlCharacters(key: string, text: string): string {
  if (controlCharacter.test(text)) throw unprocessable(`Le champ « ${key} » contient des caractères de contrôle.`);
  return text;
}

/** Refuses a text holding a lone surrogate: it could not be stored as sent. */
function wellFormed(name: string, value: string): string {
  if (loneSurrogate.test(value)) throw unprocessable(`Le champ « ${name} » contient un caractère invalide.`);
  return value;
}

/**
 * Reads one JSON request body field by field; every refusal is a 4xx with a
 * French message. Given the form's fields (src/core/form-field-rules.ts), a
 * message names a field as the form labels it, and a text's limit is the
 * form's own.
 */
export class BodyReader {
  private readonly body: Record<string, unknown>;

  constructor(
    body: unknown,
    private readonly fields: FieldRules = {},
  ) {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw badRequest('Le corps de la requête doit être un objet JSON.');
    }
    this.body = body as Record<string, unknown>;
  }

  /** How a message names the field sent under `key`. */
  name(key: string): string {
    return this.fields[key]?.label ?? key;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, key);
  }

  raw(key: string): unknown {
    return this.body[key];
  }

  /** Text or null; blank text counts as null. Its limit: `maxLength`, else the form's, else the longest free text. */
  text(key: string, maxLength = this.fields[key]?.maxLength ?? LONG_TEXT_MAX): string | null {
    const value = this.body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw unprocessable(`Le champ « ${this.name(key)} » doit être un texte.`);
    const trimmed = wellFormed(this.name(key), value).trim();
    if (trimmed === '') return null;
    if (trimmed.length > maxLength) throw unprocessable(`Le champ « ${this.name(key)} » est trop long (${maxLength} caractères au plus).`);
    return trimmed;
  }

  requiredText(key: string, maxLength?: number): string {
    const value = this.text(key, maxLength);
    if (value === null) throw unprocessable(`Le champ « ${this.name(key)} » est obligatoire.`);
    return value;
  }

  /** Text kept exactly as sent (passwords). */
  rawText(key: string): string {
    const value = this.body[key];
    if (typeof value !== 'string') throw unprocessable(`Le champ « ${this.name(key)} » doit être un texte.`);
    return wellFormed(this.name(key), value);
  }

  real(key: string, min = -Number.MAX_VALUE, max = Number.MAX_VALUE): number | null {
    const value = this.body[key];
    if (value === undefined || value === null) return null;
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) n = Number(value);
    else throw unprocessable(`Le champ « ${this.name(key)} » doit être un nombre.`);
    if (!Number.isFinite(n)) throw unprocessable(`Le champ « ${this.name(key)} » doit être un nombre.`);
    if (n < min || n > max) throw unprocessable(`Le champ « ${this.name(key)} » doit être compris entre ${min} et ${max}.`);
    return n;
  }

  requiredReal(key: string, min?: number, max?: number): number {
    const value = this.real(key, min, max);
    if (value === null) throw unprocessable(`Le champ « ${this.name(key)} » est obligatoire.`);
    return value;
  }

  integer(key: string, min = -1_000_000_000, max = 1_000_000_000): number | null {
    const value = this.body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw unprocessable(`Le champ « ${this.name(key)} » doit être un nombre entier.`);
    if (value < min || value > max) throw unprocessable(`Le champ « ${this.name(key)} » doit être compris entre ${min} et ${max}.`);
    return value;
  }

  boolean(key: string): boolean | null {
    const value = this.body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw unprocessable(`Le champ « ${this.name(key)} » doit valoir true ou false.`);
    return value;
  }

  oneOf<T extends string>(key: string, values: readonly T[]): T | null {
    const value = this.text(key, 100);
    if (value === null) return null;
    if (!(values as readonly string[]).includes(value)) {
      throw unprocessable(`Le champ « ${this.name(key)} » doit valoir ${values.map((v) => `« ${v} »`).join(', ')}.`);
    }
    return value as T;
  }

  /** ISO-8601 date-time (with "Z" or an offset; a zoneless text is read as UTC), normalised to UTC. */
  dateTime(key: string): string | null {
    const value = this.body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw unprocessable(`Le champ « ${this.name(key)} » doit être une date ISO 8601.`);
    const iso = parseIsoDateTime(value.trim());
    if (iso === null) throw unprocessable(`Le champ « ${this.name(key)} » doit être une date ISO 8601.`);
    return iso;
  }

  requiredDateTime(key: string): string {
    const value = this.dateTime(key);
    if (value === null) throw unprocessable(`Le champ « ${this.name(key)} » est obligatoire.`);
    return value;
  }

  textList(key: string): string[] {
    const value = this.body[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || loneSurrogate.test(v))) {
      throw unprocessable(`Le champ « ${this.name(key)} » doit être une liste de textes.`);
    }
    return value as string[];
  }
}

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

export function parseIsoDateTime(text: string): string | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const ms = Number((frac + '000').slice(0, 3));
  let time = Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(s), ms);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCDate() !== day) return null;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2, 4));
    // offsets in use lie between -12:00 and +14:00; ±18:00 is the widest a date library takes
    if (minutes > 59 || hours * 60 + minutes > 18 * 60) return null;
    time -= sign * (hours * 60 + minutes) * 60_000;
  }
  if (year < 1900 || year > 2200) return null;
  return new Date(time).toISOString();
}

/** Positive page number from the query; anything else → the default. */
export function pageParams(query: Record<string, unknown>, defaultPerPage: number, maxPerPage: number): { page: number; perPage: number } {
  const page = positiveInt(query.page) ?? 1;
  const perPage = Math.min(positiveInt(query.perPage) ?? defaultPerPage, maxPerPage);
  return { page, perPage };
}

function positiveInt(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

export function queryText(query: Record<string, unknown>, key: string): string | null {
  const value = query[key];
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const trimmed = refuseControlCharacters(key, text).trim();
  return trimmed === '' ? null : trimmed;
}
