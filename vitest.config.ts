/*
 * Splits the tests into two projects: those under src run in jsdom with a setup file, those under
 * server in plain Node. Only the client project extends the root settings, which is how it gets
 * the React plugin.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Diagnostics lines are noise unless a test fails.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          globals: true,
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globals: true,
          testTimeout: 20000,
        },
      },
    ],
  },
});
