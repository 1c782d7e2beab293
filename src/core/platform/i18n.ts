import { useSyncExternalStore } from 'react';
import { i18n } from '@lingui/core';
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

type Trim<S extends string> = S extends ` ${infer T}` ? Trim<T> : S extends `${infer T} ` ? Trim<T> : S;
/** The argument names of an ICU message: `{qty}`, and `{count, plural, …}` by its first word. */
type ArgNames<S> = S extends `${string}{${infer Inner}}${infer Rest}`
  ? | (Inner extends `${infer Name},${string}` ? Trim<Name> : Inner extends `${string} ${string}` ? never : Inner)
    | ArgNames<Rest>
  : never;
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

// A copy: Lingui adds the later texts into the object it was given.
i18n.load('en', { ...enLogin } as unknown as Record<string, string>);
i18n.activate('en');

/** Adds the English texts of the screens after login; their code registers them before drawing. */
export function addEnglishTexts(texts: typeof en): void {
  i18n.load('en', texts as unknown as Record<string, string>);
}

/**
 * The text of `key` in the language now shown. Numbers are passed in as the text the screen
 * fixes for them, so a language never reformats a quantity or a code.
 */
export function t<K extends MessageKey>(key: K, ...values: ArgsOf<K>): string {
  return i18n._(key, values[0]);
}
setSharedTextSource(t);

/** The language now shown. */
export function currentLanguage(): Language {
  return i18n.locale as Language;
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

const loaded = new Set<Language>(['en']);
let wanted: Language = 'en';

/** Shows `language`; false when a later choice came first, which then stands. */
async function activate(language: Language): Promise<boolean> {
  wanted = language;
  if (language !== 'en' && !loaded.has(language)) {
    i18n.load(language, await loadCode(CATALOGUES[language]));
    loaded.add(language);
  }
  if (wanted !== language) return false;
  i18n.activate(language);
  document.documentElement.lang = HTML_LANG[language];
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

const subscribe = (listener: () => void) => i18n.on('change', listener);

/** The language now shown, redrawing the caller when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
