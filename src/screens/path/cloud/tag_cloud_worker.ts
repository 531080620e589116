import { serveCanvasWorker, workerFrames } from '../canvas/canvas_worker';
import type { TagCloudMessage } from './tag_cloud_protocol';
import { TagCloudPainting } from './tag_cloud_painting';

serveCanvasWorker<TagCloudMessage>(
  () =>
    new TagCloudPainting({
      frames: workerFrames(),
      createCanvas: (width, height) => new OffscreenCanvas(width, height),
    }),
);
