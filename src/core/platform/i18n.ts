import { useSyncExternalStore } from 'react';
import { loadCode } from './code_loading';
import { DeviceSettings, LANGUAGES, type Language } from './device_settings';
import type { en } from './messages_en';
import { enLogin } from './messages_en_login';
import { setSharedTextSource } from './shared_text';

export type { Language } from './device_settings';
type English = typeof enLogin & typeof en;
export type MessageKey = keyof English;
/** What every other language's catalogue must hold: a text for each English key, and no other. */
export type Catalogue = Record<MessageKey, string>;

/** The value names of a text: each `{name}` in it. */
type ArgNames<S> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | ArgNames<Rest> : never;
type ArgsOf<K extends MessageKey> = [ArgNames<English[K]>] extends [never]
  ? []
  : [values: Record<ArgNames<English[K]>, string | number>];

/** A key whose text takes no values: what tables of labels hold. */
export type PlainMessageKey = { [K in MessageKey]: ArgsOf<K> extends [] ? K : never }[MessageKey];

/** The html lang of each language. */
const HTML_LANG: Record<Language, string> = { en: 'en-US', hi: 'hi' };

// The login screen's English is in the entry, the rest comes with the signed-in screens
// (addEnglishTexts); another language's catalogue is fetched only when it is chosen.
const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./messages_hi').then((m) => m.hi),
};

// The texts of each language loaded so far; the English grows as the signed-in screens add theirs.
const english: Record<string, string> = { ...enLogin };
const texts: Partial<Record<Language, Record<string, string>>> = { en: english };
let shown: Language = 'en';
const listeners = new Set<() => void>();

/** Adds the English texts of the screens after login; their code registers them before drawing. */
export function addEnglishTexts(more: typeof en): void {
  Object.assign(english, more);
}

/**
 * The text of `key` in the language now shown. Numbers are passed in as the text the screen
 * fixes for them, so a language never reformats a quantity or a code.
 */
export function t<K extends MessageKey>(key: K, ...values: ArgsOf<K>): string {
  const text = texts[shown]?.[key];
  if (text === undefined) return key;
  const given: Partial<Record<string, string | number>> = values[0] ?? {};
  // The catalogues' ICU is only `{name}` and the doubled apostrophe (i18n.test.ts holds them to it).
  return text.replace(/''|\{(\w+)\}/g, (_, name?: string) => (name === undefined ? "'" : String(given[name] ?? '')));
}
setSharedTextSource(t);

/** The language now shown. */
export function currentLanguage(): Language {
  return shown;
}

/** The device's own language where the app speaks it (its first such preference), else English. */
export function deviceLanguage(): Language {
  for (const tag of globalThis.navigator?.languages ?? []) {
    const primary = tag.toLowerCase().split('-')[0];
    if ((LANGUAGES as readonly string[]).includes(primary)) return primary as Language;
  }
  return 'en';
}

/** The language this device shows: the one picked in Settings, else the device's own. */
export function chosenLanguage(): Language {
  return DeviceSettings.get().language ?? deviceLanguage();
}

let wanted: Language = 'en';

/** Shows `language`; false when a later choice came first, which then stands. */
async function activate(language: Language): Promise<boolean> {
  wanted = language;
  if (language !== 'en' && !texts[language]) {
    texts[language] = await loadCode(CATALOGUES[language]);
  }
  if (wanted !== language) return false;
  shown = language;
  document.documentElement.lang = HTML_LANG[language];
  for (const listener of [...listeners]) listener();
  return true;
}

/** Shows the device's chosen language; start-up waits for it, so the first screen is drawn in it. */
export async function startLanguage(): Promise<void> {
  await activate(chosenLanguage());
}

/** Picks `language` on this device and shows it at once, once its catalogue has arrived. */
export async function chooseLanguage(language: Language): Promise<void> {
  if (await activate(language)) DeviceSettings.update({ language });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The language now shown, redrawing the caller when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
