import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { StateRegistryProvider, type StateRegistry } from '../core/platform/state';
import { NoticeHost } from './widgets/notice_host';
import { useAppTheme } from './theme/app_theme';

export { useAppTheme };

/** The theme over the MUI screens; loaded with the first of them, never with the login screen. */
export function ThemedScreens({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** The notice host, loaded once there is something to show in it. */
export function AppNotices() {
  const theme = useAppTheme();
  return (
    <ThemeProvider theme={theme}>
      <NoticeHost />
    </ThemeProvider>
  );
}

/** Theme, state holders and the notice host at once: everything a screen expects above it. */
export function AppFrame({ registry, children }: { registry: StateRegistry; children: ReactNode }) {
  const theme = useAppTheme();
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
