/*
 * Checks that device settings persist in localStorage, fall back to defaults when the stored text
 * is unusable, and outlive a logout. Reloading drops the copy held in memory, which makes the next
 * read parse the store again and so imitates a restart.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from '../services/auth_service';
import { DEFAULT_DEVICE_SETTINGS, DEVICE_SETTINGS_KEY, DeviceSettings } from './device_settings';
import { SessionStore } from './session_store';

describe('device settings', () => {
  it('start at the defaults, are stored on change and read back after a restart', () => {
    expect(DeviceSettings.get()).toEqual(DEFAULT_DEVICE_SETTINGS);
    DeviceSettings.update({ scanSounds: false, scannerKeyGapMs: 35 });
    DeviceSettings.reload();
    expect(DeviceSettings.get()).toEqual({ ...DEFAULT_DEVICE_SETTINGS, scanSounds: false, scannerKeyGapMs: 35 });
  });

  it.each([
    ['not JSON', '{'],
    ['wrong types', JSON.stringify({ scanSounds: 'no', vibration: 0, scannerKeyGapMs: '35' })],
    ['a key gap no one can pick', JSON.stringify({ scannerKeyGapMs: 5000 })],
  ])('a stored value that is %s reads as the default', (_, raw) => {
    // Written straight to the store, since an update would replace the text with well-formed JSON.
    // The gap of 5000 is a number but is not among the choices, so it is dropped too.
    localStorage.setItem(DEVICE_SETTINGS_KEY, raw);
    DeviceSettings.reload();
    expect(DeviceSettings.get()).toEqual(DEFAULT_DEVICE_SETTINGS);
  });

  it('survive a logout, which clears the session store', async () => {
    await SessionStore.setString('token', 't');
    DeviceSettings.update({ vibration: false });
    await AuthService.logout();
    expect(await SessionStore.getString('token')).toBeNull();
    DeviceSettings.reload();
    expect(DeviceSettings.get().vibration).toBe(false);
  });
});
