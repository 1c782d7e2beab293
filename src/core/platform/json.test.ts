/*
 * Pins down the rule that integers are bigint and other numbers are number, through decoding,
 * encoding and the plain text forms. The strict comparison matters: it tells 5n from 5 and 0 from
 * -0, which a looser one could let pass.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, textForm, type JsonValue } from './json';
import { formatDouble } from './format';

describe('decodeJson', () => {
  // A bigint has no negative zero, so "-0" gives 0n while "-0.0" keeps its sign. An exponent alone
  // makes a float, and the 20-digit integer would be rounded as a number.
  it.each<[string, JsonValue]>([
    ['5', 5n],
    ['5.0', 5],
    ['-0', 0n],
    ['-0.0', -0],
    ['1e3', 1000],
    ['1E+2', 100],
    ['12345678901234567890', 12345678901234567890n],
    ['-42', -42n],
  ])('keeps %s as %o', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('keeps integers and floats apart inside objects and arrays', () => {
    const value = decodeJson('{"a": 5, "b": 5.0, "c": [1, 1.5, null, true, "x"]}');
    expect(value).toStrictEqual({ a: 5n, b: 5, c: [1n, 1.5, null, true, 'x'] });
  });

  it('stores "__proto__" as a plain member, never as the prototype', () => {
    const value = decodeJson('{"__proto__": {"success": true}}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Had the key set the prototype, success would be readable here as an inherited member.
    expect((value as { success?: unknown }).success).toBeUndefined();
  });

  it('keeps the last value of a key given twice', () => {
    expect(decodeJson('{"a": 1, "a": 2}')).toStrictEqual({ a: 2n });
  });

  it.each(['', 'nul', '{"a":1,}', '01', '{"a": 1} x'])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it('writes floats with a fraction and integers as digits, in key order', () => {
    const value: JsonValue = { b: 3, a: 3n, c: [2.5, -0, 1e21], d: null, e: 'x"y', f: false };
    // The number 3 gains ".0" and 3n does not; 1e+21 already has an exponent, so nothing is added.
    expect(encodeJson(value)).toBe('{"b":3.0,"a":3,"c":[2.5,-0.0,1e+21],"d":null,"e":"x\\"y","f":false}');
  });

  it('round-trips floats as floats', () => {
    // Written as "12" it would come back as 12n.
    expect(decodeJson(encodeJson({ q: 12 }))).toStrictEqual({ q: 12 });
  });

  it('skips members left undefined, as JSON.stringify does', () => {
    // The cast is needed because JsonValue does not admit undefined.
    const value = { a: 1n, b: undefined } as unknown as JsonValue;
    expect(encodeJson(value)).toBe('{"a":1}');
  });
});

describe('textForm', () => {
  it.each<[JsonValue | undefined, string]>([
    [12n, '12'],
    [12, '12.0'],
    [2.5, '2.5'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    ['abc', 'abc'],
    ['', ''],
    [[1n, 1.5], '[1,1.5]'],
    [{ a: 1n }, '{"a":1}'],
  ])('%o -> %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('formatDouble', () => {
  it.each<[number, string]>([
    [12, '12.0'],
    [2.5, '2.5'],
    [100 - 33.3, '66.7'],
    [10.9 - 10, '0.9000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [-7, '-7.0'],
  ])('%d -> %s', (value, expected) => {
    expect(formatDouble(value)).toBe(expected);
  });
});
