import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { OfflineBanner } from './offline_banner';

export interface ScreenFrameProps {
  title: ReactNode;
  /** What stands at the start of the app bar. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Under the title inside the app bar (a tab bar). */
  bottom?: ReactNode;
  appBarColor?: string;
  children: ReactNode;
}

/** A screen: app bar on top, the body filling the rest and scrolling by itself. */
export function ScreenFrame({ title, leading, actions, bottom, appBarColor, children }: ScreenFrameProps) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={2} sx={appBarColor ? { bgcolor: appBarColor } : undefined}>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          {leading}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: leading ? 1 : 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {bottom}
      </AppBar>
      <OfflineBanner />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'auto', pb: 'env(safe-area-inset-bottom)' }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton edge="start" color="inherit" aria-label="Back" onClick={onClick}>
      <ArrowBackIcon />
    </IconButton>
  );
}

export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton edge="start" color="inherit" aria-label="Close" onClick={onClick}>
      <CloseIcon />
    </IconButton>
  );
}
