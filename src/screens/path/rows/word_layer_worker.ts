/*
 * Runs inside the worker and serves the layer's messages with a `WordLayerPainting` on real
 * frames, the performance clock and off-screen sprite canvases.
 */
import { serveCanvasWorker, workerFrames } from '../canvas/canvas_worker';
import type { WordLayerMessage, WordLayerReport } from './word_layer_protocol';
import { WordLayerPainting } from './word_layer_painting';

serveCanvasWorker<WordLayerMessage, WordLayerReport>(
  (report) =>
    new WordLayerPainting({
      frames: workerFrames(),
      now: () => performance.now(),
      createCanvas: (width, height) => new OffscreenCanvas(width, height),
      report,
    }),
);
