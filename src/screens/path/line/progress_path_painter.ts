import { compactScaleForWidth } from '../../../ui/compact_scale';
import type { PaintSize } from '../../../ui/flags/flag_painter';
import { buildProgressPath } from './progress_path_geometry';

/** Stroke width of the path on a canvas `width` pixels wide: 6 · the compact scale. */
export function progressPathStrokeWidth(width: number): number {
  return 6 * compactScaleForWidth(width);
}

/** The part of a 2D context the painter uses. */
export type ProgressPathCanvas = Pick<
  CanvasRenderingContext2D,
  | 'createLinearGradient'
  | 'beginPath'
  | 'moveTo'
  | 'bezierCurveTo'
  | 'stroke'
  | 'lineWidth'
  | 'lineCap'
  | 'strokeStyle'
>;

/**
 * Paints the path on a context whose units are logical pixels of a canvas of `size`: one mint
 * stroke that fades in over the top 15 % and out over the bottom 15 %. The gradient keeps its
 * end colours beyond the canvas, so the parts of the path above and below it stay invisible.
 */
export function paintProgressPath(ctx: ProgressPathCanvas, size: PaintSize): void {
  const gradient = ctx.createLinearGradient(size.width / 2, 0, size.width / 2, size.height);
  gradient.addColorStop(0, 'rgba(191, 227, 219, 0)');
  gradient.addColorStop(0.15, 'rgba(191, 227, 219, 1)');
  gradient.addColorStop(0.85, 'rgba(191, 227, 219, 1)');
  gradient.addColorStop(1, 'rgba(191, 227, 219, 0)');
  const path = buildProgressPath(size);
  ctx.beginPath();
  ctx.moveTo(...path.start);
  for (const curve of path.curves) ctx.bezierCurveTo(...curve);
  ctx.strokeStyle = gradient;
  ctx.lineWidth = progressPathStrokeWidth(size.width);
  ctx.lineCap = 'round';
  ctx.stroke();
}
