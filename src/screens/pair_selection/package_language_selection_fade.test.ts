/*
 * Checks the fade fraction at and between its limits, and the mask text built from it.
 */
import { describe, expect, it } from 'vitest';
import { listEdgeFadeFraction, listEdgeFadeMask } from './package_language_selection_fade';

describe('listEdgeFadeFraction', () => {
  // At 200 px, 5.5 % is 11 px, raised to 18: 18 / 200 = 0.09. At 60 px, 18 / 60 = 0.3 is cut to
  // 0.25.
  it.each([
    [200, 0.09],
    [1000, 0.04],
    [500, 0.055],
    [60, 0.25],
    [0, 0],
  ])('a list %i px high fades over %f of it', (height, fraction) => {
    expect(listEdgeFadeFraction(height)).toBeCloseTo(fraction, 10);
  });

  it('masks both edges symmetrically', () => {
    expect(listEdgeFadeMask(200)).toBe(
      'linear-gradient(to bottom, transparent 0%, #000 9.000%, #000 91.000%, transparent 100%)',
    );
    expect(listEdgeFadeMask(0)).toBeUndefined();
  });
});
