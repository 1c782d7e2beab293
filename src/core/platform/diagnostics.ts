import { isProductionBuild } from './config';

/**
 * The one place that writes to the console. Quiet in production builds unless
 * turned on (localStorage "wms.debug" = "1"); passwords and tokens are masked
 * before anything is written.
 */
const SECRET_KEYS = /(password|token|authorization|secret)/i;

function enabled(): boolean {
  if (!isProductionBuild) return true;
  try {
    return globalThis.localStorage?.getItem('wms.debug') === '1';
  } catch {
    return false;
  }
}

const SECRET_NAME = '(?:password|passwd|token|authorization|secret)';
/** `name: value` or `name=value`, the name maybe quoted (also inside JSON that is itself a string). */
const SECRET_PAIR = new RegExp(
  String.raw`(\\?"?\w*${SECRET_NAME}\\?"?\s*[:=]\s*)` +
    String.raw`("(?:[^"\\]|\\.)*"|\\"(?:(?!\\").)*\\"|'(?:[^'\\]|\\.)*'|[^\s"'&,;}\]\\]+)`,
  'gi',
);

export function redact(text: string): string {
  return text.replace(/(Bearer\s+)[^\s"',;\\]+/gi, '$1***').replace(SECRET_PAIR, (_m, name: string, value: string) => {
    if (value === '***' || value === '"***"') return name + value;
    const quote = value.startsWith('\\"') ? '\\"' : value[0] === '"' || value[0] === "'" ? value[0] : '';
    return `${name}${quote}***${quote}`;
  });
}

function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redact(value);
  if (value instanceof Error) return redact(`${value.name}: ${value.message}`);
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  // Deeper than this is cut off rather than written unmasked.
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '***' : scrub(v, depth + 1);
  return out;
}

export const diag = {
  /** A line that is a feature's whole output (the inward page's submit): written in every build, still masked. */
  output(...parts: unknown[]): void {
    console.log(...parts.map((p) => scrub(p)));
  },
  log(...parts: unknown[]): void {
    if (enabled()) console.log(...parts.map((p) => scrub(p)));
  },
  warn(...parts: unknown[]): void {
    if (enabled()) console.warn(...parts.map((p) => scrub(p)));
  },
  error(...parts: unknown[]): void {
    if (enabled()) console.error(...parts.map((p) => scrub(p)));
  },
};
