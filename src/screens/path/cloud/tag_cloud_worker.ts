/*
 * Sets up the worker side of the cloud: a TagCloudPainting fed with the given report function,
 * worker frames and offscreen sprite canvases.
 */
import { serveCanvasWorker, workerFrames } from '../canvas/canvas_worker';
import type { TagCloudMessage, TagCloudReport } from './tag_cloud_protocol';
import { TagCloudPainting } from './tag_cloud_painting';

serveCanvasWorker<TagCloudMessage, TagCloudReport>(
  (report) =>
    new TagCloudPainting({
      report,
      frames: workerFrames(),
      createCanvas: (width, height) => new OffscreenCanvas(width, height),
    }),
);
