import { describe, expect, it } from 'vitest';
import { rowLineBox, rowMetrics, rowUnit } from './row_geometry';

describe('rowMetrics', () => {
  // A row is 318 design pixels wide and 52 tall, its circle's centre 140 from its left edge.
  it.each([
    ['the default text size', rowUnit(1, 1), 1],
    ['a compact scale and larger text on a pixel ratio of 3', rowUnit(0.9, 1.5, 3), 4.05],
  ])('sizes the line and the circle at %s', (_, unit, expected) => {
    expect(unit).toBeCloseTo(expected, 10);
    const metrics = rowMetrics(unit);
    expect(metrics.lineLeft).toBeCloseTo(-140 * unit, 10);
    expect(metrics.lineWidth).toBeCloseTo(318 * unit, 10);
    expect(metrics.lineHeight).toBeCloseTo(52 * unit, 10);
    expect(metrics.translationLeft + metrics.translationWidth).toBeCloseTo(178 * unit, 10);
  });

  it('reaches past the circle far enough for its shadow and for the widest ring', () => {
    const metrics = rowMetrics(2);
    // Radius 26, shadow 4 down blurred 15 further, a pixel to spare: 46 design pixels.
    expect(metrics.circleReach).toBe(92);
    // The ring grows to 1.32 times the radius, its 4-pixel stroke with it.
    expect(metrics.ringReach).toBe(Math.ceil(1.32 * (52 + 4)) + 2);
  });
});

describe('rowLineBox', () => {
  it('puts the line around the circle at its centre', () => {
    expect(rowLineBox(200, 300, rowMetrics(1))).toEqual({
      left: 60,
      top: 274,
      width: 318,
      height: 52,
    });
  });
});
