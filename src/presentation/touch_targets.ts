import type { Components, Theme } from '@mui/material/styles';

import { touchTarget } from './theme/design_tokens';

/** The smallest side of anything a worker taps, gloved, on a moving forklift. */
export const MIN_TOUCH_PX = touchTarget;

/** Theme overrides that give every tappable control at least the touch height. */
export const touchTargetComponents: Components<Omit<Theme, 'components'>> = {
  MuiButton: { styleOverrides: { root: { minWidth: MIN_TOUCH_PX, minHeight: MIN_TOUCH_PX } } },
  MuiIconButton: { styleOverrides: { root: { minWidth: MIN_TOUCH_PX, minHeight: MIN_TOUCH_PX } } },
  MuiToggleButton: { styleOverrides: { root: { minHeight: MIN_TOUCH_PX } } },
  MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TOUCH_PX } } },
};
