import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Drawer from '@mui/material/Drawer';
import SvgIcon from '@mui/material/SvgIcon';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import LogoutIcon from '@mui/icons-material/Logout';
import { AuthService, type UserData } from '../../core/services/auth_service';
import { diag } from '../../core/platform/diagnostics';
import { errorText } from '../../core/platform/errors';
import { readyScreens, TOP_LEVEL_SCREENS, type DrawerSection, type TopLevelRow } from '../screens';
import { useScreenNavigation } from '../navigation';
import { useLogoutAction } from './logout_action';
import { useAppTheme } from '../app_frame';
import { t } from '../../core/platform/i18n';

const DRAWER_HEADER_BLUE = 'var(--c-dark-blue)';

function SectionHeading({ children }: { children: string }) {
  return (
    <ListSubheader
      component="div"
      disableSticky
      sx={{ fontSize: '0.75rem', fontWeight: 700, color: 'text.secondary', lineHeight: '32px' }}
    >
      {children}
    </ListSubheader>
  );
}

/**
 * The account header and every entry; the user data is read each time the drawer opens.
 * `leave` runs a move once the drawer's own history entry is gone.
 */
export function AppDrawer({ leave = (go) => go() }: { leave?: (go: () => void) => void }) {
  const [user, setUser] = useState<UserData | null>(null);
  const { replaceTopLevel } = useScreenNavigation();
  const logout = useLogoutAction();

  useEffect(() => {
    let live = true;
    AuthService.getUserData()
      .then((data) => live && setUser(data))
      .catch((error: unknown) => diag.log(`Reading user data failed: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, []);

  const entry = ({ path, drawer: { label, icon } }: TopLevelRow) => (
    <ListItemButton key={label} disabled={!readyScreens.has(path)} onClick={() => leave(() => replaceTopLevel(path))}>
      <ListItemIcon>
        <SvgIcon>
          <path d={icon} />
        </SvgIcon>
      </ListItemIcon>
      <ListItemText primary={t(label)} />
    </ListItemButton>
  );
  const section = (name: DrawerSection) => TOP_LEVEL_SCREENS.filter((row) => row.drawer.section === name).map(entry);

  return (
    <Box sx={{ width: 288, maxWidth: '85vw' }} role="navigation" aria-label={t('drawer.navigation')}>
      <Box
        sx={{ bgcolor: DRAWER_HEADER_BLUE, color: '#fff', px: 2, pb: 2, pt: 'calc(env(safe-area-inset-top) + 24px)' }}
      >
        <Avatar sx={{ bgcolor: '#fff', color: '#000', width: 64, height: 64, mb: 1.5 }}>
          <PersonIcon fontSize="large" />
        </Avatar>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }} data-testid="drawer-account-name">
          {user?.username ?? t('drawer.guest')}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.85, minHeight: 20 }} data-testid="drawer-account-email">
          {user?.email ?? ''}
        </Typography>
      </Box>
      <List component="div" dense={false}>
        {section('main')}
        <Divider />
        <SectionHeading>{t('drawer.inventory')}</SectionHeading>
        {section('inventory')}
        <Divider />
        <SectionHeading>{t('drawer.mis')}</SectionHeading>
        {section('mis')}
        <Divider />
        {/* The device's own entries, kept well apart from Logout so a tap a little off cannot log out. */}
        {section('device')}
        <Divider />
        <Divider sx={{ mb: 3 }} />
        <ListItemButton onClick={() => leave(() => void logout())}>
          <ListItemIcon>
            <LogoutIcon sx={{ color: 'error.main' }} />
          </ListItemIcon>
          <ListItemText primary={t('common.logout')} slotProps={{ primary: { sx: { color: 'error.main' } } }} />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * The drawer over a top-level screen, with its own theme: the dashboard is drawn without MUI,
 * so this comes in with the drawer's first opening.
 */
export function NavigationDrawer({
  open,
  onClose,
  leave,
}: {
  open: boolean;
  onClose: () => void;
  leave: (go: () => void) => void;
}) {
  const theme = useAppTheme();
  return (
    <ThemeProvider theme={theme}>
      <Drawer
        open={open}
        onClose={onClose}
        slotProps={{
          paper: { 'aria-label': t('drawer.menu'), sx: { borderTopRightRadius: 16, borderBottomRightRadius: 16 } },
          // It mounts open on the first opening: slide in then too.
          transition: { appear: true },
        }}
      >
        {/* Mounted on each opening (the drawer unmounts it once closed), so the user data is read anew. */}
        <AppDrawer leave={leave} />
      </Drawer>
    </ThemeProvider>
  );
}
