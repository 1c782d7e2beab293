/** Settings read from the environment, in one place. */

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** Password given to the demo account when a fresh database is seeded. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.WMS_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export function demoPasswordIsDefault(env: NodeJS.ProcessEnv = process.env): boolean {
  return !env.WMS_DEMO_PASSWORD;
}
