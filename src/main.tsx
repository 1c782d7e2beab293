import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, preloadStartScreen } from './app';
import { AuthService } from './core/services/auth_service';
import { registerServiceWorker } from './core/platform/service_worker';
import { applyThemeChoice, storedThemeChoice } from './core/platform/colour_scheme';
import { startLanguage } from './core/platform/i18n';
import './presentation/theme/design_tokens.css';
import './presentation/theme/base.css';

async function main(): Promise<void> {
  // Set by the page's start script already; again here for pages built without it.
  applyThemeChoice(storedThemeChoice());
  // The first screen is drawn in the device's language; only a language other than English is fetched.
  const language = startLanguage();
  // The one platform service registered at start; a failure must not stop the app.
  await registerServiceWorker();
  const isLoggedIn = await AuthService.isLoggedIn();
  // The first screen's code and figures are on their way while the entry renders.
  if (isLoggedIn) preloadStartScreen(window.location.pathname);
  await language;
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp isLoggedIn={isLoggedIn} />
    </StrictMode>,
  );
}

void main();
