// The worker's side of a canvas that the page hands over (`canvas_handover.ts`): serving the
// page's messages and asking for frames of its own.

import { wallClockMs } from '../../../ui/motion/repeating_motion';

// The app's TypeScript knows the page's scope, not a worker's, so this is the one place that
// looks at `globalThis` as a worker's.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage: (report: unknown) => void;
  requestAnimationFrame?: (callback: (timestamp: number) => void) => number;
};

/**
 * Hands each message the page sends this worker to `onMessage`; the result posts a report back.
 * `Message` and `Report` are the worker's protocol with its layer.
 */
export function serveCanvasWorker<Message, Report = never>(
  onMessage: (message: Message) => void,
): (report: Report) => void {
  scope.onmessage = (event) => onMessage(event.data as Message);
  return (report) => scope.postMessage(report);
}

/**
 * A request for one call of `paint` on the worker's next frame, however often it is asked before
 * then. `paint` gets the frame's time on the wall clock (`wallClockMs`), which the page's motions
 * start from. Where a worker has no frames of its own, a timer stands in for them.
 */
export function frameRequest(paint: (frameTime: number) => void): () => void {
  let pending = false;
  const run = (frameTime: number) => {
    pending = false;
    paint(frameTime);
  };
  return () => {
    if (pending) return;
    pending = true;
    // A worker's frame times count from its own time origin.
    if (scope.requestAnimationFrame) {
      scope.requestAnimationFrame((timestamp) => run(performance.timeOrigin + timestamp));
    } else setTimeout(() => run(wallClockMs()), 16);
  };
}
