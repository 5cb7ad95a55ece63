// Charts written by other tools put any JSON value in any field; each reading gives a defined result.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countsAsFalse, decimalPrefixReading, firstField, integerReading, numberReading, textForm } from './lenient.ts';

/**
 * JSON has no undefined; this stands for a field that is not there, and the tables below use it as
 * a value.
 */
const missing = undefined;

describe('textForm', () => {
  // The texts are those String() gives, except in the last row, where String() would throw because
  // `toString` is not callable. In arrays null becomes empty text and nesting disappears: [1,
  // null, [2, [3]], 'x'] joins "1", "", "2,3" and "x" into "1,,2,3,x".
  it.each<{ name: string; v: unknown; text: string }>([
    { name: 'a string', v: ' a b ', text: ' a b ' },
    { name: 'a number', v: 1.5, text: '1.5' },
    { name: 'a large number (exponent from 1e21)', v: 1e21, text: '1e+21' },
    { name: 'a small number (exponent below 1e-6)', v: 1e-7, text: '1e-7' },
    { name: 'true', v: true, text: 'true' },
    { name: 'null', v: null, text: 'null' },
    { name: 'a missing field', v: missing, text: 'undefined' },
    { name: 'an array with null and nested arrays', v: [1, null, [2, [3]], 'x'], text: '1,,2,3,x' },
    { name: 'an empty nested array', v: [[], 1], text: ',1' },
    { name: 'an object', v: { a: 1 }, text: '[object Object]' },
    { name: 'an object with a toString field', v: { toString: 5 }, text: '[object Object]' },
  ])('$name', ({ v, text }) => {
    expect(textForm(v)).toBe(text);
  });

  it('reads arrays nested deeper than the call stack', () => {
    let deep: unknown = [7];
    // Each pass wraps the value in one more array. Every level has a single element, so no commas
    // appear and the text is just "7". A reading that called itself once per level could exhaust
    // the stack here.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(textForm(deep)).toBe('7');
  });
});

describe('numberReading', () => {
  // The results agree with Number(). Arrays are read through their text: ['42'] gives "42" and so
  // 42, [] gives "" and so 0, while [1, 2] gives "1,2", which is no number. Note that null is 0
  // but a missing field is NaN.
  it.each([
    { name: 'a number', v: -2.5, n: -2.5 },
    { name: 'true', v: true, n: 1 },
    { name: 'false', v: false, n: 0 },
    { name: 'null', v: null, n: 0 },
    { name: 'a missing field', v: missing, n: NaN },
    { name: 'an object', v: {}, n: NaN },
    { name: 'a numeric string with white space', v: ' 1500 ', n: 1500 },
    { name: 'an empty string', v: '', n: 0 },
    { name: 'a blank string', v: ' \t', n: 0 },
    { name: 'an exponent', v: '1.5e3', n: 1500 },
    { name: 'a fraction without integer part', v: '.5', n: 0.5 },
    { name: 'Infinity', v: '-Infinity', n: -Infinity },
    { name: 'hexadecimal', v: '0x1F', n: 31 },
    { name: 'octal', v: '0o17', n: 15 },
    { name: 'binary', v: '0b101', n: 5 },
    { name: 'a signed hexadecimal (not a decimal number)', v: '-0x10', n: NaN },
    { name: 'trailing letters', v: '12ms', n: NaN },
    { name: 'a one-element array', v: ['42'], n: 42 },
    { name: 'an empty array', v: [], n: 0 },
    { name: 'a two-element array', v: [1, 2], n: NaN },
  ])('$name', ({ v, n }) => {
    // toBe compares with Object.is, so NaN matches NaN, and 0 would not match -0.
    expect(numberReading(v)).toBe(n);
  });
});

describe('integerReading', () => {
  // The results agree with parseInt(text, 10): digits are read until the first character that does
  // not fit. So 1e21, whose text is "1e+21", gives 1, and [7, 8], whose text is "7,8", gives 7.
  // Unlike in numberReading, true and null are NaN.
  it.each([
    { name: 'the string 3.7', v: '3.7', n: 3 },
    { name: 'the string 2abc', v: '2abc', n: 2 },
    { name: 'the number 5.9', v: 5.9, n: 5 },
    { name: 'the string -1', v: '-1', n: -1 },
    { name: 'leading white space and a plus sign', v: '  +6', n: 6 },
    { name: 'hexadecimal stops at the x', v: '0x10', n: 0 },
    { name: 'the number 1e21 (its text is 1e+21)', v: 1e21, n: 1 },
    { name: 'the string abc', v: 'abc', n: NaN },
    { name: 'true', v: true, n: NaN },
    { name: 'null', v: null, n: NaN },
    { name: 'a missing field', v: missing, n: NaN },
    { name: 'an array', v: [7, 8], n: 7 },
  ])('$name', ({ v, n }) => {
    expect(integerReading(v)).toBe(n);
  });
});

describe('decimalPrefixReading', () => {
  // The results agree with parseFloat: the longest decimal prefix counts, fraction and exponent
  // included, so " -1.5e2x" gives -150 where an integer reading would stop at -1.
  it.each([
    { name: 'the string 120bpm', v: '120bpm', n: 120 },
    { name: 'a fraction and exponent', v: ' -1.5e2x', n: -150 },
    { name: 'Infinity', v: 'Infinity!', n: Infinity },
    { name: 'a number', v: 128.5, n: 128.5 },
    { name: 'no digits', v: 'fast', n: NaN },
    { name: 'null', v: null, n: NaN },
  ])('$name', ({ v, n }) => {
    expect(decimalPrefixReading(v)).toBe(n);
  });
});

describe('countsAsFalse', () => {
  // The results agree with `!v`. An empty array does not count as false, although numberReading
  // gives 0 for it, and neither does the text "0".
  it.each([
    { name: 'missing', v: missing, f: true },
    { name: 'null', v: null, f: true },
    { name: 'false', v: false, f: true },
    { name: '0', v: 0, f: true },
    { name: 'NaN', v: NaN, f: true },
    { name: 'empty text', v: '', f: true },
    { name: 'the text 0', v: '0', f: false },
    { name: 'an empty array', v: [], f: false },
    { name: 'an empty object', v: {}, f: false },
  ])('$name', ({ v, f }) => {
    expect(countsAsFalse(v)).toBe(f);
  });
});

describe('firstField', () => {
  // A null moves on to the next name, but the last name's value is returned as it is, so two nulls
  // give null, not undefined. In the last row a plain `obj['constructor']` would find the function
  // inherited from Object.prototype.
  it.each([
    { name: 'the first present', obj: { time: 5, t: 6 }, v: 5 },
    { name: 'skips null', obj: { time: null, t: 6 }, v: 6 },
    { name: 'the last one even when null', obj: { time: null, t: null }, v: null },
    { name: 'missing when none is there', obj: {}, v: missing },
    {
      name: 'inherited names are not fields',
      obj: JSON.parse('{"t": 1}') as object,
      names: ['constructor', 't'],
      v: 1,
    },
  ])('$name', ({ obj, v, names }) => {
    // Rows that give no `names` use time, then t.
    expect(firstField(obj as Record<string, unknown>, names ?? ['time', 't'])).toBe(v);
  });
});

it('no reading throws on any JSON value', () => {
  fc.assert(
    fc.property(fc.jsonValue(), (v) => {
      // The results are not checked; the property fails only if one of the calls throws.
      for (const read of [textForm, numberReading, integerReading, decimalPrefixReading, countsAsFalse]) read(v);
    }),
  );
});
