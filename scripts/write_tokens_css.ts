// Writes the design tokens' style sheet from their one source.
import { writeFileSync } from 'node:fs';
import { tokensCss } from '../src/presentation/theme/design_tokens';

writeFileSync(new URL('../src/presentation/theme/design_tokens.css', import.meta.url), tokensCss());
