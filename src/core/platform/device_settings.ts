import { useSyncExternalStore } from 'react';
import { applyThemeChoice, DEVICE_SETTINGS_KEY, isThemeChoice, type ThemeChoice } from './colour_scheme';

/**
 * Settings of the device, not of the user: kept under a key of their own, so
 * logging out (which clears the session store) leaves them as they are.
 */
export { DEVICE_SETTINGS_KEY };

export interface DeviceSettingsValues {
  scanSounds: boolean;
  vibration: boolean;
  keepScreenOn: boolean;
  /** The longest pause between two keys of one scan from a scanner that types its code. */
  scannerKeyGapMs: number;
  /** Light, dark, or whatever the device is set to. */
  theme: ThemeChoice;
  /** The language picked on this device; null follows the device's own language. */
  language: Language | null;
}

/** The languages the app speaks. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The key gaps a worker can pick; the largest reads every scanner we know of. */
export const SCANNER_KEY_GAPS_MS = [20, 35, 50, 75, 100] as const;

export const DEFAULT_DEVICE_SETTINGS: Readonly<DeviceSettingsValues> = Object.freeze({
  scanSounds: true,
  vibration: true,
  keepScreenOn: true,
  // Bluetooth scanners commonly pause 35-100 ms between keys; reading them all only costs a
  // scan without an Enter suffix this much wait before its look-up.
  scannerKeyGapMs: 100,
  theme: 'system',
  language: null,
});

function readStored(): DeviceSettingsValues {
  let raw: string | null = null;
  try {
    raw = globalThis.localStorage?.getItem(DEVICE_SETTINGS_KEY) ?? null;
  } catch {
    raw = null;
  }
  const out: DeviceSettingsValues = { ...DEFAULT_DEVICE_SETTINGS };
  if (raw === null) return out;
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    return out;
  }
  if (typeof stored !== 'object' || stored === null) return out;
  const s = stored as Record<string, unknown>;
  for (const key of ['scanSounds', 'vibration', 'keepScreenOn'] as const) {
    if (typeof s[key] === 'boolean') out[key] = s[key];
  }
  const gap = s.scannerKeyGapMs;
  if (typeof gap === 'number' && (SCANNER_KEY_GAPS_MS as readonly number[]).includes(gap)) out.scannerKeyGapMs = gap;
  if (isThemeChoice(s.theme)) out.theme = s.theme;
  if ((LANGUAGES as readonly unknown[]).includes(s.language)) out.language = s.language as Language;
  return out;
}

type Listener = () => void;

let current: DeviceSettingsValues | null = null;
const listeners = new Set<Listener>();

export const DeviceSettings = {
  /** The settings now; the same object until one changes, as useSyncExternalStore needs. */
  get(): Readonly<DeviceSettingsValues> {
    current ??= readStored();
    return current;
  },

  update(change: Partial<DeviceSettingsValues>): void {
    current = { ...DeviceSettings.get(), ...change };
    try {
      globalThis.localStorage?.setItem(DEVICE_SETTINGS_KEY, JSON.stringify(current));
    } catch {
      // A full or blocked storage keeps the change for this run only.
    }
    if (change.theme !== undefined) applyThemeChoice(change.theme);
    for (const l of [...listeners]) l();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Reads the store again (a test changed it underneath). */
  reload(): void {
    current = null;
    for (const l of [...listeners]) l();
  },
};

/** The settings, redrawing the caller when one changes. */
export function useDeviceSettings(): Readonly<DeviceSettingsValues> {
  return useSyncExternalStore(DeviceSettings.subscribe, DeviceSettings.get, DeviceSettings.get);
}
