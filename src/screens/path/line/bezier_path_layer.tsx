import { useLayoutEffect, useRef } from 'react';
import { paintProgressPath } from './progress_path_painter';
import { maxPathCanvasWidth } from '../rows/word_layout';

/**
 * The fixed winding path: a canvas at most 500 pixels wide, centred, as tall as the layer,
 * painted at the device pixel ratio. It is painted again only when its size or the pixel ratio
 * changes; dragging never repaints it.
 */
export function BezierPathLayer(props: { width: number; height: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = Math.min(maxPathCanvasWidth, props.width);
  const { height } = props;
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || width <= 0 || height <= 0) return;
    canvas.width = Math.round(width * pixelRatio);
    canvas.height = Math.round(height * pixelRatio);
    // The path is painted off screen and handed over as a bitmap: a 2D canvas on the page is
    // copied out to the compositor on every frame when the browser renders in software, a
    // bitmap canvas only when it gets a new bitmap.
    const shown = canvas.getContext('bitmaprenderer');
    if (shown === null) return;
    const scratch = new OffscreenCanvas(canvas.width, canvas.height);
    const ctx = scratch.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    paintProgressPath(ctx, { width, height });
    shown.transferFromImageBitmap(scratch.transferToImageBitmap());
  }, [width, height, pixelRatio]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-layer="path"
      style={{
        position: 'absolute',
        top: 0,
        left: (props.width - width) / 2,
        width,
        height,
        pointerEvents: 'none',
      }}
    />
  );
}
