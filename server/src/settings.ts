/** Settings read from the environment, in one place. */
import { randomBytes } from 'node:crypto';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** Password given to the demo account when a fresh database is seeded. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.WMS_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export function demoPasswordIsDefault(env: NodeJS.ProcessEnv = process.env): boolean {
  return !env.WMS_DEMO_PASSWORD;
}

export const DEFAULT_SESSION_IDLE_MINUTES = 120;

/** How long a session may go unused before it ends: WMS_SESSION_IDLE_MINUTES, default two hours. */
export function sessionIdleMs(env: NodeJS.ProcessEnv = process.env): number {
  const minutes = Number(env.WMS_SESSION_IDLE_MINUTES || DEFAULT_SESSION_IDLE_MINUTES);
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(
      `WMS_SESSION_IDLE_MINUTES must be a number of minutes above 0, got ${env.WMS_SESSION_IDLE_MINUTES}`,
    );
  return minutes * 60_000;
}

/**
 * The key that signs device cookies: WMS_DEVICE_COOKIE_KEY (any text of 32 characters or more).
 * Unset, a random key is made at each start, and devices are known again after their next login.
 */
export function deviceCookieKey(env: NodeJS.ProcessEnv = process.env): Buffer {
  const text = env.WMS_DEVICE_COOKIE_KEY;
  if (!text) return randomBytes(32);
  if (text.length < 32) throw new Error('WMS_DEVICE_COOKIE_KEY must be at least 32 characters long');
  return Buffer.from(text, 'utf8');
}
