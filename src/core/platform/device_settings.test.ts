/*
 * Checks that device settings outlive a restart and a logout, and that bad stored values fall back
 * to the defaults. `reload()` stands in for a restart: it drops the settings held in memory, so
 * the next `get()` reads localStorage.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from '../services/auth_service';
import { DEFAULT_DEVICE_SETTINGS, DEVICE_SETTINGS_KEY, DeviceSettings } from './device_settings';
import { SessionStore } from './session_store';
import { storedThemeChoice } from './colour_scheme';

describe('device settings', () => {
  it('start at the defaults, are stored on change and read back after a restart', () => {
    expect(DeviceSettings.get()).toEqual(DEFAULT_DEVICE_SETTINGS);
    // 35 is one of the gaps on offer; another number would be stored but read back as 100.
    DeviceSettings.update({ scanSounds: false, scannerKeyGapMs: 35 });
    DeviceSettings.reload();
    expect(DeviceSettings.get()).toEqual({ ...DEFAULT_DEVICE_SETTINGS, scanSounds: false, scannerKeyGapMs: 35 });
  });

  // Fields are checked one by one after parsing: 5000 is a number but not in the list of gaps, so
  // it reads as 100.
  it.each([
    ['not JSON', '{'],
    ['wrong types', JSON.stringify({ scanSounds: 'no', vibration: 0, scannerKeyGapMs: '35' })],
    ['a key gap no one can pick', JSON.stringify({ scannerKeyGapMs: 5000 })],
    ['a theme no one can pick', JSON.stringify({ theme: 'sepia' })],
  ])('a stored value that is %s reads as the default', (_, raw) => {
    localStorage.setItem(DEVICE_SETTINGS_KEY, raw);
    DeviceSettings.reload();
    expect(DeviceSettings.get()).toEqual(DEFAULT_DEVICE_SETTINGS);
  });

  it('a theme choice marks the page at once and is what the start script reads', () => {
    DeviceSettings.update({ theme: 'dark' });
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(storedThemeChoice()).toBe('dark');
    DeviceSettings.update({ theme: 'system' });
    // "system" removes the attribute instead of writing it, which leaves the style sheet to follow
    // the device.
    expect(document.documentElement.dataset.theme).toBeUndefined();
    expect(storedThemeChoice()).toBe('system');
  });

  it('survive a logout, which clears the session store', async () => {
    await SessionStore.setString('token', 't');
    DeviceSettings.update({ vibration: false, theme: 'light' });
    await AuthService.logout();
    // Shows the logout did clear the session store; otherwise the settings' survival would prove
    // nothing.
    expect(await SessionStore.getString('token')).toBeNull();
    DeviceSettings.reload();
    expect(DeviceSettings.get()).toMatchObject({ vibration: false, theme: 'light' });
  });
});
