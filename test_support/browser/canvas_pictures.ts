import type { Locator } from 'playwright-core';

export interface CanvasPictures {
  /** Page frames on which the canvas showed another picture than on the frame before. */
  readonly changes: number;
  /** Page frames read. */
  readonly frames: number;
  /** Milliseconds from the first frame read to the last. */
  readonly elapsedMs: number;
}

/** Reads the canvas at `canvas` on each of the page's next `frames` frames. */
export function readCanvasPictures(canvas: Locator, frames: number): Promise<CanvasPictures> {
  return canvas.evaluate(
    (element, frameCount) =>
      new Promise<CanvasPictures>((resolve) => {
        const source = element as HTMLCanvasElement;
        const scratch = document.createElement('canvas');
        scratch.width = source.width;
        scratch.height = source.height;
        const ctx = scratch.getContext('2d', { willReadFrequently: true })!;
        let last: Uint8ClampedArray | undefined;
        let changes = 0;
        let read = 0;
        let first = 0;
        const onFrame = (now: number) => {
          ctx.clearRect(0, 0, scratch.width, scratch.height);
          ctx.drawImage(source, 0, 0);
          const pixels = ctx.getImageData(0, 0, scratch.width, scratch.height).data;
          if (last === undefined) first = now;
          else if (pixels.some((value, i) => value !== last![i])) changes += 1;
          last = pixels;
          read += 1;
          if (read < frameCount) requestAnimationFrame(onFrame);
          else resolve({ changes, frames: read, elapsedMs: now - first });
        };
        requestAnimationFrame(onFrame);
      }),
    frames,
  );
}
