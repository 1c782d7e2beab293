import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { BrowserRouter, Navigate, useLocation } from './core/platform/router';
import { StateRegistry, StateRegistryProvider, useNotifier } from './core/platform/state';
import { notices } from './core/platform/notices';
import { afterFirstContentfulPaint } from './core/platform/first_paint';
import { loadCode, preloadCode } from './core/platform/code_loading';
import { HolderKeys } from './core/providers/holder_keys';
import { AuthService } from './core/services/auth_service';
import { startDashboardSummary } from './core/services/api_request';
import { LoginView } from './presentation/views/login_view';
import { PlainLoading } from './presentation/widgets/plain_spinner';
import { useLanguage } from './core/platform/i18n';

export const APP_TITLE = 'My App';

// MUI's theme and styling runtime, the route table and the screens come after the login screen.
const SignedInStack = lazy(() =>
  loadCode(() => import('./presentation/signed_in_stack')).then((m) => ({ default: m.SignedInStack })),
);
const loadFrame = () => import('./presentation/app_frame');

/**
 * With a session stored, start-up fetches the signed-in screens' code all at once, not one import
 * after another as they render; on the dashboard its files and its summary request too.
 */
export function preloadStartScreen(pathname: string): void {
  if (pathname === '/') startDashboardSummary();
  preloadCode(() => import('./presentation/signed_in_stack'));
  if (pathname === '/') preloadCode(() => import('./presentation/views/home_view'));
}

/**
 * False until the first contentful paint (the spinner) is on screen. The signed-in screens wait
 * for it, so their code runs after that paint.
 */
function useFirstPaintDone(wanted: boolean): boolean {
  const [painted, setPainted] = useState(!wanted);
  useEffect(() => {
    if (painted) return;
    return afterFirstContentfulPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
const AppNotices = lazy(() => loadCode(loadFrame).then((m) => ({ default: m.AppNotices })));

/** The state holders, in the order the root registers them. */
export function createRegistry(): StateRegistry {
  return new StateRegistry()
    .register(HolderKeys.grn)
    .register(HolderKeys.outward)
    .register(HolderKeys.misDaily)
    .register(HolderKeys.mis)
    .register(HolderKeys.gatepass)
    .register(HolderKeys.inventory);
}

/**
 * The screen stack over the browser history: the login screen while no one
 * is signed in, else the signed-in user's screens.
 */
export function ScreenStack({ firstLoggedIn }: { firstLoggedIn: boolean }) {
  const location = useLocation();
  // The start-up flag picks the first screen; after that the store decides on every move.
  const [start] = useState(() => ({ key: location.key, loggedIn: firstLoggedIn, path: location.pathname }));
  const painted = useFirstPaintDone(start.loggedIn);
  // A new language draws every signed-in screen anew, memoised parts too; the holders keep their data.
  const language = useLanguage();
  // Latched in render: back on the first entry after a logout or an ended session, the store decides.
  const [moved, setMoved] = useState(false);
  if (!moved && location.key !== start.key) setMoved(true);
  const loggedIn = location.key === start.key && !moved ? start.loggedIn : AuthService.peekLoggedIn();
  if (!loggedIn) return location.pathname === '/login' ? <LoginView /> : <Navigate to="/login" replace />;
  if (location.pathname === '/login') return <Navigate to="/" replace />;
  if (!painted) return <PlainLoading />;

  return (
    <Suspense fallback={<PlainLoading />}>
      <SignedInStack key={language} />
    </Suspense>
  );
}

/** Mounts the notice host once a notice first needs it, and keeps it. */
function NoticeLayer() {
  useNotifier(notices);
  const [needed, setNeeded] = useState(false);
  const wanted = needed || notices.current !== null;
  // Latched in render, so a notice's exit transition keeps its host.
  if (wanted && !needed) setNeeded(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <AppNotices />
    </Suspense>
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
  }, []);
  return (
    <StateRegistryProvider registry={registry}>
      <BrowserRouter>
        <ScreenStack firstLoggedIn={isLoggedIn} />
      </BrowserRouter>
      <NoticeLayer />
    </StateRegistryProvider>
  );
}
