/** Small helpers shared by the seed and the endpoints. */
import type { FastifyReply } from 'fastify';

export type Clock = () => number;

/** Answers a refusal in this server's envelope (built by `refuse()` in app.ts). */
export type Refuse = (
  reply: FastifyReply,
  status: number,
  message: string,
  headers?: Record<string, string>,
) => FastifyReply;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local calendar date 'YYYY-MM-DD' of an epoch-ms time. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local wall-clock 'YYYY-MM-DD HH:MM:SS' of an epoch-ms time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Rounds away binary noise so that stored kilograms stay readable (100 - 33.3 = 66.7). */
export function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** A number as users read it: always with a fractional part (12.0, 5.5). */
export function fmtNumber(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** Codes arrive from scanners with stray blanks and in any case. */
export function normaliseCode(value: string): string {
  return value.trim();
}

/** Deterministic pseudo-random generator (mulberry32). */
export function makeRng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}
export type Rng = ReturnType<typeof makeRng>;
