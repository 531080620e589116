/*
 * Pins the geometry and motion of the tag cloud with worked numbers and with checks over the whole
 * tag table. The grid tests go from layer size to columns, rows and spacing, then to slot
 * positions. The orbit tests derive a tag's motion from its word and check that a period ends
 * where it began, so that it can repeat without a jump.
 */
import { describe, expect, it } from 'vitest';
import {
  animatedTagFrame,
  gridTagPosition,
  tagGridFor,
  tagOrbitDirection,
  tagPhase,
  tagSpeedVariation,
  tagTable,
  warpedProgress,
  type TagData,
} from './tag_cloud';

const tag = (word: string): TagData => ({ word, tone: 'red', offsetX: 0, offsetY: 0 });

describe('tagGridFor', () => {
  it('lays a 400 × 800 layer out as 4 columns and 16 rows', () => {
    const grid = tagGridFor(400, 800);
    expect([grid.columns, grid.rows]).toEqual([4, 16]);
    expect(grid.spacingX).toBeCloseTo(173.333, 3);
    expect(grid.spacingY).toBeCloseTo(69.333, 3);
    const slot0 = gridTagPosition(0, grid);
    expect(slot0.x).toBeCloseTo(-62.67, 1);
    expect(slot0.y).toBeCloseTo(-136.36, 1);
  });

  it('fills 7 rows and one tag of a 1000 × 800 layer with 9 columns and 10 rows', () => {
    const grid = tagGridFor(1000, 800);
    expect([grid.columns, grid.rows]).toEqual([9, 10]);
    // Rows count from 0: the last of the 64 tags has index 63, and 63 / 9 = 7, so it stands alone
    // in row 7 while rows 8 and 9 stay empty.
    const rows = new Set(tagTable.map((_, i) => Math.floor(i / grid.columns)));
    expect(Math.max(...rows)).toBe(7);
  });

  it.each([
    [492, 4],
    [493, 5],
    [200, 4],
  ])('gives a layer %d wide %d columns', (width, columns) => {
    expect(tagGridFor(width, 800).columns).toBe(columns);
  });

  it('keeps every slot within a quarter spacing of its grid point', () => {
    const grid = tagGridFor(390, 844);
    tagTable.forEach((_, i) => {
      const { x, y } = gridTagPosition(i, grid);
      // Indexes fill the grid row by row: with 4 columns, index 5 is column 1 of row 1.
      const gridX = (i % grid.columns) * grid.spacingX - grid.padX;
      const gridY = Math.floor(i / grid.columns) * grid.spacingY - grid.padY;
      expect(Math.abs(x - gridX)).toBeLessThanOrEqual(grid.spacingX / 4);
      expect(Math.abs(y - gridY)).toBeLessThanOrEqual(grid.spacingY / 4);
    });
  });
});

describe('tag orbits', () => {
  it('derives phase, direction and speed from the code unit sum of "mare" (421)', () => {
    // 109 + 97 + 114 + 101 = 421, and 421 − 360 leaves 61 degrees.
    expect(tagPhase(tag('mare'))).toBeCloseTo((61 * Math.PI) / 180, 12);
    expect(tagOrbitDirection(tag('mare'))).toBe(-1);
    expect(tagSpeedVariation(tag('mare'))).toBeCloseTo(0.015, 12);
  });

  it('has 64 tags and whole-period warps', () => {
    expect(tagTable).toHaveLength(64);
    for (const entry of tagTable) {
      // A warp that advanced by a fraction of a period would make the tag jump at the wrap.
      expect(warpedProgress(entry, 1) - warpedProgress(entry, 0)).toBeCloseTo(1, 12);
    }
  });

  it('draws every tag identically at progress 0 and 1', () => {
    for (const entry of tagTable) {
      const start = animatedTagFrame(entry, 0);
      const end = animatedTagFrame(entry, 1);
      for (const key of ['dx', 'dy', 'opacity', 'scale'] as const) {
        expect(end[key]).toBeCloseTo(start[key], 9);
      }
    }
  });

  it.each([
    ['mare', 20, 1],
    ['notte', 10, 2],
  ])('"%s" circles with radius %d and pulses %d times per period', (word, radius, pulses) => {
    // The samples leave out progress 1, which looks the same as progress 0.
    const frames = Array.from({ length: 400 }, (_, i) => animatedTagFrame(tag(word), i / 400));
    const reach = Math.max(...frames.map((frame) => Math.abs(frame.dx)));
    expect(reach).toBeGreaterThan(radius);
    expect(reach).toBeLessThanOrEqual(radius + 3);
    // Neighbours wrap round, so a peak at sample 0 is found too. Comparing strictly on one side
    // only counts a top of two equal samples once.
    const peaks = frames.filter((frame, i) => {
      const before = frames[(i + 399) % 400]!.opacity;
      const after = frames[(i + 1) % 400]!.opacity;
      return frame.opacity > before && frame.opacity >= after;
    });
    expect(peaks).toHaveLength(pulses);
  });
});
