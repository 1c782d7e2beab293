import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { server } from './msw';
import { notices } from '../core/platform/notices';
import { DeviceSettings } from '../core/platform/device_settings';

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
