import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { appUpdate } from '../../core/platform/service_worker';
import { useNotifier } from '../../core/platform/state';
import { t } from '../../core/platform/i18n';

/** Offers a new app version; nothing reloads by itself in the middle of a scan. */
export function UpdatePrompt() {
  useNotifier(appUpdate);
  return (
    <Snackbar
      open={appUpdate.waiting !== null}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={t('update.available')}
      action={
        <Button color="secondary" size="small" onClick={() => appUpdate.apply()}>
          {t('update.reload')}
        </Button>
      }
    />
  );
}
