/*
 * Checks the pure arithmetic of `./row_fit` without a DOM or canvas. One suite covers how large
 * the learner's text may grow before a row's line would fill the layer. The other places a row by
 * its circle's centre and checks how the layer's edges cut its line and its two text sides.
 */
import { describe, expect, it } from 'vitest';
import { rowSpans, rowTextScale } from './row_fit';

describe('rowTextScale', () => {
  it.each([
    [
      '200 % text on a 390 phone: where the line fills the width',
      2,
      390,
      390 / 450,
      390 / (318 * (390 / 450)),
    ],
    ['200 % text on an 800 tablet: room for all of it', 2, 800, 1, 2],
    ['200 % zoom (195 wide): the design size, even though it is wider', 2, 195, 0.78, 1],
    ['default text at 195 wide', 1, 195, 0.78, 1],
    ['smaller text than the default', 0.8, 390, 390 / 450, 0.8],
  ])('%s', (_, textScale, width, scale, expected) => {
    // At 195 wide, 195 / (318 · 0.78) is about 0.79, so the floor of 1 decides the cap.
    expect(rowTextScale(textScale, width, scale)).toBeCloseTo(expected, 6);
  });
});

describe('rowSpans', () => {
  it('keeps a row in the middle of a wide layer whole: 140 left and 178 right of its circle', () => {
    expect(rowSpans(400, 1, 800)).toEqual({
      line: { left: 260, right: 578 },
      word: { left: 260, right: 356 },
      translation: { left: 444, right: 578 },
    });
  });

  it.each([
    // Near the left bend the word side starts at the edge; its circle side stays where it was.
    ['the left edge', 107, { line: [0, 285], word: [0, 63], translation: [151, 285] }],
    // Near the right bend the translation side ends at the edge.
    ['the right edge', 300, { line: [160, 390], word: [160, 256], translation: [344, 390] }],
  ])('cuts the sides at %s of the layer', (_, circleX, expected) => {
    const spans = rowSpans(circleX, 1, 390);
    const pairs = Object.fromEntries(
      Object.entries(spans).map(([side, span]) => [side, [span.left, span.right]]),
    );
    expect(pairs).toEqual(expected);
  });

  it('leaves an empty span at the edge for a side that lies wholly outside', () => {
    // With a unit of 2 the word side runs from 10 - 280 = -270 to 10 - 88 = -78, so both ends
    // clamp to 0.
    const spans = rowSpans(10, 2, 390);
    expect(spans.word).toEqual({ left: 0, right: 0 });
    expect(spans.line.left).toBe(0);
  });
});
