/** Settings read from the environment, in one place. */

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
