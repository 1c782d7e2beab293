/*
 * Draws the settings screen straight from the device's settings, with no save step and no draft of
 * its own. SettingsView reads the current values through hooks and hands them to rows that keep no
 * state. A tap runs the row's callback, which writes through DeviceSettings.update, or through
 * chooseLanguage for the language, and the changed value returns as a prop on the next render.
 */
import {
  DeviceSettings,
  LANGUAGES,
  type Language,
  SCANNER_KEY_GAPS_MS,
  useDeviceSettings,
  type DeviceSettingsValues,
} from '../../../core/platform/device_settings';
import { appVersion } from '../../../core/platform/config';
import { THEME_CHOICES, type ThemeChoice } from '../../../core/platform/colour_scheme';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import { PlainSelect, type SelectOption } from '../../widgets/plain_select';
import { chooseLanguage, t, useLanguage, type PlainMessageKey } from '../../../core/platform/i18n';
import './settings_view.css';

/** Each language by its own name, so a worker finds theirs whatever the screen shows now. */
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

/**
 * Flipping negates the stored value, so a key belongs here only if its setting is a boolean.
 */
type Toggle = 'scanSounds' | 'vibration' | 'keepScreenOn';

/**
 * Holds message keys rather than texts, so t runs at each render and the labels follow a language
 * change. The Record type makes a theme choice without a label a compile error.
 */
const THEME_LABELS: Record<ThemeChoice, PlainMessageKey> = {
  system: 'settings.themeSystem',
  light: 'settings.themeLight',
  dark: 'settings.themeDark',
};

/**
 * The rows appear in this order, and each key also serves as the React key, so none may occur
 * twice.
 */
const TOGGLES: readonly { key: Toggle; label: PlainMessageKey; detail: PlainMessageKey }[] = [
  { key: 'scanSounds', label: 'settings.scanSounds', detail: 'settings.scanSoundsDetail' },
  { key: 'vibration', label: 'settings.vibration', detail: 'settings.vibrationDetail' },
  { key: 'keepScreenOn', label: 'settings.keepScreenOn', detail: 'settings.keepScreenOnDetail' },
];

/** Two lines of a row: what it is, and what it does. */
function RowText({ primary, secondary }: { primary: string; secondary?: string }) {
  // Only undefined drops the second line; an empty string would still draw its span.
  return (
    <span className="settings__text">
      <span className="settings__primary">{primary}</span>
      {secondary !== undefined && <span className="settings__secondary">{secondary}</span>}
    </span>
  );
}

/** The whole row is the switch's label, so a gloved tap anywhere on it flips the setting. */
function ToggleRow({ label, detail, on, onFlip }: { label: string; detail: string; on: boolean; onFlip: () => void }) {
  // The wrapping label holds the detail text too, so aria-label keeps the switch's accessible name
  // to the label alone. The input is controlled: it changes when the new setting comes back as
  // `on`, not by the tap itself.
  return (
    <li>
      <label className="settings__toggle">
        <RowText primary={label} secondary={detail} />
        <span className="settings__switch">
          <input type="checkbox" role="switch" aria-label={label} checked={on} onChange={onFlip} />
          <span className="settings__track" aria-hidden />
          <span className="settings__thumb" aria-hidden />
        </span>
      </label>
    </li>
  );
}

/** A choice drawn as a drop-down; back closes its open list before it leaves the screen. */
function SelectRow<V extends string | number>({
  label,
  detail,
  value,
  options,
  onPick,
}: {
  label: string;
  detail?: string;
  /**
   * V ties the value, the options and the callback together, so a picked key gap reaches onPick
   * typed as a number and a theme as one of its choices, without a cast.
   */
  value: V;
  options: readonly SelectOption<V>[];
  onPick: (value: V) => void;
}) {
  return (
    <li className="settings__choice">
      <PlainSelect label={label} helperText={detail} value={value} options={options} onPick={onPick} />
    </li>
  );
}

/** This device's settings; they stay on the device across logins. */
export function SettingsView() {
  const settings = useDeviceSettings();
  const language = useLanguage();
  // The new value is worked out from this render's settings: with vibration false,
  // flip('vibration') passes { vibration: true } and names no other setting. The cast is needed
  // because TypeScript widens a computed key of a union type to a plain string index.
  const flip = (key: Toggle) => DeviceSettings.update({ [key]: !settings[key] } as Partial<DeviceSettingsValues>);
  return (
    <TopLevelScaffold title={t('screen.settings')}>
      <ul className="settings">
        {TOGGLES.map(({ key, label, detail }) => (
          <ToggleRow key={key} label={t(label)} detail={t(detail)} on={settings[key]} onFlip={() => flip(key)} />
        ))}
        <SelectRow
          label={t('settings.theme')}
          detail={t('settings.themeDetail')}
          value={settings.theme}
          options={THEME_CHOICES.map((choice) => ({ value: choice, text: t(THEME_LABELS[choice]) }))}
          onPick={(theme) => DeviceSettings.update({ theme })}
        />
        <SelectRow
          label={t('settings.keyGap')}
          detail={t('settings.keyGapDetail')}
          value={settings.scannerKeyGapMs}
          options={SCANNER_KEY_GAPS_MS.map((ms) => ({ value: ms, text: t('settings.ms', { ms }) }))}
          onPick={(scannerKeyGapMs) => DeviceSettings.update({ scannerKeyGapMs })}
        />
        <SelectRow
          label={t('settings.language')}
          value={language}
          options={LANGUAGES.map((choice) => ({ value: choice, text: LANGUAGE_NAMES[choice], lang: choice }))}
          onPick={(choice) => void chooseLanguage(choice)}
        />
        <li className="settings__row">
          <RowText primary={t('settings.version')} secondary={appVersion} />
        </li>
      </ul>
    </TopLevelScaffold>
  );
}
