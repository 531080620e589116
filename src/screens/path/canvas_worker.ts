// Both sides of a canvas that the page hands to a worker to paint on frames of its own: the page
// starts the worker with it, the worker serves the page's messages and asks for frames.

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
 * then. `paint` gets the frame's time (milliseconds since the worker's time origin). Where a
 * worker has no frames of its own, a timer stands in for them.
 */
export function frameRequest(paint: (timestamp: number) => void): () => void {
  let pending = false;
  const run = (timestamp: number) => {
    pending = false;
    paint(timestamp);
  };
  return () => {
    if (pending) return;
    pending = true;
    if (scope.requestAnimationFrame) scope.requestAnimationFrame(run);
    else setTimeout(() => run(performance.now()), 16);
  };
}

/** A worker painting on a canvas of the page, and how to stop it and take the canvas away. */
export interface CanvasWorker {
  readonly canvas: HTMLCanvasElement;
  readonly worker: Worker;
  readonly stop: () => void;
}

/**
 * Puts a new canvas into `holder` (styled with `cssText`, before what it holds when `first`) and
 * hands it to the worker `startWorker` makes, in the message `start` builds. Undefined where a
 * canvas cannot be handed to a worker.
 */
export function startCanvasWorker<Message>(
  holder: HTMLElement,
  options: {
    readonly cssText: string;
    readonly first?: boolean;
    readonly startWorker: () => Worker;
    readonly start: (canvas: OffscreenCanvas) => Message;
  },
): CanvasWorker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  // A canvas can be handed over only once, so each start makes its own.
  const canvas = document.createElement('canvas');
  if (!('transferControlToOffscreen' in canvas)) return undefined;
  canvas.style.cssText = options.cssText;
  if (options.first) holder.prepend(canvas);
  else holder.append(canvas);
  const worker = options.startWorker();
  const offscreen = canvas.transferControlToOffscreen();
  worker.postMessage(options.start(offscreen), [offscreen]);
  return {
    canvas,
    worker,
    stop: () => {
      worker.terminate();
      canvas.remove();
    },
  };
}
