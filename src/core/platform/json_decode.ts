import type { JsonMap, JsonValue } from './json';
import { PLAIN } from './errors';
import { sharedText } from './shared_text';

/** An answer that is not JSON: said in words, with where it broke for whoever looks further. */
export class JsonSyntaxError extends SyntaxError {
  readonly [PLAIN] = true;
}

/**
 * A strict JSON decoder that keeps integers (`bigint`) apart from floats
 * (`number`). Hand-written because the general-purpose lossless decoders are
 * several times slower, and a GRN list of thousands of rows must stay quick
 * on a cheap handheld.
 */
export function decodeJsonText(text: string): JsonValue {
  if (!FLOAT_OR_LONG_INTEGER.test(text)) {
    try {
      return integers(JSON.parse(text) as JsonValue);
    } catch {
      // Not JSON: the parser below says what broke where, in our words.
    }
  }
  const p = new Parser(text);
  p.skipSpace();
  const value = p.value();
  p.skipSpace();
  if (p.i < text.length) p.fail('unexpected text after the value');
  return value;
}

const INT_DIGITS_FAST = 15; // up to 15 digits an integer is exact through Number

/**
 * A float has a digit before its "." or exponent. A text with no such pair and no run of more
 * than 15 digits (strings included, so some texts take the long way for nothing) holds only
 * integers exact through Number: the platform's parser reads it, native and quick even on the
 * first answer after start, where ours still runs cold. Both accept and refuse the same texts.
 */
const FLOAT_OR_LONG_INTEGER = /\d(?:[.eE]|\d{15})/;

/** The platform parser's numbers, in place, as the integers the text wrote. */
function integers(value: JsonValue): JsonValue {
  if (typeof value === 'number') return BigInt(value);
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (typeof v === 'number') value[i] = BigInt(v);
      else if (typeof v === 'object' && v !== null) integers(v);
    }
    return value;
  }
  // An own "__proto__" member is written as a member: it is not the prototype's setter.
  for (const key in value) {
    const v = value[key];
    if (typeof v === 'number') value[key] = BigInt(v);
    else if (typeof v === 'object' && v !== null) integers(v);
  }
  return value;
}

class Parser {
  /**
   * Index of the next unread character. Methods that scan with a local copy must store it back
   * before they return or fail, since fail() reports this one.
   */
  i = 0;
  constructor(readonly s: string) {}

  fail(what: string): never {
    throw new JsonSyntaxError(sharedText('error.unreadable', { detail: `${what} at position ${this.i}` }));
  }

  skipSpace(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      // Only space, line feed, carriage return and tab count. Past the end charCodeAt gives NaN,
      // which matches none of them and ends the loop.
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this.i = i;
  }

  value(): JsonValue {
    const c = this.s.charCodeAt(this.i);
    switch (c) {
      case 123: // {
        return this.object();
      case 91: // [
        return this.array();
      case 34: // "
        return this.string();
      case 116: // t
        return this.literal('true', true);
      case 102: // f
        return this.literal('false', false);
      case 110: // n
        return this.literal('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end' : `unexpected character ${JSON.stringify(this.s[this.i])}`);
    }
  }

  literal<T extends JsonValue>(word: string, value: T): T {
    // Checks the word only: in "nullx" this succeeds, and the caller then refuses the x.
    if (!this.s.startsWith(word, this.i)) this.fail(`expected ${word}`);
    this.i += word.length;
    return value;
  }

  object(): JsonMap {
    const out: JsonMap = {};
    this.i++;
    this.skipSpace();
    // The empty object is settled before the loop, which insists on a key; so in '{"a":1,}' the
    // brace after the comma is refused.
    if (this.s.charCodeAt(this.i) === 125) {
      this.i++;
      return out;
    }
    for (;;) {
      if (this.s.charCodeAt(this.i) !== 34) this.fail('expected a key');
      const key = this.string();
      this.skipSpace();
      if (this.s.charCodeAt(this.i) !== 58) this.fail('expected ":"');
      this.i++;
      this.skipSpace();
      const v = this.value();
      // A later duplicate wins; "__proto__" stays a plain member.
      if (key === '__proto__')
        Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      else out[key] = v;
      this.skipSpace();
      const c = this.s.charCodeAt(this.i++);
      if (c === 44) {
        this.skipSpace();
        continue;
      }
      if (c === 125) return out;
      // The character was already stepped over, so go back for the message to point at it.
      this.i--;
      this.fail('expected "," or "}"');
    }
  }

