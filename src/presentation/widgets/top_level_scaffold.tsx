import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useLocation } from '../../core/platform/router';
import { AppBarButton, ScreenFrame } from './screen_frame';
import { LOGOUT_ICON, MENU_ICON } from './plain_icon';
import { useLogoutAction, useSessionEndWatch } from './logout_action';
import { useHistoryEntry } from '../navigation';
import { loadCode, preloadCode } from '../../core/platform/code_loading';
import { t } from '../../core/platform/i18n';

// MUI's drawer is fetched when the menu is first reached for, never for the screen's first paint.
const loadDrawer = () => import('./app_drawer');
const NavigationDrawer = lazy(() => loadCode(loadDrawer).then((m) => ({ default: m.NavigationDrawer })));

interface DrawerState {
  open: boolean;
  /** Once opened, the drawer stays mounted, so it slides closed and opens again at once. */
  used: boolean;
  openDrawer: () => void;
  close: () => void;
  leave: (go: () => void) => void;
}

const DrawerContext = createContext<DrawerState | null>(null);

/**
 * The drawer's state for one top-level screen (`screenKey` names its instance). It sits above the
 * frame shown while the screen's code is on its way, so a drawer opened on that frame stays open
 * when the screen takes its place.
 */
export function DrawerHost({ screenKey, children }: { screenKey: string; children: ReactNode }) {
  const [owner, setOwner] = useState(screenKey);
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const location = useLocation();
  // A move chosen in the drawer waits until the back action has taken the drawer's entry away,
  // so the move replaces the screen's own entry and no second screen is left under it.
  const [leaving, setLeaving] = useState<{ from: string; go: () => void } | null>(null);
  if (owner !== screenKey) {
    // A new screen starts with its drawer closed, as a new frame would.
    setOwner(screenKey);
    setOpen(false);
    setUsed(false);
    setLeaving(null);
  }
  const close = useCallback(() => setOpen(false), []);
  const inHistory = useHistoryEntry(open && leaving === null, close);
  const leave = useCallback(
    (go: () => void) => (inHistory ? setLeaving({ from: location.key, go }) : go()),
    [inHistory, location.key],
  );
  useEffect(() => {
    if (!leaving || location.key === leaving.from) return;
    // The move replaces this screen, which takes the drawer and this state with it.
    leaving.go();
  }, [leaving, location.key]);
  const openDrawer = useCallback(() => {
    setUsed(true);
    setOpen(true);
  }, []);
  const state = useMemo(() => ({ open, used, openDrawer, close, leave }), [open, used, openDrawer, close, leave]);
  return <DrawerContext.Provider value={state}>{children}</DrawerContext.Provider>;
}

/** The frame of the eight top-level screens: drawer, title and the logout icon. */
export function TopLevelScaffold({ title, children }: { title: string; children: ReactNode }) {
  const drawer = useContext(DrawerContext);
  // Drawn outside the screen stack (a screen on its own), the frame holds its drawer itself.
  if (!drawer) {
    return (
      <DrawerHost screenKey="">
        <TopLevelScaffold title={title}>{children}</TopLevelScaffold>
      </DrawerHost>
    );
  }
  return (
    <TopLevelFrame title={title} drawer={drawer}>
      {children}
    </TopLevelFrame>
  );
}

function TopLevelFrame({ title, drawer, children }: { title: string; drawer: DrawerState; children: ReactNode }) {
  const logout = useLogoutAction();
  useSessionEndWatch();
  return (
    <>
      <ScreenFrame
        title={title}
        leading={
          <AppBarButton
            label={t('drawer.open')}
            icon={MENU_ICON}
            edge="start"
            // A finger on the button starts the fetch, ahead of the tap's end.
            onPointerDown={() => preloadCode(loadDrawer)}
            onClick={drawer.openDrawer}
          />
        }
        actions={
          <AppBarButton label={t('common.logout')} icon={LOGOUT_ICON} edge="end" onClick={() => void logout()} />
        }
      >
        {children}
      </ScreenFrame>
      {drawer.used && (
        <Suspense fallback={null}>
          <NavigationDrawer open={drawer.open} onClose={drawer.close} leave={drawer.leave} />
        </Suspense>
      )}
    </>
  );
}
