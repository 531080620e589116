/*
 * Checks the theme's merged custom properties by colour relation, not exact primary value.
 */
import { describe, expect, it } from 'vitest';
import { themeCustomProperties } from './theme';

describe('themeCustomProperties', () => {
  it('derives a green primary from the seed and sets the font', () => {
    const properties = themeCustomProperties();
    const primary = properties['--md-primary']!;
    // Offsets skip the `#`: `#316a42` gives 49, 106, 66; only six-digit hex parses correctly.
    const [red, green, blue] = [1, 3, 5].map((at) => parseInt(primary.slice(at, at + 2), 16));
    expect(green).toBeGreaterThan(red!);
    expect(green).toBeGreaterThan(blue!);
    expect(properties['--quillora-font']).toBe('Verdana, sans-serif');
  });
});
