import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useOnline } from '../../core/platform/network_status';

/** "Offline" across the screen while the device has no network; nothing otherwise. */
export function OfflineBanner() {
  if (useOnline()) return null;
  return (
    <Box
      role="alert"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 0.75,
        bgcolor: '#424242',
        color: '#fff',
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Offline</Typography>
    </Box>
  );
}
