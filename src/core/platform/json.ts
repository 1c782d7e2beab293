import { formatDouble } from './format';
import { decodeJsonText } from './json_decode';

/**
 * A decoded JSON value. Integers (numbers written without fraction or exponent)
 * are `bigint`, every other number is a `number`, so 5 and 5.0 stay apart.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/**
 * Decodes JSON text; throws a SyntaxError on text that is not JSON. A key given
 * twice keeps its last value, as every common JSON decoder does, instead of
 * making the whole answer unreadable.
 */
export function decodeJson(text: string): JsonValue {
  return decodeJsonText(text);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Name of a value's JSON type, for error messages. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'bigint') return `the integer ${value}`;
  if (typeof value === 'number') return `the float ${formatDouble(value)}`;
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

/**
 * Encodes a value as JSON text. Integers (`bigint`) are written as digits and
 * floats always with a fractional part (12.0), so a float survives a round trip.
 */
export function encodeJson(value: JsonValue): string {
  // Members left undefined (an optional field) are skipped, as JSON.stringify does.
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? formatDouble(value) : 'null';
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  return `{${Object.entries(value)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`)
    .join(',')}}`;
}

/**
 * The text form of any JSON value: a string unchanged, an integer as digits,
 * a float with its fractional part (12.0), null as "null", true as "true".
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return formatDouble(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  return encodeJson(value);
}
