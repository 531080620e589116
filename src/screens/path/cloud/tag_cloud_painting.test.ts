/*
 * Drives TagCloudPainting with hand-stepped frames and counts the pictures that reach a recording
 * context. Each test sends a run to a painting that already has its canvas and size, steps the
 * frames, then counts clearRect calls, taking one call as one picture. The cases cover the repaint
 * grid, a drift without a period and a size that arrives between grid slots.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext, spriteCanvas } from '../../../../test_support/ui/recording_canvas';
import { SteppedFrames } from '../../../../test_support/ui/stepped_frames';
import { TagCloudPainting } from './tag_cloud_painting';

/** A started painting on stepped frames (16 ms apart from 16), sized, with its context. */
function sizedPainting() {
  const frames = new SteppedFrames();
  // ctx is declared on the next line; this works because getContext reads it only once the start
  // message arrives.
  const canvas = { width: 300, height: 150, getContext: () => ctx };
  const ctx = recordingContext(canvas);
  const reports: unknown[] = [];
  const painting = new TagCloudPainting({
    frames,
    createCanvas: spriteCanvas,
    report: (report) => reports.push(report),
  });
  // Start has to come before size: a size received while there is no canvas or sprite cache is
  // dropped.
  painting.receive({
    kind: 'start',
    canvas: canvas as unknown as OffscreenCanvas,
    fontFamily: 'Verdana',
  });
  painting.receive({
    kind: 'size',
    width: 390,
    height: 700,
    bleed: { top: 0, right: 0, bottom: 0, left: 0 },
  });
  const pictures = () => ctx.calls.filter((call) => call.op === 'clearRect').length;
  return { painting, frames, pictures, reports };
}

describe('TagCloudPainting', () => {
  it('paints 10 pictures a second while the drift runs, from the first frame on', () => {
    const { painting, frames, pictures } = sizedPainting();
    painting.receive({ kind: 'run', run: { value: 0, startedAt: 0, periodMs: 10_000 } });
    // Frames at 16, 32, ... 480 ms: pictures at 16, 96, 192, 288 and 384 (the grid's slots of
    // 100 ms, counted from 5 ms early).
    frames.step(30);
    expect(pictures()).toBe(5);
  });

  it('paints a stopped drift once and then asks for no more frames', () => {
    const { painting, frames, pictures, reports } = sizedPainting();
    // Without a period, paint requests no further frame, so the other nine steps add no picture.
    painting.receive({ kind: 'run', run: { value: 0.3, startedAt: 0, periodMs: undefined } });
    frames.step(10);
    expect(pictures()).toBe(1);
    expect(reports).toEqual([{ kind: 'painted' }]);
  });

  it('paints again on the next frame after a new size, without waiting for the next picture', () => {
    const { painting, frames, pictures } = sizedPainting();
    painting.receive({ kind: 'run', run: { value: 0, startedAt: 0, periodMs: 10_000 } });
    frames.step();
    // The size marks the picture out of date, so the frame at 32 ms paints although the grid would
    // wait until 96 ms.
    painting.receive({
      kind: 'size',
      width: 844,
      height: 390,
      bleed: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    frames.step();
    expect(pictures()).toBe(2);
  });
});
