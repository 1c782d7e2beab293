import { appUpdate } from '../../core/platform/service_worker';
import { useNotifier } from '../../core/platform/state';
import { t, useLanguage } from '../../core/platform/i18n';
import './update_bar.css';

/**
 * Offers a waiting new version in the screen's own flow, under the app bar, so it covers no
 * control. Plain elements: every screen's frame carries it.
 */
export function UpdateBar() {
  useNotifier(appUpdate);
  useLanguage();
  if (!appUpdate.waiting) return null;
  if (appUpdate.requested) {
    return (
      <div role="status" className="update-bar">
        <span className="update-bar__text">{t('update.waiting')}</span>
      </div>
    );
  }
  return (
    <div role="status" className="update-bar">
      <span className="update-bar__text">{t('update.available')}</span>
      <button type="button" className="update-bar__button" onClick={() => appUpdate.request()}>
        {t('update.update')}
      </button>
    </div>
  );
}
