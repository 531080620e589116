import type { FrameScheduler } from '../../../ui/motion/motion_controller';
import { courseAt, type Glide } from '../../../ui/motion/motion_curves';
import type { SpriteCanvasFactory } from '../canvas/sprite_canvas';
import { frameRequest, pictureGrid, type CanvasWorkerSide } from '../canvas/canvas_worker';
import type { WordLayerMessage, WordLayerReport } from './word_layer_protocol';
import { WordRowPainter, type PaintScope, type RowContext } from './word_row_painter';

/**
 * The time between two pictures of the current word's ring and pulse while the words rest. The
 * ring swells by less than a pixel and the texts' opacity changes by a few hundredths between
 * two of them, so they look the same as one a frame; on the cloud's grid, both are composed in
 * the same frames and the screen rests in between.
 */
export const effectsRepaintMs = 50;

/** What the word layer's worker runs on: its frames, its clock and where sprites are drawn. */
export interface WordLayerPaintingServices {
  readonly frames: FrameScheduler;
  /** The clock the current word's effects run on, in milliseconds. */
  readonly now: () => number;
  readonly createCanvas: SpriteCanvasFactory;
  readonly report: (report: WordLayerReport) => void;
}

/**
 * Paints the path's rows on the canvas the layer handed over, on frames of its own: a drag sends
 * only the offset, so the page's DOM does not change while the words move, and the current
 * word's ring and pulse cost the page nothing.
 */
export class WordLayerPainting implements CanvasWorkerSide<WordLayerMessage> {
  private readonly painter: WordRowPainter;
  private canvas: OffscreenCanvas | undefined;
  private ctx: RowContext | null = null;
  private offset = 0;
  private glide: Glide | undefined;
  /** What changed since the last paint: the rows' look, texts or focus, or only the offset. */
  private changed: Exclude<PaintScope, 'effects'> | undefined;
  private reportedPaint = false;
  private readonly requestPaint: () => void;
  private readonly effectsDue = pictureGrid(effectsRepaintMs);

  constructor(private readonly services: WordLayerPaintingServices) {
    this.painter = new WordRowPainter(services.createCanvas);
    this.requestPaint = frameRequest(services.frames, (frameTime) => this.paint(frameTime));
  }

  receive(message: WordLayerMessage): void {
    const { painter } = this;
    switch (message.kind) {
      case 'start':
        this.canvas = message.canvas;
        this.ctx = this.canvas.getContext('2d');
        break;
      case 'look': {
        painter.setLook(message.look);
        const size = painter.canvasSize();
        const { canvas } = this;
        if (
          canvas !== undefined &&
          (canvas.width !== size.width || canvas.height !== size.height)
        ) {
          canvas.width = size.width;
          canvas.height = size.height;
        }
        break;
      }
      case 'rows':
        painter.setRows(message.rows);
        break;
      case 'focus':
        painter.setFocus(message.id);
        break;
      case 'offset':
        this.glide = undefined;
        this.offset = message.offset;
        break;
      case 'glide':
        this.glide = message.glide;
        break;
    }
    const moves = message.kind === 'offset' || message.kind === 'glide';
    this.changed = moves && this.changed !== 'everything' ? 'moved' : 'everything';
    this.requestPaint();
  }

  private paint(frameTime: number): void {
    const { ctx, painter, glide } = this;
    if (ctx === null) return;
    const now = this.services.now();
    if (glide !== undefined) {
      const { value, done } = courseAt(glide.course, frameTime - glide.startedAt);
      if (value !== this.offset) this.changed ??= 'moved';
      this.offset = value;
      if (done) this.glide = undefined;
    }
    const scope = this.changed ?? 'effects';
    // Asked on every frame, so that the grid's slots are counted while the words move too.
    const effectsDue = this.effectsDue(frameTime);
    if (scope !== 'effects' || effectsDue) painter.paint(ctx, this.offset, now, scope);
    this.changed = undefined;
    if (!this.reportedPaint && painter.hasRows()) {
      this.reportedPaint = true;
      this.services.report({ kind: 'painted' });
    }
    if (this.glide !== undefined || painter.animates()) this.requestPaint();
  }
}
