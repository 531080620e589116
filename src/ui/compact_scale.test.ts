/*
 * Checks the compact scale below, at and between its two limits, and above the upper one.
 */
import { describe, expect, it } from 'vitest';
import { compactScaleForWidth } from './compact_scale';

describe('compactScaleForWidth', () => {
  // 300 / 450 is about 0.667 and is raised to 0.78; 351 / 450 is exactly 0.78.
  it.each([
    [300, 0.78],
    [351, 0.78],
    [360, 0.8],
    [405, 0.9],
    [450, 1],
    [1000, 1],
  ])('%d pixels give %d', (width, scale) => {
    expect(compactScaleForWidth(width)).toBeCloseTo(scale, 10);
  });
});
