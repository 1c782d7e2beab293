import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './msw';
import { notices } from '../core/platform/notices';
import { DeviceSettings } from '../core/platform/device_settings';
import { addEnglishTexts, startLanguage } from '../core/platform/i18n';
import { en } from '../core/platform/messages_en';

// Tests draw screens without the signed-in stack that registers their texts.
addEnglishTexts(en);

// A loaded machine (CI, a suite running in parallel) can take seconds to draw a screen.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  notices.clear();
  localStorage.clear();
  DeviceSettings.reload();
  // Back to the device's language (English here), which an English catalogue shows at once.
  void startLanguage();
  vi.restoreAllMocks();
});
afterAll(() => server.close());
