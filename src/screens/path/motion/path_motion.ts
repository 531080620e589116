import type { WordNodeData } from '../../../domain/models/word_node_data';

// The maths of moving the words along the path. Offsets are logical pixels; a positive offset
// moves the words down.

export interface OffsetBounds {
  readonly lower: number;
  readonly upper: number;
}

/** How far past a bound the words can be dragged, in pixels. */
export const rubberBandLimit = 96;
/** Share of the drag that still moves the words past a bound. */
export const rubberBandFactor = 0.34;
/** How long a fling keeps its release velocity when choosing where it settles, in seconds. */
export const flingSeconds = 0.18;
/** Duration of the glide that centres the current word, in milliseconds. */
export const centringDurationMs = 650;

const clamp = (value: number, lower: number, upper: number) =>
  Math.min(upper, Math.max(lower, value));

/**
 * Offsets between which the words can rest, for content height `h`. At the lower bound the
 * bottom-most node has moved 0.55·h above the centre; at the upper bound the top-most node lies
 * 0.75·h below it. Without nodes the offset is held within ±0.8·h. Gates and hidden words count.
 */
export function offsetBoundsForHeight(
  nodes: readonly WordNodeData[],
  contentHeight: number,
): OffsetBounds {
  const h = contentHeight;
  if (nodes.length === 0) return { lower: -0.8 * h, upper: 0.8 * h };
  let maxY = -Infinity;
  let minY = Infinity;
  for (const node of nodes) {
    maxY = Math.max(maxY, node.yFactor);
    minY = Math.min(minY, node.yFactor);
  }
  return { lower: 0.5 * h - h * maxY - 0.55 * h, upper: 0.5 * h - h * minY + 0.75 * h };
}

/**
 * The offset a drag to `proposed` shows: inside the bounds as it is, past a bound damped to 34 %
 * and never more than 96 pixels past it. Applied to every drag step, so resistance grows.
 */
export function rubberOffset(proposed: number, bounds: OffsetBounds): number {
  const { lower, upper } = bounds;
  if (proposed < lower) {
    return clamp(lower + (proposed - lower) * rubberBandFactor, lower - rubberBandLimit, lower);
  }
  if (proposed > upper) {
    return clamp(upper + (proposed - upper) * rubberBandFactor, upper, upper + rubberBandLimit);
  }
  return proposed;
}

/** Where a release at `offset` with `velocity` (pixels per second) settles, within the bounds. */
export function settleTarget(offset: number, velocity: number, bounds: OffsetBounds): number {
  return clamp(offset + velocity * flingSeconds, bounds.lower, bounds.upper);
}

/** The offset that puts `node` in the middle of a word layer `contentHeight` tall. */
export function centringTarget(
  node: WordNodeData,
  contentHeight: number,
  bounds: OffsetBounds,
): number {
  return clamp(0.5 * contentHeight - contentHeight * node.yFactor, bounds.lower, bounds.upper);
}

/** What a key does on the path: move the words by `delta` pixels, or centre the current word. */
export type PathKeyAction =
  { readonly kind: 'move'; readonly delta: number } | { readonly kind: 'centre' };

/** Share of the content height that an arrow key, and a page key, moves the words. */
export const arrowKeyStep = 0.12;
export const pageKeyStep = 0.8;

/**
 * The action of `key` on a path `contentHeight` pixels high, undefined for other keys. Keys move
 * like a scroll: Down and PageDown bring what lies below into view (the words move up, a negative
 * offset change), Up and PageUp the reverse; Home centres the current word.
 */
export function pathKeyAction(key: string, contentHeight: number): PathKeyAction | undefined {
  switch (key) {
    case 'ArrowDown':
      return { kind: 'move', delta: -arrowKeyStep * contentHeight };
    case 'ArrowUp':
      return { kind: 'move', delta: arrowKeyStep * contentHeight };
    case 'PageDown':
      return { kind: 'move', delta: -pageKeyStep * contentHeight };
    case 'PageUp':
      return { kind: 'move', delta: pageKeyStep * contentHeight };
    case 'Home':
      return { kind: 'centre' };
    default:
      return undefined;
  }
}
