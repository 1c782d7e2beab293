import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './msw';
import { notices } from '../core/platform/notices';

// A loaded machine (CI, a suite running in parallel) can take seconds to draw a screen.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  notices.clear();
  localStorage.clear();
});
afterAll(() => server.close());
