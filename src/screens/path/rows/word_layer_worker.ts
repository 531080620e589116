import { frameRequest, serveCanvasWorker } from '../canvas/canvas_worker';
import { courseAt, type Glide } from '../../../ui/motion/motion_curves';
import {
  WordRowPainter,
  type PaintedRow,
  type PaintScope,
  type WordRowLook,
} from './word_row_painter';

/**
 * What the word layer's worker is sent: its canvas once; the look, the visible nodes and the
 * focused one when they change; the offset on every frame a drag moves the words, and a glide
 * once when it starts, which the worker follows on its own clock until an offset comes.
 */
export type WordLayerMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'look'; readonly look: WordRowLook }
  | { readonly kind: 'rows'; readonly rows: readonly PaintedRow[] }
  | { readonly kind: 'focus'; readonly id: string | undefined }
  | { readonly kind: 'offset'; readonly offset: number }
  | { readonly kind: 'glide'; readonly glide: Glide };

/** What the worker tells the layer: once, that its first rows are on the canvas. */
export type WordLayerReport = { readonly kind: 'painted' };

// Paints the path's rows on the canvas the layer handed over, on frames of its own: a drag sends
// only the offset, so the page's DOM does not change while the words move, and the current
// word's ring and pulse cost the page nothing.
const painter = new WordRowPainter((width, height) => new OffscreenCanvas(width, height));
let canvas: OffscreenCanvas | undefined;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let offset = 0;
let glide: Glide | undefined;
/** What changed since the last paint: the rows' look, texts or focus, or only the offset. */
let changed: Exclude<PaintScope, 'effects'> | undefined;
let reportedPaint = false;

const requestPaint = frameRequest((frameTime) => {
  if (ctx === null) return;
  const now = performance.now();
  if (glide !== undefined) {
    const { value, done } = courseAt(glide.course, frameTime - glide.startedAt);
    if (value !== offset) changed ??= 'moved';
    offset = value;
    if (done) glide = undefined;
  }
  painter.paint(ctx, offset, now, changed ?? 'effects');
  changed = undefined;
  if (!reportedPaint && painter.hasRows()) {
    reportedPaint = true;
    report({ kind: 'painted' });
  }
  if (glide !== undefined || painter.animates()) requestPaint();
});

const report = serveCanvasWorker<WordLayerMessage, WordLayerReport>((message) => {
  switch (message.kind) {
    case 'start':
      canvas = message.canvas;
      ctx = canvas.getContext('2d');
      break;
    case 'look': {
      painter.setLook(message.look);
      const size = painter.canvasSize();
      if (canvas !== undefined && (canvas.width !== size.width || canvas.height !== size.height)) {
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
      glide = undefined;
      offset = message.offset;
      break;
    case 'glide':
      glide = message.glide;
      break;
  }
  const moves = message.kind === 'offset' || message.kind === 'glide';
  changed = moves && changed !== 'everything' ? 'moved' : 'everything';
  requestPaint();
});
