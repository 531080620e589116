/*
 * Regenerates the app's colour module from the seed, replacing the whole file; the path does not
 * depend on the working directory.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeColorsModule, themeSeedColor } from './theme_colors';

/** Where the app reads its colours from. */
export const themeColorsPath = fileURLToPath(
  new URL('../../src/ui/theme/theme_colors.ts', import.meta.url),
);

writeFileSync(themeColorsPath, themeColorsModule(themeSeedColor));
console.log(`Wrote ${themeColorsPath}`);
