/*
 * Holds the English and Hindi catalogues to the few forms t() reads, and checks how a language is
 * picked, shown and saved. The language shown is state of the i18n module, and t() looks it up at
 * each call, so a test that needs a certain language awaits chooseLanguage before it reads a text.
 * Picks are also saved in DeviceSettings, which goes before the languages the browser reports.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { AuthService, retryAfterText } from '../services/auth_service';
import { DeviceSettings } from './device_settings';
import { NoConnectionError, ownFailure, RequestTimeoutError } from './http';
import { chooseLanguage, chosenLanguage, currentLanguage, deviceLanguage, t, type MessageKey } from './i18n';
import { en as enScreens } from './messages_en';
import { enLogin } from './messages_en_login';
import { hi } from './messages_hi';
import table from './i18n_cases.json';

const en = { ...enLogin, ...enScreens };
const KEYS = Object.keys(en) as MessageKey[];
/**
 * Sorted, so two texts compare equal when a translation puts the same values in another order; a
 * name used twice stays in the list twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/** Each placeholder filled with its own name in angle brackets. */
const valuesFor = (text: string) => Object.fromEntries(placeholders(text).map((name) => [name, `<${name}>`]));
// Loosely typed, so one call covers keys with and without values.
/** Each row: a key, the values it was given, and the text English and Hindi showed. */
const cases = table as { key: MessageKey; values: Record<string, string | number>; en: string; hi: string }[];
const say = t as (key: MessageKey, values?: Record<string, string | number>) => string;