  array(): JsonValue[] {
    const out: JsonValue[] = [];
    this.i++;
    this.skipSpace();
    if (this.s.charCodeAt(this.i) === 93) {
      this.i++;
      return out;
    }
    for (;;) {
      // After a comma this must find a value, so "[1,]" fails at position 3.
      out.push(this.value());
      this.skipSpace();
      const c = this.s.charCodeAt(this.i++);
      if (c === 44) {
        this.skipSpace();
        continue;
      }
      if (c === 93) return out;
      this.i--;
      this.fail('expected "," or "]"');
    }
  }

  /**
   * Reads a key or a string value. Without a backslash the result is one slice of the text; from
   * the first backslash on, it is built up piece by piece.
   */
  string(): string {
    const s = this.s;
    const start = ++this.i;
    let i = start;
    // Fast path: no escapes.
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return s.slice(start, i);
      }
      if (c === 92) break;
      // NaN, the end of the text, is not below 32, so it needs its own test.
      if (c < 32 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      i++;
    }
    let out = s.slice(start, i);
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return out;
      }
      if (c === 92) {
        const e = s.charCodeAt(i + 1);
        i += 2;
        switch (e) {
          case 34:
            out += '"';
            break;
          case 92:
            out += '\\';
            break;
          case 47:
            out += '/';
            break;
          case 98:
            out += '\b';
            break;
          case 102:
            out += '\f';
            break;
          case 110:
            out += '\n';
            break;
          case 114:
            out += '\r';
            break;
          case 116:
            out += '\t';
            break;
          case 117: {
            const hex = s.slice(i, i + 4);
            // parseInt alone would read "12G4" as 0x12; the pattern also refuses digits cut short
            // by the end of the text.
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.i = i;
              this.fail('bad \\u escape');
            }
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            this.i = i - 1;
            this.fail('bad escape');
        }
        continue;
      }
      if (c < 32 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      out += s[i];
      i++;
    }
  }

  /**
   * Checks the JSON grammar by hand because Number() also takes forms such as "1." and ".5". A
   * fraction or an exponent makes the result a float, so 1e3 gives 1000, not 1000n.
   */
  number(): bigint | number {
    const s = this.s;
    const start = this.i;
    let i = start;
    if (s.charCodeAt(i) === 45) i++;
    const first = s.charCodeAt(i);
    // A leading zero stands alone: "01" ends after the 0, and the caller refuses the 1.
    if (first === 48) i++;
    else if (first >= 49 && first <= 57) while (isDigit(s.charCodeAt(i))) i++;
    else {
      this.i = i;
      this.fail('expected a digit');
    }
    let integer = true;
    if (s.charCodeAt(i) === 46) {
      integer = false;
      i++;
      if (!isDigit(s.charCodeAt(i))) {
        this.i = i;
        this.fail('expected a digit after "."');
      }
      while (isDigit(s.charCodeAt(i))) i++;
    }
    const e = s.charCodeAt(i);
    if (e === 101 || e === 69) {
      integer = false;
      i++;
      const sign = s.charCodeAt(i);
      if (sign === 43 || sign === 45) i++;
      if (!isDigit(s.charCodeAt(i))) {
        this.i = i;
        this.fail('expected a digit in the exponent');
      }
      while (isDigit(s.charCodeAt(i))) i++;
    }
    this.i = i;
    const token = s.slice(start, i);
    // A float too large for a double becomes Infinity, as with 1e400.
    if (!integer) return Number(token);
    // BigInt of a short integer through Number is exact and much cheaper than parsing text.
    return i - start <= INT_DIGITS_FAST ? BigInt(Number(token)) : BigInt(token);
  }
}

/**
 * False for NaN, so the digit loops stop at the end of the text.
 */
function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}
