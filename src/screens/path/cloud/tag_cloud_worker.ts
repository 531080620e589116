import { frameRequest, serveCanvasWorker } from '../canvas/canvas_worker';
import { repeatingValueAt, type RepeatingRun } from '../../../ui/motion/repeating_motion';
import {
  makeTagSprite,
  paintTagCloud,
  tagCloudCanvasSize,
  tagCloudPixelRatio,
  tagCloudScene,
  tagSpriteCache,
  type TagCloudBleed,
  type TagCloudScene,
} from './tag_cloud_painter';

/** What the tag cloud's worker is sent: its canvas once, then sizes and the motion's runs. */
export type TagCloudMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas; readonly fontFamily: string }
  | {
      readonly kind: 'size';
      readonly width: number;
      readonly height: number;
      readonly bleed: TagCloudBleed;
    }
  | { readonly kind: 'run'; readonly run: RepeatingRun };

/**
 * The time between two pictures of the drifting cloud. Its words move at most a ninth of a pixel
 * in a 60 Hz frame, blurred and faint, so 20 pictures a second look the same as one a frame,
 * and the frames between leave the screen's compositing and raster to the rest of the path.
 */
const tagCloudRepaintMs = 50;
// Frame times fall on the display's refreshes, give or take a little: counting from a few
// milliseconds early keeps the pictures on every third frame at 60 Hz, not every fourth.
const frameJitterMs = 5;

// Paints the cloud on the canvas the layer handed over, on the worker's own frames while the
// motion runs, working the progress out from the clock: the words' drift costs the page nothing.
let canvas: OffscreenCanvas | undefined;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let sprite: ReturnType<typeof tagSpriteCache> | undefined;
let scene: TagCloudScene | undefined;
let run: RepeatingRun = { value: 0, startedAt: 0, periodMs: undefined };
/** When the picture shown was painted; a message from the layer makes it out of date. */
let paintedAt: number | undefined;

const requestPaint = frameRequest((frameTime) => {
  if (paintedAt === undefined || frameTime - paintedAt >= tagCloudRepaintMs - frameJitterMs) {
    paintedAt = frameTime;
    const progress = repeatingValueAt(run, frameTime);
    if (ctx !== null && scene !== undefined) paintTagCloud(ctx, scene, progress);
  }
  if (run.periodMs !== undefined) requestPaint();
});

serveCanvasWorker<TagCloudMessage>((message) => {
  if (message.kind === 'start') {
    canvas = message.canvas;
    ctx = canvas.getContext('2d');
    const { fontFamily } = message;
    sprite = tagSpriteCache((tag) =>
      makeTagSprite(tag, fontFamily, tagCloudPixelRatio, (w, h) => new OffscreenCanvas(w, h)),
    );
  } else if (message.kind === 'size') {
    if (canvas === undefined || sprite === undefined) return;
    const size = {
      width: message.width,
      height: message.height,
      bleed: message.bleed,
      pixelRatio: tagCloudPixelRatio,
    };
    const canvasSize = tagCloudCanvasSize(size);
    canvas.width = canvasSize.width;
    canvas.height = canvasSize.height;
    scene = tagCloudScene(size, sprite);
  } else run = message.run;
  paintedAt = undefined;
  requestPaint();
});
