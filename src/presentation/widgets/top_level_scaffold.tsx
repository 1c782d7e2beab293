import { useState, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import LogoutIcon from '@mui/icons-material/Logout';
import { ScreenFrame } from './screen_frame';
import { AppDrawer } from './app_drawer';
import { useLogoutAction } from './logout_action';

/** The frame of the eight top-level screens: drawer, title and the logout icon. */
export function TopLevelScaffold({ title, children }: { title: string; children: ReactNode }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const logout = useLogoutAction();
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
        onClose={() => setDrawerOpen(false)}
        slotProps={{
          paper: { 'aria-label': 'Navigation menu', sx: { borderTopRightRadius: 16, borderBottomRightRadius: 16 } },
        }}
      >
        {/* Mounted on each opening (the drawer unmounts it once closed), so the user data is read anew. */}
        <AppDrawer />
      </Drawer>
    </>
  );
}
