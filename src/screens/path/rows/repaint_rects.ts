// Rectangles of a canvas to repaint: where sprites lie, cut to the canvas and merged.

/** A rectangle in canvas pixels. */
export interface CanvasRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** `rect` cut to `bounds` (a canvas's size, or a rectangle), or undefined when none is left. */
export function clipRect(
  rect: CanvasRect,
  bounds: { x?: number; y?: number; width: number; height: number },
): CanvasRect | undefined {
  const x = Math.max(bounds.x ?? 0, rect.x);
  const y = Math.max(bounds.y ?? 0, rect.y);
  const right = Math.min((bounds.x ?? 0) + bounds.width, rect.x + rect.width);
  const bottom = Math.min((bounds.y ?? 0) + bounds.height, rect.y + rect.height);
  if (right <= x || bottom <= y) return undefined;
  return { x, y, width: right - x, height: bottom - y };
}

/** `rects` with every two that overlap replaced by the smallest rectangle holding both. */
export function mergedRects(rects: readonly CanvasRect[]): CanvasRect[] {
  const merged: CanvasRect[] = [];
  for (let rect of rects) {
    for (let index = merged.length - 1; index >= 0; index--) {
      const other = merged[index]!;
      if (clipRect(rect, other) === undefined) continue;
      const left = Math.min(rect.x, other.x);
      const top = Math.min(rect.y, other.y);
      const right = Math.max(rect.x + rect.width, other.x + other.width);
      const bottom = Math.max(rect.y + rect.height, other.y + other.height);
      rect = { x: left, y: top, width: right - left, height: bottom - top };
      merged.splice(index, 1);
      // The grown rectangle may now overlap one that was already passed over.
      index = merged.length;
    }
    merged.push(rect);
  }
  return merged;
}

/** Where a sprite is drawn with its anchor at (`x`, `y`), in whole canvas pixels. */
export function spriteRect(
  part: { width: number; height: number; anchorX: number; anchorY: number },
  x: number,
  y: number,
): CanvasRect {
  return {
    x: Math.round(x - part.anchorX),
    y: Math.round(y - part.anchorY),
    width: part.width,
    height: part.height,
  };
}
