/**
 * The light or dark look. Read without React, so the page's start script can set it before the
 * first paint (no flash of the wrong scheme), and applied as `data-theme` on the root element,
 * which the design tokens' style sheet reads. "system" sets nothing: the style sheet follows the
 * device's prefers-color-scheme by itself, live.
 */
export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
export type SchemeName = 'light' | 'dark';

/** The device settings' storage key (device_settings.ts); the theme is one of them. */
export const DEVICE_SETTINGS_KEY = 'wms.device.settings';

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return (THEME_CHOICES as readonly unknown[]).includes(value);
}

/** The stored choice, "system" when none is stored or it cannot be read. */
export function storedThemeChoice(): ThemeChoice {
  try {
    const raw = globalThis.localStorage?.getItem(DEVICE_SETTINGS_KEY);
    const theme: unknown = raw ? (JSON.parse(raw) as { theme?: unknown }).theme : undefined;
    return isThemeChoice(theme) ? theme : 'system';
  } catch {
    return 'system';
  }
}

const darkQuery = () => globalThis.matchMedia?.('(prefers-color-scheme: dark)');

export function systemScheme(): SchemeName {
  return darkQuery()?.matches ? 'dark' : 'light';
}

export function resolveScheme(choice: ThemeChoice): SchemeName {
  return choice === 'system' ? systemScheme() : choice;
}

/** Calls back when the device switches between light and dark. */
export function subscribeSystemScheme(listener: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** The custom property whose colour the browser's bar takes: the top of the screen now shown. */
let barColourVar: string | null = null;

function paintBar(): void {
  if (typeof document === 'undefined' || barColourVar === null) return;
  const colour = getComputedStyle(document.documentElement).getPropertyValue(barColourVar).trim();
  if (colour === '') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colour;
}

/** Sets the look on the page; the bar colour follows it, and the device's switch too. */
export function applyThemeChoice(choice: ThemeChoice): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (choice === 'system') delete root.dataset.theme;
  else root.dataset.theme = choice;
  paintBar();
}

/** Gives the browser's bar the colour of a design token (`--c-navy`, `--c-app-bar`). */
export function setBarColour(customProperty: string): void {
  barColourVar = customProperty;
  paintBar();
}

subscribeSystemScheme(paintBar);
