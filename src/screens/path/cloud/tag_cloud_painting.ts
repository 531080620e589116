import type { FrameScheduler } from '../../../ui/motion/motion_controller';
import { repeatingValueAt, type RepeatingRun } from '../../../ui/motion/repeating_motion';
import { frameRequest, pictureGrid, type CanvasWorkerSide } from '../canvas/canvas_worker';
import type { SpriteCanvasFactory } from '../canvas/sprite_canvas';
import type { TagCloudMessage, TagCloudReport } from './tag_cloud_protocol';
import {
  makeTagSprite,
  paintTagCloud,
  tagCloudCanvasSize,
  tagCloudPixelRatio,
  tagCloudScene,
  tagSpriteCache,
  type TagCloudContext,
  type TagCloudScene,
} from './tag_cloud_painter';

/**
 * The time between two pictures of the drifting cloud. Its fastest word drifts about 6.7 pixels
 * a second, blurred and faint, so ten pictures a second move it less than a pixel each and look
 * the same as one a frame, while the frames between cost the screen nothing.
 */
export const tagCloudRepaintMs = 100;

/** What the cloud's worker runs on: its frames (on the wall clock) and where sprites are drawn. */
export interface TagCloudPaintingServices {
  readonly frames: FrameScheduler;
  readonly createCanvas: SpriteCanvasFactory;
  readonly report: (report: TagCloudReport) => void;
}

/**
 * Paints the cloud on the canvas the layer handed over, on the worker's own frames while the
 * motion runs, working the progress out from the clock: the words' drift costs the page nothing.
 */
export class TagCloudPainting implements CanvasWorkerSide<TagCloudMessage> {
  private canvas: OffscreenCanvas | undefined;
  private ctx: TagCloudContext | null = null;
  private sprite: ReturnType<typeof tagSpriteCache> | undefined;
  private scene: TagCloudScene | undefined;
  private run: RepeatingRun = { value: 0, startedAt: 0, periodMs: undefined };
  /** Whether a frame is due for the next picture; a message from the layer makes it due at once. */
  private readonly pictureDue = pictureGrid(tagCloudRepaintMs);
  private outOfDate = true;
  private reportedPaint = false;
  private readonly requestPaint: () => void;

  constructor(private readonly services: TagCloudPaintingServices) {
    this.requestPaint = frameRequest(services.frames, (frameTime) => this.paint(frameTime));
  }

  receive(message: TagCloudMessage): void {
    if (message.kind === 'start') {
      this.canvas = message.canvas;
      this.ctx = message.canvas.getContext('2d');
      const { fontFamily } = message;
      const { createCanvas } = this.services;
      this.sprite = tagSpriteCache((tag) =>
        makeTagSprite(tag, fontFamily, tagCloudPixelRatio, createCanvas),
      );
    } else if (message.kind === 'size') {
      const { canvas, sprite } = this;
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
      this.scene = tagCloudScene(size, sprite);
    } else this.run = message.run;
    this.outOfDate = true;
    this.requestPaint();
  }

  private paint(frameTime: number): void {
    const { ctx, scene, run } = this;
    if (this.pictureDue(frameTime) || this.outOfDate) {
      this.outOfDate = false;
      const progress = repeatingValueAt(run, frameTime);
      if (ctx !== null && scene !== undefined) {
        paintTagCloud(ctx, scene, progress);
        if (!this.reportedPaint) {
          this.reportedPaint = true;
          this.services.report({ kind: 'painted' });
        }
      }
    }
    if (run.periodMs !== undefined) this.requestPaint();
  }
}