describe('message catalogues', () => {
  it('show every English text exactly as written, an apostrophe beside a value included', () => {
    const wrong = KEYS.flatMap((key) => {
      // Works out the expected text apart from t(): a catalogue text holding ''{code}'' should
      // show as '<code>'.
      const expected = en[key].replace(/''/g, "'").replace(/\{(\w+)\}/g, '<$1>');
      const shown = say(key, valuesFor(en[key]));
      // A matching key adds nothing to the list, so one failure shows every wrong text together.
      return shown === expected ? [] : [{ key, shown, expected }];
    });
    expect(wrong).toEqual([]);
    expect(t('putaway.alreadyConfirmed', { code: 'CTN-1' })).toBe("Product 'CTN-1' is already confirmed.");
  });

  // Each text with a value, an apostrophe or a brace, filled with plain and awkward values (a
  // number, an empty text, ICU's own characters, replacement patterns), as each language showed it
  // when the catalogues were first translated.
  it('fill in values as each language has always shown them', async () => {
    const shown = async (language: 'en' | 'hi') => {
      await chooseLanguage(language);
      // The key and values travel with the text, so a mismatch tells which case it was.
      return cases.map(({ key, values }) => ({ key, values, text: say(key, values) }));
    };
    expect(await shown('en')).toEqual(cases.map(({ key, values, en }) => ({ key, values, text: en })));
    expect(await shown('hi')).toEqual(cases.map(({ key, values, hi }) => ({ key, values, text: hi })));
  });

  it('use only what t() reads: a value by its name, and the doubled apostrophe', () => {
    const catalogues = { en, hi };
    // The two allowed forms come first in the pattern, so they are consumed whole and then
    // filtered out. What remains is reported: an apostrophe right before a brace, "#" or "|", a
    // brace outside a plain {name}, or a backslash. A text with {n, plural} would thus yield both
    // of its braces.
    const odd = Object.entries(catalogues).flatMap(([language, texts]) =>
      Object.entries(texts).flatMap(([key, text]) =>
        [...text.matchAll(/''|\{\w+\}|'(?=[{}#|])|[{}\\]/g)]
          .filter(([token]) => !/^(''|\{\w+\})$/.test(token))
          .map(([token]) => ({ language, key, token })),
      ),
    );
    expect(odd).toEqual([]);
    // A value is shown as given, even where it looks like an escape or a placeholder.
    expect(t('error.exception', { reason: String.raw`C:\u0041 {reason} ''` })).toBe(
      String.raw`Exception: C:\u0041 {reason} ''`,
    );
  });

  it('hold in the entry every text the login screen and its offline line draw', () => {
    // Reads the sources as text and collects the keys passed to t() as single-quoted literals; a
    // key held in a variable is not found this way. The word boundary keeps out calls whose name
    // merely ends in t.
    const used = ['../../presentation/views/login_view.tsx', '../../presentation/widgets/offline_banner.tsx'].flatMap(
      (file) => [...readFileSync(new URL(file, import.meta.url), 'utf8').matchAll(/\bt\('([\w.]+)'/g)].map((m) => m[1]),
    );
    // Proves the search found something; with an empty list the next check would pass without
    // testing anything.
    expect(used).toContain('login.submit');
    expect(used.filter((key) => !(key in enLogin))).toEqual([]);
    // One text per key: the screens' catalogue never shadows a login text.
    expect(Object.keys(enLogin).filter((key) => key in enScreens)).toEqual([]);
  });

  it('give each Hindi text the values of its English one, and show them', async () => {
    // This comparison is needed beside the one below: t() fills a name it was not given with an
    // empty text, so a misspelt Hindi placeholder would leave no brace behind.
    expect(KEYS.filter((key) => placeholders(hi[key]).join() !== placeholders(en[key]).join())).toEqual([]);
    await chooseLanguage('hi');
    const unfilled = KEYS.filter((key) => /[{}]/.test(say(key, valuesFor(en[key]))));
    expect(unfilled).toEqual([]);
    expect(t('putaway.occupied', { code: 'L-1' })).toBe("लोकेशन 'L-1' पहले से भरी हुई है।");
  });

  it('keep quantities and codes as the screen formats them, with no Hindi digits', async () => {
    await chooseLanguage('hi');
    // The numbers appear as String() writes them, 1234 without a grouping comma, and the Hindi
    // sentence puts the total first.
    expect(t('list.showing', { first: 21, last: 27, total: 1234, noun: t('list.items') })).toBe(
      'कुल 1234 आइटम में से 21 – 27',
    );
    // The weight is passed as text because the number 12.0 would be shown as "12".
    expect(t('putaway.weightKg', { weight: '12.0' })).toBe('वज़न: 12.0 किलो');
  });
  it('name every month and weekday in each language, in calendar order', async () => {
    const lists = {
      'picker.months': 12,
      'picker.monthsShort': 12,
      'picker.weekdays': 7,
      'picker.weekdaysShort': 7,
      'picker.weekdaysNarrow': 7,
    } as const;
    for (const language of ['en', 'hi'] as const) {
      await chooseLanguage(language);
      for (const [key, count] of Object.entries(lists)) {
        // A whole list is one comma-separated text, so a lost or extra comma changes the count,
        // and a blank name is counted apart.
        const names = t(key as keyof typeof lists).split(',');
        expect({ key, language, names: names.length, empty: names.filter((n) => n.trim() === '').length }).toEqual({
          key,
          language,
          names: count,
          empty: 0,
        });
      }
    }
    // Index 8 is the ninth month, September, which ties the list to calendar order as well as
    // length.
    expect(t('picker.months').split(',')[8]).toBe('सितंबर');
  });

  it('reach the request and login texts, and a failure handed over by the page before the app started', async () => {
    await chooseLanguage('hi');
    // The message is fixed when the error is constructed, so the language has to be chosen before
    // that.
    expect(new NoConnectionError(null).message).toBe('सर्वर से कनेक्शन नहीं है');
    expect(retryAfterText('90')).toBe('लॉगिन की बहुत ज़्यादा कोशिशें। 2 मिनट बाद फिर कोशिश करें।');
    // The page's start script has its own copy of the classes, without texts: only the name is shared.
    const foreign = Object.assign(new Error('error.noConnection'), { name: 'NoConnectionError' });
    const own = ownFailure(foreign);
    expect(own).toBeInstanceOf(NoConnectionError);
    expect((own as Error).message).toBe('सर्वर से कनेक्शन नहीं है');
    expect(ownFailure(Object.assign(new Error('x'), { name: 'TimeoutError' }))).toBeInstanceOf(RequestTimeoutError);
    const other = new Error('other');
    // An error with any other name comes back as the same object, not wrapped.
    expect(ownFailure(other)).toBe(other);
  });
});

describe('language of the device', () => {
  // The first language the app speaks wins: "mr-IN" is passed over and "HI" matches in lower case,
  // while "en-IN" stops the search before "hi". With no match, or an empty list, the result is
  // English.
  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['en-IN', 'hi'], 'en'],
    [['mr-IN', 'HI'], 'hi'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('is picked from the device languages %j as %s', (languages, expected) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    expect(deviceLanguage()).toBe(expected);
    // Needs DeviceSettings to hold no language, since a saved one would go before the device's.
    expect(chosenLanguage()).toBe(expected);
  });

  it('gives way to the one picked in Settings, which is shown at once, kept and survives a logout', async () => {
    // With an English device, Hindi can only come from the pick.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    await chooseLanguage('hi');
    expect([currentLanguage(), document.documentElement.lang, t('common.retry')]).toEqual([
      'hi',
      'hi',
      'फिर से कोशिश करें',
    ]);
    await AuthService.logout();
    DeviceSettings.reload();
    expect(chosenLanguage()).toBe('hi');

    await chooseLanguage('en');
    // The page's lang attribute takes the fuller tag "en-US", while the settings keep the short
    // "en".
    expect([currentLanguage(), document.documentElement.lang, t('common.retry')]).toEqual(['en', 'en-US', 'Retry']);
    expect(DeviceSettings.get().language).toBe('en');
  });

  it('is the last one picked, even when an earlier pick is still fetching its texts', async () => {
    // A fresh start, so the Hindi texts are still to be fetched.
    vi.resetModules();
    const fresh = await import('./i18n');
    // Imported after the reset too, because the fresh i18n module writes to this new copy of the
    // settings and not to the one imported at the top.
    const settings = (await import('./device_settings')).DeviceSettings;
    // Deliberately not awaited: it marks Hindi as wanted and then waits for the catalogue, while
    // the next pick marks English as wanted.
    const slower = fresh.chooseLanguage('hi');
    await fresh.chooseLanguage('en');
    // Lets the Hindi texts arrive before anything is checked. The older pick then finds English
    // wanted, so it neither changes the page nor saves itself.
    await slower;
    expect([fresh.currentLanguage(), settings.get().language, document.documentElement.lang]).toEqual([
      'en',
      'en',
      'en-US',
    ]);
  });
});
