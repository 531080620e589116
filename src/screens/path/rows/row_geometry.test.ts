/*
 * Checks the sizes and positions derived from the row design, as plain numbers without drawing
 * anything. A unit is turned into metrics first, and those metrics are then placed at a circle's
 * centre and cut to a layer width. The tap line and the two text sides are checked at the same
 * centres, so both must be cut alike.
 */
import { describe, expect, it } from 'vitest';
import { rowLineBox, rowMetrics, rowTextScale, rowTextSides, rowUnit } from './row_geometry';

describe('rowMetrics', () => {
  // A row is 318 design pixels wide and 52 tall, its circle's centre 140 from its left edge.
  it.each([
    ['the default text size', rowUnit(1, 1), 1],
    ['a compact scale and larger text on a pixel ratio of 3', rowUnit(0.9, 1.5, 3), 4.05],
  ])('sizes the line and the circle at %s', (_, unit, expected) => {
    // The second case multiplies all three factors: 0.9 · 1.5 · 3 = 4.05.
    expect(unit).toBeCloseTo(expected, 10);
    const metrics = rowMetrics(unit);
    expect(metrics.lineLeft).toBeCloseTo(-140 * unit, 10);
    expect(metrics.lineWidth).toBeCloseTo(318 * unit, 10);
    expect(metrics.lineHeight).toBeCloseTo(52 * unit, 10);
    // The translation side must end where the line ends: 44 + 134 = 178 design pixels right of the
    // centre.
    expect(metrics.translationLeft + metrics.translationWidth).toBeCloseTo(178 * unit, 10);
  });

  it('reaches past the circle far enough for its shadow and for the widest ring', () => {
    // At unit 2 the radius is 52 and the shadow reaches 38, more than the focus ring's 12, so the
    // reach is 52 + 38 + 2 = 92.
    const metrics = rowMetrics(2);
    // Radius 26, shadow 4 down blurred 15 further, a pixel to spare: 46 design pixels.
    expect(metrics.circleReach).toBe(92);
    // The ring grows to 1.32 times the radius, its 4-pixel stroke with it.
    expect(metrics.ringReach).toBe(Math.ceil(1.32 * (52 + 4)) + 2);
  });
});

describe('rowLineBox', () => {
  it('puts the line around the circle at its centre', () => {
    expect(rowLineBox(200, 300, rowMetrics(1), 800)).toEqual({
      left: 60,
      top: 274,
      width: 318,
      height: 52,
    });
  });

  it.each([
    ['the left edge', 107, { left: 0, width: 285 }],
    ['the right edge', 300, { left: 160, width: 230 }],
  ])('cuts the line at %s of the layer', (_, circleX, expected) => {
    // Only the horizontal cut is compared here. At 107 the line would run from -33 to 285, so 33
    // pixels are lost on the left.
    expect(rowLineBox(circleX, 0, rowMetrics(1), 390)).toMatchObject(expected);
  });
});

describe('rowTextScale', () => {
  it.each([
    [
      '200 % text at 390 wide: where the line fills the width',
      2,
      390,
      390 / 450,
      390 / (318 * (390 / 450)),
    ],
    ['200 % text at 800 wide: all of it', 2, 800, 1, 2],
    ['200 % zoom, 195 wide: the design size, though its line is wider', 2, 195, 0.78, 1],
    ['the default text at 195 wide', 1, 195, 0.78, 1],
    ['smaller text than the default', 0.8, 390, 390 / 450, 0.8],
  ])('%s', (_, textScale, width, compactScale, expected) => {
    expect(rowTextScale(textScale, width, compactScale)).toBeCloseTo(expected, 10);
  });
});

describe('rowTextSides', () => {
  it.each([
    [
      'in the middle of a wide layer: whole',
      400,
      800,
      { word: [260, 356], translation: [444, 578] },
    ],
    // The word side starts at the edge; its end beside the circle stays where it was.
    ['at the left edge', 107, 390, { word: [0, 63], translation: [151, 285] }],
    ['at the right edge', 300, 390, { word: [160, 256], translation: [344, 390] }],
    ['beyond an edge: an empty side at it', 20, 390, { word: [0, 0], translation: [64, 198] }],
  ])('puts the texts of a row %s', (_, circleX, width, expected) => {
    // At 20 the word side would run from -120 to -24 and collapses to 0, while the translation
    // side stays whole from 64 to 198.
    const sides = rowTextSides(circleX, rowMetrics(1), width);
    expect({
      word: [sides.word.left, sides.word.right],
      translation: [sides.translation.left, sides.translation.right],
    }).toEqual(expected);
  });
});
