/*
 * Guards the colour tokens and the generated style sheet: the sheet on disk must equal the text
 * that tokensCss() builds, eight light colours are pinned by value, and the two schemes must have
 * the same keys.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colourSchemes, tokensCss } from './design_tokens';

describe('design tokens', () => {
  it('the style sheet is the one generated from the tokens (run `npm run tokens` after a change)', () => {
    // The path is built from the working directory, so the run has to start at the project root.
    const css = readFileSync(join(process.cwd(), 'src/presentation/theme/design_tokens.css'), 'utf8');
    // The match is exact, so a changed space or line ending fails too.
    expect(css).toBe(tokensCss());
  });

  it.each([
    ['failure text', 'failureText', '#f44336'],
    ['notice red', 'noticeRed', '#f44336'],
    ['notice green', 'noticeGreen', '#4caf50'],
    ['notice orange', 'noticeOrange', '#ff9800'],
    ['pending carton card', 'pendingCard', '#fff3e0'],
    ['current page', 'pageCurrent', '#2196f3'],
    ['other pages', 'pageOther', '#e0e0e0'],
    ['accent (deep purple)', 'primary', '#673ab7'],
  ] as const)('the light scheme keeps the %s at its fixed colour', (_, role, colour) => {
    expect(colourSchemes.light[role]).toBe(colour);
  });

  it('both colour schemes name the same roles', () => {
    // Sorted, because toEqual on arrays also compares order, which does not matter here.
    expect(Object.keys(colourSchemes.dark).sort()).toEqual(Object.keys(colourSchemes.light).sort());
  });
});
