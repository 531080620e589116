/*
 * Ties the checked-in colour module to its generator by comparing the full text, so a hand edit or
 * a new seed fails here until the module is written again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeColorsModule, themeSeedColor } from './theme_colors';

describe('the committed theme colours', () => {
  it('are exactly what the generator writes for the seed', () => {
    const committed = readFileSync(
      new URL('../../src/ui/theme/theme_colors.ts', import.meta.url),
      'utf8',
    );
    expect(committed).toBe(themeColorsModule(themeSeedColor));
  });

  it('change with the seed', () => {
    expect(themeColorsModule(0xff3366cc)).not.toBe(themeColorsModule(themeSeedColor));
  });
});
