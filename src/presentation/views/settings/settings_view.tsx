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
  SCANNER_KEY_GAPS_MS,
  useDeviceSettings,
  type DeviceSettingsValues,
} from '../../../core/platform/device_settings';
import { appVersion } from '../../../core/platform/config';
import { THEME_CHOICES, type ThemeChoice } from '../../../core/platform/colour_scheme';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import { useHistoryEntry } from '../../navigation';

type Toggle = 'scanSounds' | 'vibration' | 'keepScreenOn';

const THEME_LABELS: Record<ThemeChoice, string> = { system: 'System', light: 'Light', dark: 'Dark' };

const TOGGLES: readonly { key: Toggle; label: string; detail: string }[] = [
  { key: 'scanSounds', label: 'Scan sounds', detail: 'A tone for each scan and confirmation' },
  { key: 'vibration', label: 'Vibration', detail: 'A short buzz for a success, a long one for an error' },
  { key: 'keepScreenOn', label: 'Keep screen on', detail: 'While a scanning screen is open' },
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
  const flip = (key: Toggle) => DeviceSettings.update({ [key]: !settings[key] } as Partial<DeviceSettingsValues>);
  // The open menu holds a history entry, so the back action closes it before it leaves the screen.
  const [gapMenuOpen, setGapMenuOpen] = useState(false);
  const closeGapMenu = useCallback(() => setGapMenuOpen(false), []);
  useHistoryEntry(gapMenuOpen, closeGapMenu);
  return (
    <TopLevelScaffold title="Settings">
      <List>
        {TOGGLES.map(({ key, label, detail }) => (
          <ToggleRow key={key} label={label} detail={detail} on={settings[key]} onFlip={() => flip(key)} />
        ))}
        <ListItem sx={{ pt: 2 }}>
          <TextField
            select
            fullWidth
            label="Theme"
            value={settings.theme}
            onChange={(e) => DeviceSettings.update({ theme: e.target.value as ThemeChoice })}
            helperText="System follows the device's light or dark setting."
          >
            {THEME_CHOICES.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {THEME_LABELS[choice]}
              </MenuItem>
            ))}
          </TextField>
        </ListItem>
        <ListItem sx={{ pt: 2 }}>
          <TextField
            select
            fullWidth
            label="Scanner key gap"
            value={settings.scannerKeyGapMs}
            onChange={(e) => DeviceSettings.update({ scannerKeyGapMs: Number(e.target.value) })}
            slotProps={{ select: { open: gapMenuOpen, onOpen: () => setGapMenuOpen(true), onClose: closeGapMenu } }}
            helperText="The longest pause between two keys of one scan. Raise it when scans arrive cut short; lower it for a quicker look-up after scans that end without Enter."
          >
            {SCANNER_KEY_GAPS_MS.map((ms) => (
              <MenuItem key={ms} value={ms}>{`${ms} ms`}</MenuItem>
            ))}
          </TextField>
        </ListItem>
        <ListItem>
          <ListItemText primary="Version" secondary={appVersion} />
        </ListItem>
      </List>
    </TopLevelScaffold>
  );
}
