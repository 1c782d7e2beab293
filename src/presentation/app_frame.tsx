import type { ReactNode } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { deepPurple } from '@mui/material/colors';
import { StateRegistryProvider, type StateRegistry } from '../core/platform/state';
import { NoticeHost } from './widgets/notice_host';
import { touchTargetComponents } from './touch_targets';

export const theme = createTheme({
  palette: { primary: { main: deepPurple[500] } },
  shape: { borderRadius: 10 },
  components: touchTargetComponents,
});

/** The theme over the MUI screens; loaded with the first of them, never with the login screen. */
export function ThemedScreens({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** The notice host, loaded once there is something to show in it. */
export function AppNotices() {
  return (
    <ThemeProvider theme={theme}>
      <NoticeHost />
    </ThemeProvider>
  );
}

/** Theme, state holders and the notice host at once: everything a screen expects above it. */
export function AppFrame({ registry, children }: { registry: StateRegistry; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StateRegistryProvider registry={registry}>
        {children}
        <NoticeHost />
      </StateRegistryProvider>
    </ThemeProvider>
  );
}
