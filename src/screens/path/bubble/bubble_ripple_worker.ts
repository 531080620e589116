import { paintRipples, type Ripple } from './bubble_ripple';
import { frameRequest, serveCanvasWorker } from '../canvas/canvas_worker';

/**
 * What the bubble's ripple worker is sent: its canvas once, then each tap's ripple with the
 * canvas's size then (CSS pixels) and the device pixels to a CSS pixel.
 */
export type BubbleRippleMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas }
  | {
      readonly kind: 'ripple';
      readonly ripple: Ripple;
      readonly width: number;
      readonly height: number;
      readonly pixelRatio: number;
    };

// Paints the bubble's ripples on frames of its own while any spreads: an animation in the page
// would have it restyled on every frame the page draws, and a drag or a glide draws them all.
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let ripples: Ripple[] = [];
let scale = 1;

const requestPaint = frameRequest((frameTime) => {
  if (ctx === null) return;
  ripples = paintRipples(ctx, ripples, frameTime, scale);
  if (ripples.length > 0) requestPaint();
});

serveCanvasWorker<BubbleRippleMessage>((message) => {
  if (message.kind === 'start') {
    ctx = message.canvas.getContext('2d');
    return;
  }
  if (ctx === null) return;
  const { canvas } = ctx;
  const width = Math.round(message.width * message.pixelRatio);
  const height = Math.round(message.height * message.pixelRatio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  scale = message.pixelRatio;
  ripples.push(message.ripple);
  requestPaint();
});
