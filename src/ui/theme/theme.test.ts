/*
 * Pins the opacity helper and the font property to exact strings, but asks of the generated
 * primary only that green is its strongest channel.
 */
import { describe, expect, it } from 'vitest';
import { themeCustomProperties, withOpacity } from './theme';

describe('withOpacity', () => {
  it('gives a colour in hexadecimal its opacity', () => {
    expect(withOpacity('#1E40AF', 0.2)).toBe('rgb(30 64 175 / 20%)');
  });
});

describe('themeCustomProperties', () => {
  it('derives a green primary from the seed and sets the font', () => {
    const properties = themeCustomProperties();
    const primary = properties['--md-primary']!;
    // Offsets 1, 3 and 5 skip the `#`, so `#316a42` gives 49, 106 and 66.
    const [red, green, blue] = [1, 3, 5].map((at) => parseInt(primary.slice(at, at + 2), 16));
    expect(green).toBeGreaterThan(red!);
    expect(green).toBeGreaterThan(blue!);
    expect(properties['--quillora-font']).toBe('Verdana, sans-serif');
  });
});
