import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Only the platform layer may touch the browser's facilities directly; the
// rest of the app goes through it so that tests fake one boundary only.
const PLATFORM_ONLY = 'Only src/core/platform/ may use this; go through the platform layer.';
const restrictedGlobals = ['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'XMLHttpRequest', 'history'].map(
  (name) => ({
    name,
    message: PLATFORM_ONLY,
  }),
);
const restrictedProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  ['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'console', 'history'].map((property) => ({
    object,
    property,
    message: PLATFORM_ONLY,
  })),
);
const restrictedSyntax = [{ selector: "MemberExpression[property.name='mediaDevices']", message: PLATFORM_ONLY }];
// Tones, vibration, the screen wake lock and the camera's torch: feedback.ts, wake_lock.ts and barcode.ts.
restrictedGlobals.push(
  ...['AudioContext', 'webkitAudioContext', 'OscillatorNode'].map((name) => ({ name, message: PLATFORM_ONLY })),
);
restrictedSyntax.push(
  ...['vibrate', 'wakeLock', 'applyConstraints', 'AudioContext', 'webkitAudioContext'].map((name) => ({
    selector: `MemberExpression[property.name='${name}']`,
    message: PLATFORM_ONLY,
  })),
);

/** An import of a folder, wherever the relative path comes from (a package such as @mui/material is none). */
const folder = (...names) => `^\\.\\.?/(.*/)?(${names.join('|')})(/|$)`;
const noImports = (message, ...regexes) => ({
  'no-restricted-imports': ['error', { patterns: regexes.map((regex) => ({ regex, message })) }],
});

export default tseslint.config(
  { ignores: ['dist/', '.tmp/', 'node_modules/', 'coverage/', 'test-results/', 'playwright-report/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // The compiler-oriented rules advise (we do not run the React Compiler); the two classic ones gate.
      ...Object.fromEntries(Object.keys(reactHooks.configs.flat.recommended.rules).map((rule) => [rule, 'warn'])),
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': ['error', ...restrictedProperties],
      'no-restricted-syntax': ['error', ...restrictedSyntax],
    },
  },
  // Dependency direction: presentation -> providers -> services -> platform; models under all.
  {
    files: ['src/core/platform/**'],
    rules: noImports(
      'The platform layer depends on nothing of the app.',
      folder('core', 'services', 'providers', 'models', 'presentation'),
      '^\\.\\./\\.\\./(app|main)$',
    ),
  },
  {
    files: ['src/core/models/**'],
    rules: noImports(
      'Models import only the platform JSON readers and other models.',
      // Any import except ../platform/json* and a sibling model; packages go through the platform too.
      '^(?!(\\.\\./platform/json[^/]*|\\./[^/]+)$)',
    ),
  },
  {
    files: ['src/core/services/**'],
    rules: noImports(
      'Services never depend on state holders or screens.',
      folder('providers', 'presentation'),
      '^\\.\\./\\.\\./(app|main)$',
    ),
  },
  {
    files: ['src/core/providers/**'],
    rules: noImports('State holders never depend on screens.', folder('presentation'), '^\\.\\./\\.\\./(app|main)$'),
  },
  // The platform itself, and tests, may use the facilities freely; tests may import across layers.
  {
    files: ['src/core/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-console': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: ['src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
