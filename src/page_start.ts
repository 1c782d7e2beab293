import { startDashboardSummary } from './core/services/api_request';
import { SessionKeys } from './core/services/auth_service';
import { SessionStore } from './core/platform/session_store';
import { applyThemeChoice, storedThemeChoice } from './core/platform/colour_scheme';

/** The start screen's code and style sheets, not in the entry; named by the build. */
declare const START_SCREEN_FILES: readonly string[];

// Built into index.html by the build and run while the page is still being read, so that with
// a stored session the start screen's figures and code travel beside the entry script, not after
// it. The login screen gets nothing extra. The entry sends whatever this did not. The session
// flag is read from the store itself: the auth service would bring its login code along.
// Before the body is read: the first paint (the start spinner) already has the chosen look.
applyThemeChoice(storedThemeChoice());

if (location.pathname === '/' && SessionStore.peekBool(SessionKeys.isLoggedIn) === true) {
  startDashboardSummary();
  for (const href of START_SCREEN_FILES) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      // Fetched only: the screen applies it when it is drawn, as before.
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // The same request mode as the app's own loads of these files, so they use these answers.
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}
