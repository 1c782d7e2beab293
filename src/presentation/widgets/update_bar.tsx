import { appUpdate } from '../../core/platform/service_worker';
import { useNotifier } from '../../core/platform/state';
import './update_bar.css';

/**
 * Offers a waiting new version in the screen's own flow, under the app bar, so it covers no
 * control. Plain elements: every screen's frame carries it.
 */
export function UpdateBar() {
  useNotifier(appUpdate);
  if (!appUpdate.waiting) return null;
  if (appUpdate.requested) {
    return (
      <div role="status" className="update-bar">
        <span className="update-bar__text">The new version loads once no scan, dialog or typed text is on screen.</span>
      </div>
    );
  }
  return (
    <div role="status" className="update-bar">
      <span className="update-bar__text">A new version of the app is available.</span>
      <button type="button" className="update-bar__button" onClick={() => appUpdate.request()}>
        Update
      </button>
    </div>
  );
}
