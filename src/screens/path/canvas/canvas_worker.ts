// The worker's side of a canvas that the page hands over (`canvas_handover.ts`): serving the
// page's messages and asking for frames of its own.

import type { FrameScheduler } from '../../../ui/motion/motion_controller';
import { wallClockMs } from '../../../ui/motion/repeating_motion';

/** What a worker's painting does with the page's messages: one call per message. */
export interface CanvasWorkerSide<Message> {
  receive(message: Message): void;
}

// The app's TypeScript knows the page's scope, not a worker's, so this is the one place that
// looks at `globalThis` as a worker's.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage: (report: unknown) => void;
  requestAnimationFrame?: (callback: (timestamp: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

/**
 * Serves this worker with what `start` makes of the function that posts reports to the page:
 * each message the page sends goes to its `receive`. `Message` and `Report` are the worker's
 * protocol with its layer.
 */
export function serveCanvasWorker<Message, Report = never>(
  start: (report: (report: Report) => void) => CanvasWorkerSide<Message>,
): void {
  const side = start((report) => scope.postMessage(report));
  scope.onmessage = (event) => side.receive(event.data as Message);
}

/**
 * The worker's own frames, with their times on the wall clock (`wallClockMs`), which the page's
 * motions start from. Where a worker has no frames of its own, a timer stands in for them.
 */
export function workerFrames(): FrameScheduler {
  const { requestAnimationFrame: request, cancelAnimationFrame: cancel } = scope;
  if (request !== undefined && cancel !== undefined) {
    // A worker's frame times count from its own time origin.
    return {
      request: (callback) => request((timestamp) => callback(performance.timeOrigin + timestamp)),
      cancel: (handle) => cancel(handle),
    };
  }
  return {
    request: (callback) => Number(setTimeout(() => callback(wallClockMs()), 16)),
    cancel: (handle) => clearTimeout(handle),
  };
}

/**
 * A request for one call of `paint` on the next of `frames`, however often it is asked before
 * then; `paint` gets the frame's time.
 */
export function frameRequest(
  frames: FrameScheduler,
  paint: (frameTime: number) => void,
): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    frames.request((frameTime) => {
      pending = false;
      paint(frameTime);
    });
  };
}

/**
 * Whether a frame is due to show a new picture of a motion repainted every `periodMs` rather than
 * on every frame. The pictures fall on a grid of the wall clock, so workers with periods that
 * divide each other show theirs on the same frames and the screen is composed once for both.
 */
export function pictureGrid(periodMs: number): (frameTime: number) => boolean {
  // Frame times fall on the display's refreshes, give or take a little: counting from a few
  // milliseconds early keeps a 50 ms grid on every third frame at 60 Hz, not every fourth.
  const jitterMs = 5;
  let shown: number | undefined;
  return (frameTime) => {
    const slot = Math.floor((frameTime + jitterMs) / periodMs);
    if (slot === shown) return false;
    shown = slot;
    return true;
  };
}
