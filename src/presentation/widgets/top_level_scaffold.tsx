import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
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

/** The frame of the eight top-level screens: drawer, title and the logout icon. */
export function TopLevelScaffold({ title, children }: { title: string; children: ReactNode }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Once opened, the drawer stays mounted, so it slides closed and opens again at once.
  const [drawerUsed, setDrawerUsed] = useState(false);
  const logout = useLogoutAction();
  useSessionEndWatch();
  const location = useLocation();
  // A move chosen in the drawer waits until the back action has taken the drawer's entry away,
  // so the move replaces the screen's own entry and no second screen is left under it.
  const [leaving, setLeaving] = useState<{ from: string; go: () => void } | null>(null);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const drawerInHistory = useHistoryEntry(drawerOpen && leaving === null, closeDrawer);
  const leave = useCallback(
    (go: () => void) => (drawerInHistory ? setLeaving({ from: location.key, go }) : go()),
    [drawerInHistory, location.key],
  );
  useEffect(() => {
    if (!leaving || location.key === leaving.from) return;
    // The move replaces this screen, which takes the drawer and this state with it.
    leaving.go();
  }, [leaving, location.key]);
  const openDrawer = () => {
    setDrawerUsed(true);
    setDrawerOpen(true);
  };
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
            onClick={openDrawer}
          />
        }
        actions={
          <AppBarButton label={t('common.logout')} icon={LOGOUT_ICON} edge="end" onClick={() => void logout()} />
        }
      >
        {children}
      </ScreenFrame>
      {drawerUsed && (
        <Suspense fallback={null}>
          <NavigationDrawer open={drawerOpen} onClose={closeDrawer} leave={leave} />
        </Suspense>
      )}
    </>
  );
}
