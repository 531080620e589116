/*
 * Checks the winding path from its anchors to its stroke. The segments are compared with
 * hand-worked control points, pathXForY is then checked against known anchors and against the
 * scaled curves of buildProgressPath, and the painter runs on a fake context that logs its calls
 * in order.
 */
import { describe, expect, it } from 'vitest';
import { paintProgressPath, progressPathStrokeWidth } from './progress_path_painter';
import { buildProgressPath, pathXForY, progressPathSegments } from './progress_path_geometry';

describe('progressPathSegments', () => {
  it('turns the anchors into ten Catmull-Rom segments, bottom first', () => {
    const segments = progressPathSegments();
    expect(segments).toHaveLength(10);
    const first = segments[0]!;
    expect([first.startX, first.startY, first.endX, first.endY]).toEqual([205, 1085, 120, 905]);
    // The bottom anchor stands in for the missing one before it, so control 1 is 205 + (120 - 205)
    // / 6 = 190.8333; control 2 looks one anchor further, 120 - (285 - 205) / 6 = 106.6667.
    expect(first.control1X).toBeCloseTo(190.8333, 3);
    expect(first.control1Y).toBeCloseTo(1055, 6);
    expect(first.control2X).toBeCloseTo(106.6667, 3);
    expect(first.control2Y).toBeCloseTo(955.8333, 3);
    const last = segments[9]!;
    // The top end repeats the last anchor in place of the missing one after it.
    expect([last.control2X, last.control2Y]).toEqual([215 - (215 - 150) / 6, -160 + 125 / 6]);
  });

  it('gives a new list on every call', () => {
    expect(progressPathSegments()).not.toBe(progressPathSegments());
  });

  // The bisection in pathXForY raises its lower bound while y is still greater than the height, so
  // it relies on y falling as t grows.
  it('falls in y along every segment', () => {
    for (const segment of progressPathSegments()) {
      expect(segment.control1Y).toBeLessThan(segment.startY);
      expect(segment.control2Y).toBeGreaterThan(segment.endY);
    }
  });
});

describe('pathXForY', () => {
  const design = { width: 400, height: 1000 };

  // Off the path the first segment is bisected towards one end: 1200 drives t to 0 (x 205), -300
  // drives it to 1 (x 120). On the 800 by 500 canvas, 452.5 is design height 905, and x 120
  // doubles to 240.
  it.each([
    ['the shared end of segments 0 and 1', design, 905, 120],
    ['the middle of segment 1', design, 860, 165.42],
    ['a height below the path (bottom start)', design, 1200, 205],
    ['a height above the path (end of segment 0)', design, -300, 120],
    ['a stretched canvas', { width: 800, height: 500 }, 452.5, 240],
    ['a stretched canvas above the path', { width: 200, height: 2000 }, -400, 60],
  ])('at %s', (_, size, y, x) => {
    expect(pathXForY(size, y)).toBeCloseTo(x, 1);
  });

  it('lies on the drawn path', () => {
    const size = { width: 500, height: 900 };
    const path = buildProgressPath(size);
    // Curve 4 ends at anchor (110, 430), which is (137.5, 387) on this canvas.
    const [, , , , endX, endY] = path.curves[4]!;
    expect(pathXForY(size, endY)).toBeCloseTo(endX, 3);
  });
});

describe('paintProgressPath', () => {
  // The width scales the stroke only between 351 and 450 pixels in these rows: 351 / 450 = 0.78,
  // and 300 gets the same 4.68.
  it.each([
    [450, 6],
    [800, 6],
    [351, 4.68],
    [300, 4.68],
  ])('on a canvas %d wide strokes %d pixels', (width, stroke) => {
    expect(progressPathStrokeWidth(width)).toBeCloseTo(stroke, 10);
  });

  it('strokes the whole path once with a vertical fading gradient', () => {
    const calls: string[] = [];
    const stops: [number, string][] = [];
    const ctx = {
      lineWidth: 0,
      lineCap: 'butt',
      strokeStyle: '',
      createLinearGradient: (...args: number[]) => {
        calls.push(`gradient ${args.join(' ')}`);
        return { addColorStop: (at: number, color: string) => stops.push([at, color]) };
      },
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => calls.push(`move ${x} ${y}`),
      bezierCurveTo: () => calls.push('curve'),
      stroke: () => calls.push('stroke'),
    };
    // The canvas has the design's own size, so both scales are 1 and the logged move shows the
    // bare anchor.
    paintProgressPath(ctx as never, { width: 400, height: 1000 });
    expect(calls).toEqual([
      'gradient 200 0 200 1000',
      'begin',
      'move 205 1085',
      ...Array(10).fill('curve'),
      'stroke',
    ]);
    // A colour ending in " 0)" has zero alpha, which tells the clear stops from the opaque ones.
    expect(stops.map(([at, color]) => `${at} ${color.endsWith(' 0)') ? 'clear' : 'mint'}`)).toEqual(
      ['0 clear', '0.15 mint', '0.85 mint', '1 clear'],
    );
    expect(ctx.lineWidth).toBeCloseTo((6 * 400) / 450, 12);
    expect(ctx.lineCap).toBe('round');
  });
});
