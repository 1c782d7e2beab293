/*
 * Checks `decodeJsonText` against two yardsticks: a lossless reference for the values it returns,
 * and `JSON.parse` for the texts it refuses. Seeded random texts cover the mix of value kinds,
 * while the tables pin chosen cases. A spy on `JSON.parse` shows which of the decoder's two paths
 * read a text, since the results alone cannot tell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parse } from 'lossless-json';
import { decodeJsonText, JsonSyntaxError } from './json_decode';

/** The reference: a general-purpose lossless decoder with the same number rule. */
function reference(text: string): unknown {
  return parse(text, null, {
    // The spelling decides the type, not the value: `5` gives `5n` but `5.0` gives the number 5,
    // and `-0` gives `0n`.
    parseNumber: (t: string) => (/^-?(?:0|[1-9]\d*)$/.test(t) ? BigInt(t) : Number(t)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** A small deterministic generator of JSON texts with every kind of value. */
function randomJson(seed: number): string {
  let x = seed;
  // The state stays below 2^31, so the quotient stays below 1 and `pick` never indexes past its
  // list; a failing seed replays the same text.
  const rnd = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)];
  const value = (depth: number): string => {
    // Past depth 3 the two recursive kinds, 5 and 6, cannot be drawn, which ends the nesting.
    const kind = depth > 3 ? Math.floor(rnd() * 5) : Math.floor(rnd() * 7);
    switch (kind) {
      case 0:
        return pick(['0', '-0', '7', '-12', '9007199254740993', '123456789012345678901234567890', '999999999999999']);
      case 1:
        return pick(['5.0', '-0.5', '1e3', '2.5E-3', '1E+2', '0.1', '1e400', '-1.7976931348623157e308']);
      case 2:
        return pick(['"plain"', '""', '"a\\"b\\\\c\\/d"', '"\\u00e9\\ud83d\\ude00"', '"tab\\tnl\\n"', '"ünï"']);
      case 3:
        return pick(['true', 'false', 'null']);
      case 4:
        return pick(['[]', '{}', ' [ 1 , 2.0 ] ']);
      case 5:
        return `[${Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1)).join(', ')}]`;
      default:
        // Keys alternate by `i % 2`, so three members give k0, k1, k0 and exercise the duplicate
        // rule.
        return `{${Array.from({ length: Math.floor(rnd() * 4) }, (_, i) => `"k${i % 2}" : ${value(depth + 1)}`).join(',\n')}}`;
    }
  };
  return ` ${value(0)}\t`;
}

describe('decodeJsonText', () => {
  it('reads every generated text exactly as the reference decoder does', () => {
    for (let seed = 1; seed <= 400; seed++) {
      const text = randomJson(seed);
      expect(decodeJsonText(text), text).toStrictEqual(reference(text));
    }
  });

  describe('texts holding only integers, read by the platform parser', () => {
    // Without the restore, calls recorded in one case would still count in the next and upset the
    // `not.toHaveBeenCalled` checks.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['a list answer', '{"success": true, "data": [{"id": 7, "items": [{"quantity": 10, "sent": -0}]}]}'],
      ["a later duplicate key wins, in the first one's place", '{"a": 1, "b": 2, "a": [3]}'],
      ['"__proto__" is a plain member', '{"__proto__": {"x": 1}, "y": [{"__proto__": 2}]}'],
      ['15 digits are exact', '[999999999999999, -999999999999999]'],
      ['lone surrogates are kept', '["\\ud800", "\\udc00x", "\\ud83d\\ude00"]'],
      ['number-like strings stay strings', '{"qty": "10", "code": "E12", "at": "2026-03-01 10:00:00"}'],
      ['bare values', ' 42 '],
    ])('%s', (_, text) => {
      // The spy still calls the real parser; it only records that the platform path was tried.
      const parse = vi.spyOn(JSON, 'parse');
      expect(decodeJsonText(text)).toStrictEqual(reference(text));
      expect(parse).toHaveBeenCalled();
    });

    // Each text matches the decoder's pattern: a digit before "." or "E", or 16 digits in a row.
    it.each([
      ['a float', '{"a": 1, "b": 5.0}'],
      ['an exponent', '[1E2]'],
      ['16 digits', '[9007199254740993]'],
    ])('%s takes the strict parser, with the same result', (_, text) => {
      const parse = vi.spyOn(JSON, 'parse');
      expect(decodeJsonText(text)).toStrictEqual(reference(text));
      expect(parse).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['[1,]', 'unexpected character "]" at position 3'],
    ['{"a":1,}', 'expected a key at position 7'],
    ['"\\ud800', 'unterminated string at position 7'],
    ['[1] 2', 'unexpected text after the value at position 4'],
  ])('a refusal of %j says what broke where', (text, detail) => {
    // Positions are zero-based: in `[1,]` the "]" is at index 3.
    expect(() => decodeJsonText(text)).toThrow(
      new JsonSyntaxError(`The server's answer could not be read (${detail})`),
    );
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'NaN',
    'tru',
    'nul',
    '"unterminated',
    '"bad \\x escape"',
    '"\\u12G4"',
    '"raw\ncontrol"',
    '[1] 2',
    '\uFEFF{}',
  ])('refuses %j like the platform decoder does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The subclass matters: a plain `SyntaxError` leaking from `JSON.parse` would fail here.
    expect(() => decodeJsonText(text)).toThrow(JsonSyntaxError);
  });
});
