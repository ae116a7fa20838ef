/*
 * Pins how the number fields of the forms are read and written back. Texts go through the raw
 * readers, which answer with a kind, and the blank and refused ones also through the wrapper that
 * gives null or throws. The last case runs the other way, from a number to its text and back.
 */
import { describe, expect, it } from 'vitest';
import { decimalFieldText, decimalOrNull, readDecimal, readWholeNumber, wholeOrNull } from './decimal-reader';

describe('decimal reader', () => {
  it.each([
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+4,0', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(readDecimal(text)).toEqual({ kind: 'number', value });
  });

  it.each(['', '   ', null, undefined])('reads %j as blank', (text) => {
    expect(readDecimal(text)).toEqual({ kind: 'blank' });
    expect(decimalOrNull(text, 'Poids (kg)')).toBeNull();
  });

  // Each of these is accepted by Number, parseFloat or both.
  it.each(['12abc', 'Infinity', '-Infinity', '0x1F', '1e5', 'NaN', '1.2.3', '12,5,1', '1 000', '.', '-', '0b11', '٣'])(
    'refuses %j',
    (text) => {
      expect(readDecimal(text)).toEqual({ kind: 'invalid' });
      // A string given to `toThrow` only has to occur in the message, so this pins the quoted
      // label and leaves the wording free.
      expect(() => decimalOrNull(text, 'Poids (kg)')).toThrow('« Poids (kg) »');
    },
  );

  it('reads whole numbers only with digits and a sign', () => {
    expect(readWholeNumber('95')).toEqual({ kind: 'number', value: 95 });
    expect(readWholeNumber('-2')).toEqual({ kind: 'number', value: -2 });
    for (const text of ['9.5', '9,5', '2.0', '1e2', 'abc', '0x10']) expect(readWholeNumber(text).kind).toBe('invalid');
    expect(wholeOrNull('  ')).toBeNull();
    // Unlike `decimalOrNull`, this does not throw on an invalid text: "7,5" gives the same null as
    // a blank.
    expect(wholeOrNull('7,5')).toBeNull();
  });

  it('writes edited values so that they read back the same', () => {
    expect(decimalFieldText(2)).toBe('2.0');
    expect(decimalFieldText(12.5)).toBe('12.5');
    expect(decimalFieldText(undefined)).toBe('');
    for (const value of [0.1 + 0.2, 1e-7, 123456.789, -0.5]) {
      const text = decimalFieldText(value);
      // `String(1e-7)` is "1e-7", which the reader refuses for its exponent, so the writer spells
      // it out as "0.0000001".
      expect(readDecimal(text)).toEqual({ kind: 'number', value: Number(text) });
      expect(Math.abs(Number(text) - value)).toBeLessThan(1e-12);
    }
  });
});
