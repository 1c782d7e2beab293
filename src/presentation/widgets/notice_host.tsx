/*
 * Draws the current notice of the shared store as a snackbar and retires it in two steps. A
 * timeout or the Escape key only records the notice's id in local state, which closes the
 * snackbar; the store is told to dismiss that id once the exit transition has ended.
 */
import { useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { notices } from '../../core/platform/notices';
import { useNotifier } from '../../core/platform/state';

/** Shows the app's notices one at a time at the bottom of the screen. */
export function NoticeHost() {
  useNotifier(notices);
  const notice = notices.current;
  // The notice being hidden: it stays mounted until its exit transition ends.
  const [closing, setClosing] = useState<number | null>(null);
  // This return must stay below the hooks, which have to run on every render. `closing` may still
  // hold an old id: with 4 closed and 5 current the ids differ, so 5 opens without a reset.
  if (!notice) return null;
  return (
    <Snackbar
      key={notice.id}
      open={closing !== notice.id}
      autoHideDuration={notice.durationMs}
      onClose={(_, reason) => {
        // A click elsewhere on the screen does not hide the notice.
        if (reason !== 'clickaway') setClosing(notice.id);
      }}
      slotProps={{
        transition: { onExited: () => notices.dismiss(notice.id) },
        content: {
          role: 'status',
          sx: {
            bgcolor: notice.background,
            color: '#fff',
            width: notice.floating ? undefined : '100%',
            maxWidth: notice.floating ? 560 : 'none',
            borderRadius: notice.floating ? 1 : 0,
          },
        },
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={notice.text}
      sx={
        notice.floating
          ? { bottom: { xs: 16 } }
          : { left: { xs: 0, sm: 0 }, right: { xs: 0, sm: 0 }, bottom: { xs: 0, sm: 0 }, transform: 'none' }
      }
    />
  );
}
