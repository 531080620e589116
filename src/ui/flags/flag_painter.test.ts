/*
 * Checks the list of shapes that `FlagPainter` returns for an area, by geometry, colour and order,
 * and when it asks for a repaint.
 */
import { describe, expect, it } from 'vitest';
import { FlagType } from '../../domain/models/flag_type';
import { FlagPainter, type FlagShape } from './flag_painter';

/**
 * Filtering keeps the paint order, which the assertions below depend on.
 */
const rects = (shapes: FlagShape[]) => shapes.filter((shape) => shape.kind === 'rect');
const lines = (shapes: FlagShape[]) => shapes.filter((shape) => shape.kind === 'line');

describe('FlagPainter', () => {
  it('divides the full width of a wide area into three Italian stripes', () => {
    // The width of 90 is split into 3 · 30, left to right, each stripe over the full height.
    const stripes = rects(new FlagPainter(FlagType.italy).paint({ width: 90, height: 30 }));
    expect(stripes.map((s) => [s.x, s.width, s.height, s.color])).toEqual([
      [0, 30, 30, '#009246'],
      [30, 30, 30, '#FFFFFF'],
      [60, 30, 30, '#CE2B37'],
    ]);
  });

  it('divides the full height into the two Polish stripes, white on top', () => {
    const stripes = rects(new FlagPainter(FlagType.poland).paint({ width: 40, height: 100 }));
    expect(stripes.map((s) => [s.y, s.height, s.width, s.color])).toEqual([
      [0, 50, 40, '#FFFFFF'],
      [50, 50, 40, '#DC143C'],
    ]);
  });

  it('strokes the British crosses by the shorter side, red centred on white', () => {
    const shapes = new FlagPainter(FlagType.britain).paint({ width: 100, height: 50 });
    expect(shapes[0]).toMatchObject({ kind: 'rect', width: 100, height: 50, color: '#012169' });
    const strokes = lines(shapes);
    // The shorter side is 50, so white is 0.18 and red 0.1 of it. White comes first in the list,
    // so the red strokes are painted over it.
    expect(strokes.map((s) => [s.color, s.strokeWidth])).toEqual([
      ...Array(4).fill(['#FFFFFF', 9]),
      ...Array(4).fill(['#C8102E', 5]),
    ]);
    const geometry = (s: (typeof strokes)[number]) => [s.x1, s.y1, s.x2, s.y2];
    // Red follows the same lines as white, which leaves (9 - 5) / 2 = 2 of white on either side.
    expect(strokes.slice(4).map(geometry)).toEqual(strokes.slice(0, 4).map(geometry));
    expect(strokes.slice(0, 4).map(geometry)).toEqual([
      [0, 0, 100, 50],
      [100, 0, 0, 50],
      [50, 0, 50, 50],
      [0, 25, 100, 25],
    ]);
  });

  it('repaints only for another flag', () => {
    const poland = new FlagPainter(FlagType.poland);
    // Two separate painters of the same flag need no repaint, so the flag decides and not the
    // instance.
    expect(poland.shouldRepaint(new FlagPainter(FlagType.poland))).toBe(false);
    expect(poland.shouldRepaint(new FlagPainter(FlagType.italy))).toBe(true);
  });
});
