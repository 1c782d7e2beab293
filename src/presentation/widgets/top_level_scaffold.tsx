import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import LogoutIcon from '@mui/icons-material/Logout';
import { ScreenFrame } from './screen_frame';
import { AppDrawer } from './app_drawer';
import { useLogoutAction } from './logout_action';
import { useHistoryEntry } from '../navigation';

/** The frame of the eight top-level screens: drawer, title and the logout icon. */
export function TopLevelScaffold({ title, children }: { title: string; children: ReactNode }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const logout = useLogoutAction();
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
  return (
    <>
      <ScreenFrame
        title={title}
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
        }
        actions={
          <IconButton edge="end" color="inherit" aria-label="Logout" onClick={() => void logout()}>
            <LogoutIcon />
          </IconButton>
        }
      >
        {children}
      </ScreenFrame>
      <Drawer
        open={drawerOpen}
        onClose={closeDrawer}
        slotProps={{
          paper: { 'aria-label': 'Navigation menu', sx: { borderTopRightRadius: 16, borderBottomRightRadius: 16 } },
        }}
      >
        {/* Mounted on each opening (the drawer unmounts it once closed), so the user data is read anew. */}
        <AppDrawer leave={leave} />
      </Drawer>
    </>
  );
}
