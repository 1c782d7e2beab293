import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './msw';
import { notices } from '../core/platform/notices';
import { DeviceSettings } from '../core/platform/device_settings';

// A loaded machine (CI, a suite running in parallel) can take seconds to draw a screen.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  notices.clear();
  localStorage.clear();
  DeviceSettings.reload();
  vi.restoreAllMocks();
});
afterAll(() => server.close());
