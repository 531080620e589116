import type { FrameScheduler } from '../../../ui/motion/motion_controller';
import { frameRequest, type CanvasWorkerSide } from '../canvas/canvas_worker';
import { paintRipples, type Ripple, type RippleContext } from './bubble_ripple';
import type { BubbleRippleMessage } from './bubble_ripple_protocol';

/**
 * Paints the bubble's ripples on frames of its own (on the wall clock) while any spreads: an
 * animation in the page would have it restyled on every frame the page draws, and a drag or a
 * glide draws them all.
 */
export class BubbleRipplePainting implements CanvasWorkerSide<BubbleRippleMessage> {
  private ctx: RippleContext | null = null;
  private ripples: Ripple[] = [];
  private scale = 1;
  private readonly requestPaint: () => void;

  constructor(frames: FrameScheduler) {
    this.requestPaint = frameRequest(frames, (frameTime) => this.paint(frameTime));
  }

  receive(message: BubbleRippleMessage): void {
    if (message.kind === 'start') {
      this.ctx = message.canvas.getContext('2d');
      return;
    }
    if (this.ctx === null) return;
    const { canvas } = this.ctx;
    const width = Math.round(message.width * message.pixelRatio);
    const height = Math.round(message.height * message.pixelRatio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    this.scale = message.pixelRatio;
    this.ripples.push(message.ripple);
    this.requestPaint();
  }

  private paint(frameTime: number): void {
    if (this.ctx === null) return;
    this.ripples = paintRipples(this.ctx, this.ripples, frameTime, this.scale);
    if (this.ripples.length > 0) this.requestPaint();
  }
}
