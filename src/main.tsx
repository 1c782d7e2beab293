import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { AuthService } from './core/services/auth_service';
import { startDashboardSummary } from './core/services/api_request';
import { registerServiceWorker } from './core/platform/service_worker';

async function main(): Promise<void> {
  // The one platform service registered at start; a failure must not stop the app.
  await registerServiceWorker();
  const isLoggedIn = await AuthService.isLoggedIn();
  // The dashboard's figures are asked for while its code is still on the way.
  if (isLoggedIn && window.location.pathname === '/') startDashboardSummary();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp isLoggedIn={isLoggedIn} />
    </StrictMode>,
  );
}

void main();
