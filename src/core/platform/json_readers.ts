import { type JsonMap, type JsonValue, isJsonMap, jsonTypeName, textForm } from './json';
import { type DateTime, parseIsoDateTime } from './date_time';

export { DateTime } from './date_time';

/** A value that could not be read by its rule; the message names the key path. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function fail(path: string, expected: string, got: JsonValue | undefined): never {
  throw new JsonReadError(`${path}: expected ${expected}, got ${jsonTypeName(got)}`);
}

/** Optional sign, digits, optional fraction and exponent. */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Any JSON value as a double: null/absent 0.0, floats unchanged, integers
 * converted, texts parsed as decimals (blank or unparsable gives 0.0).
 */
export function safeDouble(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const text = textForm(value).trim();
  if (text === '' || !DECIMAL_TEXT.test(text)) return 0;
  return Number(text);
}

/**
 * An integer kept exact: a number within ±2^53, a bigint beyond. Ids are names, not amounts, so
 * a large one must neither be rounded nor lose its record.
 */
export type ExactInt = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Reads one JSON map by the record rules, naming key paths in its errors. */
export class JsonReader {
  constructor(
    readonly map: JsonMap,
    readonly path = '',
  ) {}

  private at(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private get(key: string): JsonValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  /** An integer number; anything else is an error. */
  int(key: string): number {
    const v = this.get(key);
    if (typeof v !== 'bigint') fail(this.at(key), 'an integer', v);
    return this.exact(key, v);
  }

  /** An integer number; absent or null gives 0. */
  intOr0(key: string): number {
    const v = this.get(key);
    if (v === undefined || v === null) return 0;
    if (typeof v !== 'bigint') fail(this.at(key), 'an integer', v);
    return this.exact(key, v);
  }

  /** An integer number; absent or null gives the default. */
  intOr(key: string, d: number): number {
    const v = this.get(key);
    if (v === undefined || v === null) return d;
    if (typeof v !== 'bigint') fail(this.at(key), 'an integer', v);
    return this.exact(key, v);
  }

  /**
   * An id beyond 2^53 would silently turn into its neighbour as a number (and a
   * putaway could then confirm another carton), so it is refused instead.
   */
  private exact(key: string, v: bigint): number {
    const n = Number(v);
    if (!Number.isSafeInteger(n)) fail(this.at(key), 'an integer within ±2^53', v);
    return n;
  }

  /** An integer number kept exact (up to 64 bits); anything else is an error. */
  exactInt(key: string): ExactInt {
    const v = this.get(key);
    if (typeof v !== 'bigint') fail(this.at(key), 'an integer', v);
    return this.kept(key, v);
  }

  /** As exactInt; absent or null gives none. */
  exactIntOrNone(key: string): ExactInt | null {
    const v = this.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'bigint') fail(this.at(key), 'an integer', v);
    return this.kept(key, v);
  }

  private kept(key: string, v: bigint): ExactInt {
    if (v < INT64_MIN || v > INT64_MAX) fail(this.at(key), 'an integer within 64 bits', v);
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : v;
  }

  /** An integer number; absent or null gives none. */
  intOrNone(key: string): number | null {
    const v = this.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'bigint') fail(this.at(key), 'an integer', v);
    return this.exact(key, v);
  }

  /** Any JSON number as a double (7 gives 7.0); absent or null gives 0.0; anything else is an error. */
  decimalOr0(key: string): number {
    const v = this.get(key);
    if (v === undefined || v === null) return 0;
    if (typeof v === 'bigint') return Number(v);
    if (typeof v !== 'number') fail(this.at(key), 'a number', v);
    return v;
  }

  /** A string; anything else is an error. */
  text(key: string): string {
    const v = this.get(key);
    if (typeof v !== 'string') fail(this.at(key), 'a string', v);
    return v;
  }

  /** A string; absent or null gives "". */
  textOrEmpty(key: string): string {
    return this.textOrNone(key) ?? '';
  }

  /** A string; absent or null gives none. */
  textOrNone(key: string): string | null {
    const v = this.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') fail(this.at(key), 'a string', v);
    return v;
  }

  /** A string; absent or null gives the fallback. */
  textOrDefault(key: string, fallback: string): string {
    return this.textOrNone(key) ?? fallback;
  }

  /** A string holding an ISO 8601 date or date-time; anything else, an empty string included, is an error. */
  dateTime(key: string): DateTime {
    const v = this.get(key);
    if (typeof v !== 'string') fail(this.at(key), 'a date-time string', v);
    return this.parsedDateTime(key, v);
  }

  /** As dateTime; absent or null gives none. */
  dateTimeOrNone(key: string): DateTime | null {
    const v = this.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') fail(this.at(key), 'a date-time string', v);
    return this.parsedDateTime(key, v);
  }

  private parsedDateTime(key: string, text: string): DateTime {
    const parsed = parseIsoDateTime(text);
    if (!parsed)
      throw new JsonReadError(`${this.at(key)}: expected an ISO 8601 date-time, got ${JSON.stringify(text)}`);
    return parsed;
  }

  /** Any value in its text form; absent or null gives none. */
  textForm(key: string): string | null {
    const v = this.get(key);
    return v === undefined || v === null ? null : textForm(v);
  }

  /** Any value, by safeDouble. */
  number(key: string): number {
    return safeDouble(this.get(key));
  }

  /** A boolean; absent or null gives false. */
  flag(key: string): boolean {
    const v = this.get(key);
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') fail(this.at(key), 'a boolean', v);
    return v;
  }

  /** A JSON object read as a record; absent or null reads an empty object. */
  object<T>(key: string, read: (map: JsonMap, path: string) => T): T {
    const v = this.get(key);
    if (v === undefined || v === null) return read({}, this.at(key));
    if (!isJsonMap(v)) fail(this.at(key), 'an object', v);
    return read(v, this.at(key));
  }

  /** A JSON object read as a record; absent, null or anything else is an error. */
  requiredObject<T>(key: string, read: (map: JsonMap, path: string) => T): T {
    const v = this.get(key);
    if (!isJsonMap(v)) fail(this.at(key), 'an object', v);
    return read(v, this.at(key));
  }

  /** An array of JSON objects, each read as a record; absent, null or anything else is an error. */
  requiredList<T>(key: string, read: (map: JsonMap, path: string) => T): T[] {
    if (this.get(key) === undefined || this.get(key) === null) fail(this.at(key), 'an array', this.get(key));
    return this.list(key, read);
  }

  /** An array of JSON objects, each read as a record; absent or null gives []. */
  list<T>(key: string, read: (map: JsonMap, path: string) => T): T[] {
    const v = this.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) fail(this.at(key), 'an array', v);
    return v.map((element, i) => {
      const p = `${this.at(key)}[${i}]`;
      if (!isJsonMap(element)) fail(p, 'an object', element);
      return read(element, p);
    });
  }
}

/** Requires a JSON object at the top of an answer. */
export function expectMap(value: JsonValue | undefined, what = 'answer'): JsonMap {
  if (!isJsonMap(value)) fail(what, 'an object', value);
  return value;
}
