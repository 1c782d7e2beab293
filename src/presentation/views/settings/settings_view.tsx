import { useCallback, useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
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
import { useHistoryEntry } from '../../navigation';
import { chooseLanguage, t, useLanguage, type PlainMessageKey } from '../../../core/platform/i18n';

/** Each language by its own name, so a worker finds theirs whatever the screen shows now. */
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

type Toggle = 'scanSounds' | 'vibration' | 'keepScreenOn';

const THEME_LABELS: Record<ThemeChoice, PlainMessageKey> = {
  system: 'settings.themeSystem',
  light: 'settings.themeLight',
  dark: 'settings.themeDark',
};

const TOGGLES: readonly { key: Toggle; label: PlainMessageKey; detail: PlainMessageKey }[] = [
  { key: 'scanSounds', label: 'settings.scanSounds', detail: 'settings.scanSoundsDetail' },
  { key: 'vibration', label: 'settings.vibration', detail: 'settings.vibrationDetail' },
  { key: 'keepScreenOn', label: 'settings.keepScreenOn', detail: 'settings.keepScreenOnDetail' },
];

/** The whole row is the switch's label, so a gloved tap anywhere on it flips the setting. */
function ToggleRow({ label, detail, on, onFlip }: { label: string; detail: string; on: boolean; onFlip: () => void }) {
  return (
    <ListItem disablePadding>
      <FormControlLabel
        labelPlacement="start"
        control={<Switch checked={on} onChange={onFlip} slotProps={{ input: { 'aria-label': label } }} />}
        label={<ListItemText primary={label} secondary={detail} />}
        sx={{ m: 0, px: 2, width: '100%', minHeight: 64, justifyContent: 'space-between' }}
      />
    </ListItem>
  );
}

/** This device's settings; they stay on the device across logins. */
export function SettingsView() {
  const settings = useDeviceSettings();
  const language = useLanguage();
  const flip = (key: Toggle) => DeviceSettings.update({ [key]: !settings[key] } as Partial<DeviceSettingsValues>);
  // The open menu holds a history entry, so the back action closes it before it leaves the screen.
  const [gapMenuOpen, setGapMenuOpen] = useState(false);
  const closeGapMenu = useCallback(() => setGapMenuOpen(false), []);
  useHistoryEntry(gapMenuOpen, closeGapMenu);
  return (
    <TopLevelScaffold title={t('screen.settings')}>
      <List>
        {TOGGLES.map(({ key, label, detail }) => (
          <ToggleRow key={key} label={t(label)} detail={t(detail)} on={settings[key]} onFlip={() => flip(key)} />
        ))}
        <ListItem sx={{ pt: 2 }}>
          <TextField
            select
            fullWidth
            label={t('settings.theme')}
            value={settings.theme}
            onChange={(e) => DeviceSettings.update({ theme: e.target.value as ThemeChoice })}
            helperText={t('settings.themeDetail')}
          >
            {THEME_CHOICES.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {t(THEME_LABELS[choice])}
              </MenuItem>
            ))}
          </TextField>
        </ListItem>
        <ListItem sx={{ pt: 2 }}>
          <TextField
            select
            fullWidth
            label={t('settings.keyGap')}
            value={settings.scannerKeyGapMs}
            onChange={(e) => DeviceSettings.update({ scannerKeyGapMs: Number(e.target.value) })}
            slotProps={{ select: { open: gapMenuOpen, onOpen: () => setGapMenuOpen(true), onClose: closeGapMenu } }}
            helperText={t('settings.keyGapDetail')}
          >
            {SCANNER_KEY_GAPS_MS.map((ms) => (
              <MenuItem key={ms} value={ms}>
                {t('settings.ms', { ms })}
              </MenuItem>
            ))}
          </TextField>
        </ListItem>
        <ListItem sx={{ pt: 2 }}>
          <TextField
            select
            fullWidth
            label={t('settings.language')}
            value={language}
            onChange={(e) => void chooseLanguage(e.target.value as Language)}
          >
            {LANGUAGES.map((choice) => (
              <MenuItem key={choice} value={choice} lang={choice}>
                {LANGUAGE_NAMES[choice]}
              </MenuItem>
            ))}
          </TextField>
        </ListItem>
        <ListItem>
          <ListItemText primary={t('settings.version')} secondary={appVersion} />
        </ListItem>
      </List>
    </TopLevelScaffold>
  );
}
