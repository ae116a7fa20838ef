/*
 * Fixes what the JSON readers accept, mostly through tables that pair a raw value with the
 * expected result. An unreadable single value is expected to give undefined and an unreadable list
 * an empty array, so one bad field does not stop the rest from being read; `asJsonObject` is the
 * one expected to throw. Some rows use `JSON.parse` to show what a number looks like once it has
 * been through JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  firstPresent,
  parseIsoDateTime,
  readBoolean,
  readDate,
  readLaxFlag,
  readObject,
  readObjectList,
  readReal,
  readStrictFlag,
  readText,
  readTextList,
  readWhole,
} from './json-readers';

describe('readText', () => {
  // JSON's 2.0 becomes the number 2 when parsed, so its text is "2" and the fraction cannot be
  // recovered. The empty text is a value of its own and must not turn into undefined.
  it.each<[unknown, string | undefined]>([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [2.5, '2.5'],
    [JSON.parse('2.0'), '2'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('readWhole', () => {
  // A number is judged by value and a text by its spelling: 2.0 from JSON counts as whole, the
  // text "3.0" does not. The twenty nines and 1e21 are whole too, but lie beyond
  // `Number.MAX_SAFE_INTEGER` (9007199254740991) and must be refused.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['3', 3],
    ['-12', -12],
    ['+4', 4],
    ['007', 7],
    [JSON.parse('2.0'), 2],
    [0, 0],
    ['3.0', undefined],
    ['2.5', undefined],
    [2.5, undefined],
    ['3.5', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['', undefined],
    [' 3', undefined],
    ['3 ', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['99999999999999999999', undefined],
    [1e21, undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[3], undefined],
  ])('%j gives %j', (value, expected) => {
    expect(readWhole(value)).toBe(expected);
  });
});

describe('readReal', () => {
  // These rules differ from `readDecimal`, which reads what people type: here "1e-3" is accepted,
  // while a comma or a leading space is refused. "1e400" is well formed but overflows to Infinity,
  // so it must give undefined.
  it.each<[unknown, number | undefined]>([
    [2.5, 2.5],
    [3, 3],
    ['2.5', 2.5],
    ['-0.75', -0.75],
    ['12', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['1e-3', 0.001],
    ['2.5E2', 250],
    [1e-7, 1e-7],
    ['12abc', undefined],
    ['2,5', undefined],
    ['', undefined],
    [' 2.5', undefined],
    ['.', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
    ['1e400', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(readReal(value)).toBe(expected);
  });
});

describe('flags', () => {
  // The strict flag is true for `true` alone and the lax flag false for `false` alone, so the text
  // "false" and the number 0 both count as true in the lax column. The third reader keeps real
  // booleans and gives undefined for the rest.
  it.each<[unknown, boolean, boolean, boolean | undefined]>([
    // value, strict, lax, boolean-only
    [true, true, true, true],
    [false, false, false, false],
    [undefined, false, true, undefined],
    [null, false, true, undefined],
    ['true', false, true, undefined],
    ['false', false, true, undefined],
    [1, false, true, undefined],
    [0, false, true, undefined],
  ])('%j: strict %j, lax %j, boolean %j', (value, strict, lax, boolean) => {
    expect(readStrictFlag(value)).toBe(strict);
    expect(readLaxFlag(value)).toBe(lax);
    expect(readBoolean(value)).toBe(boolean);
  });
});

describe('parseIsoDateTime', () => {
  // Takes the month as 1 to 12, as it is written in the texts, and builds local time, so the rows
  // without a zone hold wherever the tests run.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // An offset is subtracted to reach UTC: 08:30 at +02:00 is 06:30, 08:30 at -0530 is 14:00, and
  // 01:00 at +03 falls on 31 May at 22:00. Fractions beyond milliseconds are cut, and 24:00 means
  // midnight of the next day while 24:30 is refused. `Date` alone would roll 31 June over to 1
  // July; here such a day must be unreadable.
  it.each<[string, number | undefined]>([
    ['2024-06-01T08:30:15Z', Date.UTC(2024, 5, 1, 8, 30, 15)],
    ['2024-06-01T08:30:15.250Z', Date.UTC(2024, 5, 1, 8, 30, 15, 250)],
    ['2024-06-01T08:30:15.123456Z', Date.UTC(2024, 5, 1, 8, 30, 15, 123)],
    ['2024-06-01T08:30:15.5z', Date.UTC(2024, 5, 1, 8, 30, 15, 500)],
    ['2024-06-01T08:30:15+02:00', Date.UTC(2024, 5, 1, 6, 30, 15)],
    ['2024-06-01T08:30:15-0530', Date.UTC(2024, 5, 1, 14, 0, 15)],
    ['2024-06-01T01:00+03', Date.UTC(2024, 4, 31, 22, 0)],
    ['20240601T083015Z', Date.UTC(2024, 5, 1, 8, 30, 15)],
    ['2024-12-31T24:00:00Z', Date.UTC(2025, 0, 1)],
    // without a zone: local time, date alone included
    ['2024-06-01', local(2024, 6, 1)],
    ['2024-06-01T08:30', local(2024, 6, 1, 8, 30)],
    ['2024-06-01 08:30:15.250', local(2024, 6, 1, 8, 30, 15, 250)],
    ['2024-01-15T23:59:59', local(2024, 1, 15, 23, 59, 59)],
    ['20240601', local(2024, 6, 1)],
    ['2024-02-29', local(2024, 2, 29)],
    // unreadable
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-06-31', undefined],
    ['2024-06-01T25:00', undefined],
    ['2024-06-01T24:30', undefined],
    ['2024-06-01T08:60', undefined],
    ['2024-06-01T08:30:15+25:00', undefined],
    ['2024-06-01Z', undefined],
    ['2024-6-1', undefined],
    ['01/06/2024', undefined],
    ['2024-06-01T08:30:15Zjunk', undefined],
    [' 2024-06-01', undefined],
    ['1717230615', undefined],
    ['', undefined],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('keeps years below 100 as written', () => {
    // The `Date` constructor and `Date.UTC` take years 0 to 99 as 1900 to 1999, so passing 50
    // straight through would give 1950.
    expect(parseIsoDateTime('0050-03-04T00:00:00Z')?.getUTCFullYear()).toBe(50);
    expect(parseIsoDateTime('0050-03-04')?.getFullYear()).toBe(50);
  });

  it('readDate reads the text form and refuses other values', () => {
    expect(readDate('2024-06-01T08:30:15Z')?.toISOString()).toBe('2024-06-01T08:30:15.000Z');
    expect(readDate(null)).toBeUndefined();
    // A timestamp in milliseconds is refused even though `Date` could take it: dates are expected
    // as text.
    expect(readDate(1717230615000)).toBeUndefined();
    expect(readDate({})).toBeUndefined();
  });
});

describe('objects and lists', () => {
  // The "?" fallback tells two outcomes apart: "?" means the parser ran on an object without an
  // id, undefined that it gave no result at all.
  const parse = (o: Record<string, unknown>) => readText(o.id) ?? '?';

  it.each<[unknown, string | undefined]>([
    [{ id: 'a' }, 'a'],
    [{}, '?'],
    [[{ id: 'a' }], undefined],
    ['a', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('readObject %j gives %j', (value, expected) => {
    expect(readObject(value, parse)).toBe(expected);
  });

  // Elements that are not objects are dropped one by one and the others keep their order. The
  // nested array is neither flattened nor parsed, and a list sent as JSON text is not decoded.
  it.each<[unknown, string[]]>([
    [[{ id: 'a' }, 3, null, 'x', [{ id: 'z' }], { id: 'b' }], ['a', 'b']],
    [[], []],
    [{ id: 'a' }, []],
    ['[{"id":"a"}]', []],
    [null, []],
    [undefined, []],
  ])('readObjectList %j gives %j', (value, expected) => {
    expect(readObjectList(value, parse)).toEqual(expected);
  });

  // Null elements are skipped and the others become text, 42 giving "42"; a lone text is not
  // wrapped into a list of one.
  it.each<[unknown, string[]]>([
    [['u1', 42, true, null, 'u2'], ['u1', '42', 'true', 'u2']],
    ['u1', []],
    [{ 0: 'u1' }, []],
    [undefined, []],
  ])('readTextList %j gives %j', (value, expected) => {
    expect(readTextList(value)).toEqual(expected);
  });

  it('firstPresent skips missing and null keys but keeps empty texts', () => {
    // Only missing and null count as absent; a truthiness test would pass over the empty text and
    // return "x".
    expect(firstPresent({ a: null, b: '', c: 'x' }, ['a', 'b', 'c'])).toBe('');
    expect(firstPresent({ a: null }, ['a', 'b'])).toBeUndefined();
  });

  it('asJsonObject accepts objects only', () => {
    expect(asJsonObject({ a: 1 })).toEqual({ a: 1 });
    // `typeof` gives "object" for both an array and null, so these two cases need checks of their
    // own.
    expect(() => asJsonObject([], 'answer')).toThrow(TypeError);
    expect(() => asJsonObject(null, 'answer')).toThrow('answer: a JSON object was expected, got null');
    expect(() => asJsonObject('text')).toThrow(TypeError);
  });
});
