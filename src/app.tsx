import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BrowserRouter, Navigate, useLocation } from 'react-router';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { deepPurple } from '@mui/material/colors';
import { StateRegistry, StateRegistryProvider } from './core/platform/state';
import { HolderKeys } from './core/providers/holder_keys';
import { AuthService } from './core/services/auth_service';
import { LoginView } from './presentation/views/login_view';
import type { ScreenState } from './presentation/navigation';
import { detailFor, topLevelFor } from './presentation/screens';

export const APP_TITLE = 'My App';

// The snackbars load beside the first screen, not in its way: nothing shows in them before a notice or an update.
const NoticeHost = lazy(() => import('./presentation/widgets/notice_host').then((m) => ({ default: m.NoticeHost })));
const UpdatePrompt = lazy(() =>
  import('./presentation/widgets/update_prompt').then((m) => ({ default: m.UpdatePrompt })),
);

export const theme = createTheme({
  palette: { primary: { main: deepPurple[500] } },
  shape: { borderRadius: 10 },
});

/** The state holders, in the order the root registers them. */
export function createRegistry(): StateRegistry {
  return new StateRegistry().register(HolderKeys.grn);
}

function Loading() {
  return (
    <Box sx={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * The screen stack over the browser history: one top-level screen, and a
 * detail screen on top of it that leaves the one below mounted, so closing
 * the detail never reloads the list.
 */
export function ScreenStack({ firstLoggedIn }: { firstLoggedIn: boolean }) {
  const location = useLocation();
  // The start-up flag picks the first screen; after that the store decides on every move.
  const [start] = useState(() => ({ key: location.key, loggedIn: firstLoggedIn }));
  const loggedIn = location.key === start.key ? start.loggedIn : AuthService.peekLoggedIn();
  if (!loggedIn) return location.pathname === '/login' ? <LoginView /> : <Navigate to="/login" replace />;
  if (location.pathname === '/login') return <Navigate to="/" replace />;

  const top = topLevelFor(location.pathname);
  if (!top?.screen) return <Navigate to="/" replace />;
  const found = detailFor(location.pathname);
  if (!found && location.pathname !== top.path) return <Navigate to={top.path} replace />;
  const state = (location.state as ScreenState | null) ?? {};
  let detail: ReactNode = null;
  if (found) {
    const Detail = found.row.screen;
    detail = (
      <Detail {...found.row.props({ match: found.match, search: new URLSearchParams(location.search), state })} />
    );
  }

  const screenKey = state.screen ?? 'first';
  const Top = top.screen;
  return (
    <Suspense fallback={<Loading />}>
      <Box
        key={`${top.path}|${screenKey}`}
        inert={detail ? true : undefined}
        aria-hidden={detail ? true : undefined}
        sx={detail ? { visibility: 'hidden' } : undefined}
      >
        <Top />
      </Box>
      {detail && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1100, bgcolor: 'background.default' }}>
          <Suspense fallback={<Loading />}>{detail}</Suspense>
        </Box>
      )}
    </Suspense>
  );
}

/** Theme, state holders and the notice host: everything a screen expects above it. */
export function AppFrame({ registry, children }: { registry: StateRegistry; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StateRegistryProvider registry={registry}>
        {children}
        <Suspense fallback={null}>
          <NoticeHost />
          <UpdatePrompt />
        </Suspense>
      </StateRegistryProvider>
    </ThemeProvider>
  );
}

/**
 * The root's registry, made once; its holders are disposed when the root
 * really unmounts (development mode unmounts and remounts once on purpose).
 */
export function useRootRegistry(): StateRegistry {
  const registry = useMemo(() => createRegistry(), []);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => registry.dispose(), 0);
    };
  }, [registry]);
  return registry;
}

/** The application root. */
export function MyApp({ isLoggedIn }: { isLoggedIn: boolean }) {
  const registry = useRootRegistry();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <AppFrame registry={registry}>
      <BrowserRouter>
        <ScreenStack firstLoggedIn={isLoggedIn} />
      </BrowserRouter>
    </AppFrame>
  );
}
