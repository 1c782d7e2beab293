/**
 * A float as the shortest text that reads back as the same double, always with
 * a fractional part: 12 -> "12.0", 2.5 -> "2.5", 10.9 - 10 -> "0.9000000000000004".
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) {
    if (Number.isNaN(value)) return 'NaN';
    return value > 0 ? 'Infinity' : '-Infinity';
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An integer as plain digits. */
export function formatInt(value: number | bigint): string {
  return typeof value === 'bigint' ? value.toString() : Math.trunc(value).toString();
}
