import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import HomeIcon from '@mui/icons-material/Home';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import DashboardIcon from '@mui/icons-material/Dashboard';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import { AuthService, type UserData } from '../../core/services/auth_service';
import { diag } from '../../core/platform/diagnostics';
import { errorText } from '../../core/platform/errors';
import { readyScreens, TopLevelPaths, type TopLevelPath } from '../screens';
import { useScreenNavigation } from '../navigation';
import { useLogoutAction } from './logout_action';

export const DRAWER_HEADER_BLUE = '#0D47A1';

interface Entry {
  label: string;
  icon: ReactNode;
  path: TopLevelPath;
}

const MAIN_ENTRIES: Entry[] = [
  { label: 'Dashboard', icon: <HomeIcon />, path: TopLevelPaths.home },
  { label: 'Gatepass', icon: <LocalShippingIcon />, path: TopLevelPaths.gatepass },
  { label: 'Inward', icon: <DashboardIcon />, path: TopLevelPaths.inward },
  { label: 'Outward', icon: <DashboardIcon />, path: TopLevelPaths.outward },
];
const INVENTORY_ENTRIES: Entry[] = [
  { label: 'By Location', icon: <LocationOnOutlinedIcon />, path: TopLevelPaths.inventoryLocation },
  { label: 'By Product', icon: <Inventory2OutlinedIcon />, path: TopLevelPaths.inventoryProduct },
];
const MIS_ENTRIES: Entry[] = [
  { label: 'Daily MIS', icon: <TableChartOutlinedIcon />, path: TopLevelPaths.dailyMis },
  { label: 'Monthly MIS', icon: <TableChartOutlinedIcon />, path: TopLevelPaths.monthlyMis },
];

function SectionHeading({ children }: { children: string }) {
  return (
    <ListSubheader
      component="div"
      disableSticky
      sx={{ fontSize: 12, fontWeight: 700, color: 'grey.600', lineHeight: '32px' }}
    >
      {children}
    </ListSubheader>
  );
}

/** The account header and every entry; the user data is read each time the drawer opens. */
export function AppDrawer() {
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

  const entry = ({ label, icon, path }: Entry) => (
    <ListItemButton key={label} disabled={!readyScreens.has(path)} onClick={() => replaceTopLevel(path)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );

  return (
    <Box sx={{ width: 288, maxWidth: '85vw' }} role="navigation" aria-label="Navigation">
      <Box
        sx={{ bgcolor: DRAWER_HEADER_BLUE, color: '#fff', px: 2, pb: 2, pt: 'calc(env(safe-area-inset-top) + 24px)' }}
      >
        <Avatar sx={{ bgcolor: '#fff', color: '#000', width: 64, height: 64, mb: 1.5 }}>
          <PersonIcon fontSize="large" />
        </Avatar>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }} data-testid="drawer-account-name">
          {user?.username ?? 'Guest'}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.85, minHeight: 20 }} data-testid="drawer-account-email">
          {user?.email ?? ''}
        </Typography>
      </Box>
      <List component="div" dense={false}>
        {MAIN_ENTRIES.map(entry)}
        <Divider />
        <SectionHeading>INVENTORY</SectionHeading>
        {INVENTORY_ENTRIES.map(entry)}
        <Divider />
        <SectionHeading>MIS</SectionHeading>
        {MIS_ENTRIES.map(entry)}
        <Divider />
        <Divider />
        <ListItemButton onClick={() => void logout()}>
          <ListItemIcon>
            <LogoutIcon sx={{ color: 'error.main' }} />
          </ListItemIcon>
          <ListItemText primary="Logout" slotProps={{ primary: { sx: { color: 'error.main' } } }} />
        </ListItemButton>
      </List>
    </Box>
  );
}
