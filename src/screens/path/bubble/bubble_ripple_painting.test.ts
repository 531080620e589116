import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../../test_support/ui/recording_canvas';
import { SteppedFrames } from '../../../../test_support/ui/stepped_frames';
import { rippleDurationMs } from './bubble_ripple';
import { BubbleRipplePainting } from './bubble_ripple_painting';

describe('BubbleRipplePainting', () => {
  it('sizes its canvas to the bubble and paints on frames until the ripple has faded', () => {
    const frames = new SteppedFrames();
    const canvas = { width: 300, height: 150, getContext: () => ctx };
    const ctx = recordingContext(canvas);
    const painting = new BubbleRipplePainting(frames);
    painting.receive({ kind: 'start', canvas: canvas as unknown as OffscreenCanvas });
    painting.receive({
      kind: 'ripple',
      ripple: { x: 20, y: 10, diameter: 80, startedAt: 0 },
      width: 120.4,
      height: 48,
      pixelRatio: 3,
    });
    expect([canvas.width, canvas.height]).toEqual([361, 144]);
    const paints = () => ctx.calls.filter((call) => call.op === 'clearRect').length;
    // Frames every 16 ms: the last one that still shows the ripple is the one before it ends,
    // the next clears it away and asks for no more.
    const framesWhileShown = Math.ceil(rippleDurationMs / 16) - 1;
    frames.step(framesWhileShown + 1);
    expect(paints()).toBe(framesWhileShown + 1);
    frames.step(5);
    expect(paints()).toBe(framesWhileShown + 1);
  });
});
