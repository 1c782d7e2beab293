/*
 * Drives the rendered settings screen as a user would, then checks both what it shows and what
 * DeviceSettings holds. The first test starts from one stored change, alters two switches and the
 * key gap, and compares the settings as a whole. The second goes from English to Hindi and back on
 * the same mounted screen, so each later query has to use the names of the language then shown.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEVICE_SETTINGS, DeviceSettings } from '../../../core/platform/device_settings';
import { renderWithApp, signIn } from '../../../test/render';
import { SettingsView } from './settings_view';

describe('SettingsView', () => {
  it('shows the stored settings and stores each change at once', async () => {
    // Stored before the screen is drawn, so the middle false in the expected true, false, true
    // comes from the store.
    DeviceSettings.update({ vibration: false });
    signIn();
    renderWithApp(<SettingsView />, { route: '/settings' });
    const user = userEvent.setup();
    const row = (name: string) => screen.getByRole('switch', { name });
    expect(
      [row('Scan sounds'), row('Vibration'), row('Keep screen on')].map((r) => (r as HTMLInputElement).checked),
    ).toEqual([true, false, true]);

    await user.click(row('Scan sounds'));
    await user.click(row('Vibration'));
    await user.click(screen.getByRole('combobox', { name: 'Scanner key gap' }));
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: '35 ms' }));

    // Spreading the defaults makes the comparison cover the settings nobody touched as well.
    // Vibration is true here because the click flipped the stored false.
    DeviceSettings.reload();
    await waitFor(() =>
      expect(DeviceSettings.get()).toEqual({
        ...DEFAULT_DEVICE_SETTINGS,
        scanSounds: false,
        vibration: true,
        scannerKeyGapMs: 35,
      }),
    );
    expect(row('Scan sounds')).not.toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Scanner key gap' })).toHaveTextContent('35 ms');
  });

  it('switches the language at once, without a reload, and back', async () => {
    signIn();
    renderWithApp(<SettingsView />, { route: '/settings' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Language' }));
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'हिन्दी' }));

    expect(await screen.findByRole('heading', { name: 'सेटिंग्स' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'स्कैन की आवाज़' })).toBeChecked();
    expect(document.documentElement.lang).toBe('hi');
    expect(DeviceSettings.get().language).toBe('hi');

    // The label is Hindi by now, so the drop-down is found under its new name.
    await user.click(screen.getByRole('combobox', { name: 'भाषा' }));
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'English' }));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    // The page's tag is en-US here, though the choice itself is keyed en.
    expect(document.documentElement.lang).toBe('en-US');
  });
});
