/**
 * The one set of design tokens. The MUI theme reads these values; the plain style sheets read the
 * same values as CSS custom properties from design_tokens.css, which is generated from this file
 * (`npm run tokens`) and checked against it by a unit test, so the two ways of drawing cannot drift.
 */

/** Colours by role. Both schemes have the same keys; the fixed ones are the same in both. */
const light = {
  // The accent: buttons, focus, selection, the app bar.
  primary: '#673ab7',
  primaryPressed: '#4a2c85',
  onPrimary: '#ffffff',
  appBar: '#673ab7',
  onAppBar: '#ffffff',
  focusRing: '#673ab7',
  // Surfaces and text.
  background: '#ffffff',
  backgroundSunken: '#eef1f6',
  surface: '#ffffff',
  text: 'rgba(0, 0, 0, 0.87)',
  textStrong: '#000000',
  textSecondary: 'rgba(0, 0, 0, 0.6)',
  textDisabled: 'rgba(0, 0, 0, 0.38)',
  icon: 'rgba(0, 0, 0, 0.54)',
  border: 'rgba(0, 0, 0, 0.23)',
  borderHover: 'rgba(0, 0, 0, 0.87)',
  divider: 'rgba(0, 0, 0, 0.12)',
  hoverOverlay: 'rgba(0, 0, 0, 0.04)',
  pressOverlay: 'rgba(0, 0, 0, 0.12)',
  disabledFill: 'rgba(0, 0, 0, 0.12)',
  // Failure text under a field and in a body.
  errorText: '#d32f2f',
  failureText: '#f44336',
  // Fixed meanings: notices, pending cartons, the current page.
  noticeRed: '#f44336',
  noticeGreen: '#4caf50',
  noticeOrange: '#ff9800',
  noticeStandard: '#323232',
  pendingCard: '#fff3e0',
  onPendingCard: 'rgba(0, 0, 0, 0.87)',
  pageCurrent: '#2196f3',
  pageOther: '#e0e0e0',
  onPageOther: '#000000',
  pagePanel: '#f5f5f5',
  successText: '#2e7d32',
  // Named colours of the screens (dark blue bands, blue cards, the login screen's navy).
  darkBlue: '#0d47a1',
  darkBluePressed: '#0a3880',
  blue: '#1565c0',
  blueLight: '#1976d2',
  blueText: '#1565c0',
  lightBlueChip: '#e3f2fd',
  onLightBlueChip: 'rgba(0, 0, 0, 0.87)',
  navy: '#0b1a33',
  navyText: '#0b1a33',
  green: '#2e7d32',
  greenPressed: '#1b5e20',
  darkOrange: '#bf360c',
  darkOrangePressed: '#8f2809',
  orangePressed: '#e65100',
};

export type ColourRole = keyof typeof light;

const dark: Record<ColourRole, string> = {
  ...light,
  primary: '#b39ddb',
  primaryPressed: '#9575cd',
  onPrimary: 'rgba(0, 0, 0, 0.87)',
  appBar: '#311b92',
  focusRing: '#d1c4e9',
  background: '#121212',
  backgroundSunken: '#0b0b0b',
  surface: '#1e1e1e',
  text: 'rgba(255, 255, 255, 0.87)',
  textStrong: '#ffffff',
  textSecondary: 'rgba(255, 255, 255, 0.7)',
  textDisabled: 'rgba(255, 255, 255, 0.5)',
  icon: 'rgba(255, 255, 255, 0.7)',
  border: 'rgba(255, 255, 255, 0.3)',
  borderHover: 'rgba(255, 255, 255, 0.87)',
  divider: 'rgba(255, 255, 255, 0.12)',
  hoverOverlay: 'rgba(255, 255, 255, 0.08)',
  pressOverlay: 'rgba(255, 255, 255, 0.16)',
  disabledFill: 'rgba(255, 255, 255, 0.12)',
  // A red that reads on a dark surface; notices keep their own backgrounds.
  errorText: '#ff8a80',
  failureText: '#ff8a80',
  pagePanel: '#2a2a2a',
  successText: '#81c784',
  blueText: '#90caf9',
  navyText: 'rgba(255, 255, 255, 0.87)',
  lightBlueChip: '#1e3a5f',
  onLightBlueChip: '#ffffff',
};

export const colourSchemes = { light, dark } as const;
export type ColourSchemeName = keyof typeof colourSchemes;

/** Type sizes in rem, so they follow the reader's text size. */
export const typeScale = {
  fontFamily: "'Roboto', 'Helvetica', 'Arial', sans-serif",
  caption: '0.75rem',
  label: '0.8125rem',
  body2: '0.875rem',
  body1: '1rem',
  subtitle: '1.0625rem',
  heading: '1.125rem',
  title: '1.25rem',
  figure: '1.25rem',
  display: '2rem',
  buttonWeight: '600',
  buttonLetterSpacing: '0.02857em',
};

/** Corner radii in px. */
export const radii = {
  card: 14,
  control: 10,
  small: 6,
  chip: 16,
  panel: 28,
};

export const shadows = {
  card: '0 1px 3px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.14), 0 1px 1px -1px rgba(0, 0, 0, 0.12)',
  raised: '0 3px 3px -2px rgba(0, 0, 0, 0.2), 0 3px 4px 0 rgba(0, 0, 0, 0.14), 0 1px 8px 0 rgba(0, 0, 0, 0.12)',
  button: '0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12)',
};

/** The spacing step in px; gaps and paddings are multiples of it. */
export const spacingUnit = 4;

export const focusRing = { width: 3, offset: 2 };

/** The smallest side of anything a worker taps, gloved, on a moving forklift. */
export const touchTarget = 48;

/** Press feedback: the fill darkens (the `…Pressed` colours, or the press overlay) for this long. */
export const pressTransition = '150ms cubic-bezier(0.4, 0, 0.2, 1)';

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function colourLines(scheme: Record<string, string>, indent: string): string {
  return Object.entries(scheme)
    .map(([k, v]) => `${indent}--c-${kebab(k)}: ${v};`)
    .join('\n');
}

/** The style sheet of custom properties; design_tokens.css holds exactly this text. */
export function tokensCss(): string {
  const fixed = [
    ...Object.entries(typeScale).map(([k, v]) => `  --type-${kebab(k)}: ${v};`),
    ...Object.entries(radii).map(([k, v]) => `  --radius-${kebab(k)}: ${v}px;`),
    ...Object.entries(shadows).map(([k, v]) => `  --shadow-${kebab(k)}: ${v};`),
    ...[1, 2, 3, 4, 6, 8].map((n) => `  --space-${n}: ${n * spacingUnit}px;`),
    `  --focus-ring-width: ${focusRing.width}px;`,
    `  --focus-ring-offset: ${focusRing.offset}px;`,
    `  --touch-target: ${touchTarget}px;`,
    `  --press-transition: ${pressTransition};`,
  ].join('\n');
  return `/* Generated from design_tokens.ts by \`npm run tokens\`; do not edit. */
:root {
  color-scheme: light;
${colourLines(light, '  ')}
${fixed}
}
:root[data-theme='dark'] {
  color-scheme: dark;
${colourLines(dark, '  ')}
}
@media (prefers-color-scheme: dark) {
  :root:not([data-theme='light']) {
    color-scheme: dark;
${colourLines(dark, '    ')}
  }
}
`;
}
