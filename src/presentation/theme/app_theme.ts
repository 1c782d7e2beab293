import { useSyncExternalStore } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { DeviceSettings } from '../../core/platform/device_settings';
import { resolveScheme, subscribeSystemScheme, type SchemeName } from '../../core/platform/colour_scheme';
import { MIN_TOUCH_PX, touchTargetComponents } from '../touch_targets';
import { colourSchemes, radii, shadows, typeScale } from './design_tokens';

// The ring and the press feedback read the custom properties, so a part that sets its own ring
// colour (the app bar) sets it for MUI's controls inside it too.
const focusRing = {
  outline: 'var(--focus-ring-width) solid var(--c-focus-ring)',
  outlineOffset: 'var(--focus-ring-offset)',
};
const pressed = { backgroundColor: 'var(--c-press-overlay)' };

function makeTheme(scheme: SchemeName): Theme {
  const c = colourSchemes[scheme];
  return createTheme({
    palette: {
      mode: scheme,
      primary: { main: c.primary, dark: c.primaryPressed, contrastText: c.onPrimary },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.text, secondary: c.textSecondary, disabled: c.textDisabled },
      divider: c.divider,
      ...(scheme === 'dark' ? { error: { main: c.errorText } } : {}),
    },
    shape: { borderRadius: radii.control },
    typography: {
      fontFamily: typeScale.fontFamily,
      // One letter case: labels as they are written.
      button: { textTransform: 'none', fontWeight: Number(typeScale.buttonWeight) },
      overline: { textTransform: 'none' },
    },
    components: {
      ...touchTargetComponents,
      // One press feedback: the fill darkens, as on the plain buttons; no ripple.
      MuiButtonBase: {
        defaultProps: { disableRipple: true, disableTouchRipple: true },
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            minWidth: MIN_TOUCH_PX,
            minHeight: MIN_TOUCH_PX,
            borderRadius: radii.control,
            fontSize: typeScale.body1,
            letterSpacing: typeScale.buttonLetterSpacing,
            '&:active': pressed,
          },
          contained: { boxShadow: shadows.button, '&:active': { filter: 'brightness(0.82)' } },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TOUCH_PX, minHeight: MIN_TOUCH_PX, '&:active': pressed } },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: { minHeight: MIN_TOUCH_PX, '&:active': pressed },
        },
      },
      // Chips grow with their text instead of cutting it.
      MuiChip: {
        styleOverrides: {
          root: { height: 'auto', minHeight: 24, maxWidth: '100%' },
          label: { whiteSpace: 'normal', overflowWrap: 'anywhere', paddingTop: 3, paddingBottom: 3 },
        },
      },
      MuiCard: { styleOverrides: { root: { borderRadius: radii.card, boxShadow: shadows.card } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: radii.card } } },
    },
  });
}

const themes: Partial<Record<SchemeName, Theme>> = {};

/** The MUI theme of a scheme, made once. */
export function appTheme(scheme: SchemeName): Theme {
  return (themes[scheme] ??= makeTheme(scheme));
}

const subscribe = (listener: () => void) => {
  const offSettings = DeviceSettings.subscribe(listener);
  const offSystem = subscribeSystemScheme(listener);
  return () => {
    offSettings();
    offSystem();
  };
};
const currentScheme = () => resolveScheme(DeviceSettings.get().theme);

/** The theme of the scheme now in force, following the setting and the device's switch live. */
export function useAppTheme(): Theme {
  return appTheme(useSyncExternalStore(subscribe, currentScheme, currentScheme));
}
