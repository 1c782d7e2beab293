import { useOnline } from '../../core/platform/network_status';
import './offline_banner.css';
import { t } from '../../core/platform/i18n';

/**
 * "Offline" across the screen while the device has no network; nothing otherwise. Plain
 * elements, so the login screen can show it before any component library has loaded.
 */
export function OfflineBanner() {
  if (useOnline()) return null;
  return (
    <div role="alert" className="offline-banner">
      {t('common.offline')}
    </div>
  );
}
