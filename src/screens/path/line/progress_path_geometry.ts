import type { PaintSize } from '../../../ui/flags/flag_painter';

/** Width and height of the design space the path is drawn in; y grows downwards. */
export const pathDesignWidth = 400;
export const pathDesignHeight = 1000;

/** The path anchors from below the bottom edge to above the top edge, in design units. */
const pathAnchors: readonly (readonly [number, number])[] = [
  [205, 1085],
  [120, 905],
  [285, 780],
  [150, 670],
  [245, 555],
  [110, 430],
  [275, 330],
  [170, 205],
  [230, 95],
  [150, -35],
  [215, -160],
];

interface Point {
  readonly x: number;
  readonly y: number;
}

const bezier = (t: number, start: number, control1: number, control2: number, end: number) => {
  const u = 1 - t;
  return u * u * u * start + 3 * u * u * t * control1 + 3 * u * t * t * control2 + t * t * t * end;
};

/** One cubic Bézier segment of the path, in design units. */
export class CubicSegment {
  constructor(
    readonly startX: number,
    readonly startY: number,
    readonly control1X: number,
    readonly control1Y: number,
    readonly control2X: number,
    readonly control2Y: number,
    readonly endX: number,
    readonly endY: number,
  ) {}

  /** x at parameter `t` in 0..1. */
  xAt(t: number): number {
    return bezier(t, this.startX, this.control1X, this.control2X, this.endX);
  }

  /** y at parameter `t` in 0..1. */
  yAt(t: number): number {
    return bezier(t, this.startY, this.control1Y, this.control2Y, this.endY);
  }
}

/** The Catmull-Rom segment from `current` to `next` as a cubic Bézier. */
export function cubicSegmentFromAnchors(
  next: Point,
  afterNext: Point,
  previous: Point,
  current: Point,
): CubicSegment {
  return new CubicSegment(
    current.x,
    current.y,
    current.x + (next.x - previous.x) / 6,
    current.y + (next.y - previous.y) / 6,
    next.x - (afterNext.x - current.x) / 6,
    next.y - (afterNext.y - current.y) / 6,
    next.x,
    next.y,
  );
}

/** The ten segments, bottom first; a new list on every call. */
export function progressPathSegments(): CubicSegment[] {
  const point = (index: number): Point => {
    const anchor = pathAnchors[Math.min(Math.max(index, 0), pathAnchors.length - 1)]!;
    return { x: anchor[0], y: anchor[1] };
  };
  const segments: CubicSegment[] = [];
  for (let i = 0; i < pathAnchors.length - 1; i++) {
    segments.push(cubicSegmentFromAnchors(point(i + 1), point(i + 2), point(i - 1), point(i)));
  }
  return segments;
}

/**
 * The path's x, in canvas pixels, at canvas height `y` on a canvas of `size`. The first segment
 * whose y range holds the height is bisected 20 times; a height beyond the path falls back to
 * the first segment, so it answers the bottom start below the path and the first segment's end
 * above it.
 */
export function pathXForY(size: PaintSize, y: number): number {
  const designY = (y / size.height) * pathDesignHeight;
  const segments = progressPathSegments();
  const segment =
    segments.find(
      (candidate) =>
        designY >= Math.min(candidate.startY, candidate.endY) &&
        designY <= Math.max(candidate.startY, candidate.endY),
    ) ?? segments[0]!;
  let lo = 0;
  let hi = 1;
  for (let step = 0; step < 20; step++) {
    const t = (lo + hi) / 2;
    if (segment.yAt(t) > designY) lo = t;
    else hi = t;
  }
  return (segment.xAt((lo + hi) / 2) / pathDesignWidth) * size.width;
}

/** A path in canvas pixels: a start point and cubic curves (control 1, control 2, end). */
export interface ProgressPathShape {
  readonly start: readonly [number, number];
  readonly curves: readonly (readonly [number, number, number, number, number, number])[];
}

/** The drawable path scaled to a canvas of `size`. */
export function buildProgressPath(size: PaintSize): ProgressPathShape {
  const sx = size.width / pathDesignWidth;
  const sy = size.height / pathDesignHeight;
  const segments = progressPathSegments();
  const first = segments[0]!;
  return {
    start: [first.startX * sx, first.startY * sy],
    curves: segments.map(
      (s) =>
        [
          s.control1X * sx,
          s.control1Y * sy,
          s.control2X * sx,
          s.control2Y * sy,
          s.endX * sx,
          s.endY * sy,
        ] as const,
    ),
  };
}
