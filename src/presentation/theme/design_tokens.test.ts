import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colourSchemes, tokensCss } from './design_tokens';

describe('design tokens', () => {
  it('the style sheet is the one generated from the tokens (run `npm run tokens` after a change)', () => {
    const css = readFileSync(join(process.cwd(), 'src/presentation/theme/design_tokens.css'), 'utf8');
    expect(css).toBe(tokensCss());
  });

  it('both colour schemes name the same roles', () => {
    expect(Object.keys(colourSchemes.dark).sort()).toEqual(Object.keys(colourSchemes.light).sort());
  });
});
