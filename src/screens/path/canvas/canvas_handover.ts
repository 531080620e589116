// The page's side of a canvas it hands to a worker to paint on frames of its own; the worker's
// side is `canvas_worker.ts`.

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
