/*
 * Drives a `WordLayerPainting` by hand, with stepped frames, a settable clock and a recording
 * context in place of a worker's own. Each test sends messages through `receive`, which stores
 * them and requests a paint, then steps the frames and reads the recorded draw calls or reports.
 * Two times run separately here: stepping moves the frame time, and `advance` moves the clock of
 * the current word's effects.
 */
import { describe, expect, it } from 'vitest';
import { NodeState } from '../../../domain/models/node_state';
import {
  recordingContext,
  rowLook,
  spriteCanvas,
  stubPath2DInEachTest,
  type Call,
} from '../../../../test_support/ui/recording_canvas';
import { SteppedFrames } from '../../../../test_support/ui/stepped_frames';
import type { WordLayerReport, WordRowLook } from './word_layer_protocol';
import { WordLayerPainting } from './word_layer_painting';

/**
 * Reduced motion is the default so that no pulse keeps asking for frames; the pulse test turns it
 * back on.
 */
const look: WordRowLook = { ...rowLook, reducedMotion: true };
const rows = [
  { id: 'w1', state: NodeState.learned, yFactor: 0.5, word: 'W1', translation: 'w1-pl' },
  { id: 'w2', state: NodeState.unlocked, yFactor: 0.25, word: 'W2', translation: 'w2-pl' },
];

/** A started painting on stepped frames, with its canvas's context and its reports. */
function startedPainting() {
  const frames = new SteppedFrames();
  const reports: WordLayerReport[] = [];
  let clock = 0;
  // `ctx` is assigned only after this object is built, so `getContext` must not be called before
  // the start message below.
  const canvas = { width: 300, height: 150, getContext: () => ctx };
  const ctx = recordingContext(canvas);
  const painting = new WordLayerPainting({
    frames,
    now: () => clock,
    createCanvas: spriteCanvas,
    report: (report) => reports.push(report),
  });
  painting.receive({ kind: 'start', canvas: canvas as unknown as OffscreenCanvas });
  const advance = (ms: number) => (clock += ms);
  return { painting, frames, ctx, canvas, reports, advance };
}

/** The canvas heights of the circles drawn by `calls`, in the order drawn. */
const circleHeights = (calls: readonly Call[]) =>
  calls.flatMap((call) =>
    call.op === 'drawImage' && call.image.texts.length === 0
      ? [call.y + call.image.height / 2]
      : [],
  );

stubPath2DInEachTest();

describe('WordLayerPainting', () => {
  it('paints once on the next frame, however many messages came, and reports rows once', () => {
    const { painting, frames, ctx, canvas, reports } = startedPainting();
    painting.receive({ kind: 'look', look });
    painting.receive({ kind: 'rows', rows });
    painting.receive({ kind: 'offset', offset: 10 });
    painting.receive({ kind: 'offset', offset: 20 });
    // The look resizes the canvas as soon as it is received, in canvas pixels; only the drawing
    // waits for a frame.
    expect([canvas.width, canvas.height]).toEqual([900, 1600]);
    expect(ctx.calls).toEqual([]);
    frames.step();
    // The layer is 800 high at pixel ratio 2: w1 lands at 2 × (800 × 0.5 + 20) = 840 and w2 at 2 ×
    // (800 × 0.25 + 20) = 440. Offset 10 was overwritten before the frame came.
    expect(circleHeights(ctx.calls)).toEqual([2 * (400 + 20), 2 * (200 + 20)]);
    expect(reports).toEqual([{ kind: 'painted' }]);
    painting.receive({ kind: 'offset', offset: 30 });
    frames.step();
    expect(reports).toEqual([{ kind: 'painted' }]);
  });

  it('reports nothing while no row is built', () => {
    const { painting, frames, reports } = startedPainting();
    painting.receive({ kind: 'look', look });
    painting.receive({ kind: 'rows', rows });
    // Moves the rows to 5400 and 5200 in a layer 800 high, far past the margin within which rows
    // are built.
    painting.receive({ kind: 'offset', offset: 5000 });
    frames.step(3);
    expect(reports).toEqual([]);
  });

  it('follows a glide on its own frames and stops asking for frames once it has arrived', () => {
    const { painting, frames, ctx } = startedPainting();
    painting.receive({ kind: 'look', look });
    painting.receive({ kind: 'rows', rows: rows.slice(0, 1) });
    // Frames come every 16 ms from 16: the glide is a third of the way at 32 and ends at 96.
    painting.receive({
      kind: 'glide',
      glide: {
        course: { kind: 'ease', from: 0, to: 96, durationMs: 96, curve: 'linear' },
        startedAt: 0,
      },
    });
    frames.step(8);
    // The course covers 96 pixels in 96 ms, so the offset equals the frame time. The frame at 96
    // finds the course done and drops the glide, so the last two of the eight steps paint nothing.
    expect(circleHeights(ctx.calls)).toEqual([16, 32, 48, 64, 80, 96].map((y) => 2 * (400 + y)));
    ctx.calls.length = 0;
    frames.step(3);
    expect(ctx.calls).toEqual([]);
  });

  it('repaints the current word’s pulse at rest 20 times a second while motion is allowed', () => {
    const { painting, frames, ctx, advance } = startedPainting();
    painting.receive({ kind: 'look', look: { ...look, reducedMotion: false } });
    painting.receive({ kind: 'rows', rows });
    frames.step();
    const pulse = () =>
      ctx.calls.flatMap((call) =>
        call.op === 'drawImage' && call.image.texts.includes('W2') ? [call.alpha] : [],
      );
    expect(pulse()).toEqual([0.78]);
    ctx.calls.length = 0;
    // The clock then stays at 550 for all the frames below: it sets the opacity, while the frame
    // times decide which frames paint.
    advance(550);
    // Frames at 32 to 496 ms: a picture in each 50 ms slot of the grid after the first.
    frames.step(30);
    expect(pulse()).toHaveLength(10);
    expect(pulse()[0]).toBeCloseTo(1, 5);
  });
});
