import type { Page } from '@playwright/test';

/** Stores device settings before the app starts, as the Settings screen would. */
export async function presetDeviceSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => localStorage.setItem('wms.device.settings', JSON.stringify(s)), settings);
}

/**
 * Records what the page asks of the device: the notes it starts through the browser's real Web
 * Audio, its vibration patterns, and the screen wake locks it holds (Chromium headless grants none).
 */
export async function watchDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { notes: [] as number[], vibrations: [] as number[][], locksHeld: 0, lockRequests: 0 };
    (window as unknown as { device: typeof seen }).device = seen;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      seen.notes.push(this.frequency.value);
      return start.apply(this, args);
    };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        seen.vibrations.push(Array.isArray(pattern) ? pattern : [pattern]);
        return true;
      },
    });
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          seen.lockRequests++;
          seen.locksHeld++;
          let held = true;
          return {
            release: async () => {
              if (held) seen.locksHeld--;
              held = false;
            },
            addEventListener: () => undefined,
          };
        },
      },
    });
  });
}

export interface DeviceSeen {
  notes: number[];
  vibrations: number[][];
  locksHeld: number;
  lockRequests: number;
}

export function deviceSeen(page: Page): Promise<DeviceSeen> {
  return page.evaluate(() => (window as unknown as { device: DeviceSeen }).device);
}
