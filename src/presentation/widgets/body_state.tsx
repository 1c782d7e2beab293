import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { NoticeColors } from '../../core/platform/notices';

/** The one red of failure texts in a screen's body. */
export const ERROR_RED = NoticeColors.red;

export interface BodyStateProps {
  loading: boolean;
  /** Names the spinner for assistive technology. */
  loadingLabel?: string;
  /** A failure to show instead of the content; null when there is none. */
  error?: ReactNode;
  /** Shown instead of the content when set, after loading and failure; a text gets the plain style. */
  empty?: ReactNode;
  children?: ReactNode;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>{children}</Box>
  );
}

/** A body in one of four states, in this order: progress, a red failure text, an empty text, or the content. */
export function BodyState({ loading, loadingLabel, error = null, empty = null, children }: BodyStateProps) {
  if (loading) {
    return (
      <Centred>
        <CircularProgress aria-label={loadingLabel} />
      </Centred>
    );
  }
  if (error !== null && error !== undefined && error !== false) {
    return (
      <Centred>
        <Typography role="alert" sx={{ color: ERROR_RED, fontSize: 16 }}>
          {error}
        </Typography>
      </Centred>
    );
  }
  if (empty !== null && empty !== undefined && empty !== false) {
    return (
      <Centred>{typeof empty === 'string' ? <Typography sx={{ fontSize: 16 }}>{empty}</Typography> : empty}</Centred>
    );
  }
  return <>{children}</>;
}
