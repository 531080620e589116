import {
  reviveError,
  transferableBuffers,
  type BackgroundReply,
  type BackgroundRequest,
  type BackgroundRunner,
  type BackgroundTaskTable,
  type ErrorRevivers,
} from './background';

/** Idle workers kept warm for the next run; more runs at once get workers of their own. */
const idleWorkersKept = 2;
/** An idle worker ends after this long, so a runner that is no longer used holds no worker. */
const idleMilliseconds = 2000;

/**
 * Web Worker runner. `createWorker` must be written at the call site as
 * `new Worker(new URL('./entry.ts', import.meta.url), { type: 'module' })` so the bundler finds
 * the entry. A worker runs one task at a time and is kept for the next run once it answers, so
 * a load's steps skip the start-up of a fresh worker; a worker that fails, or whose run asks
 * for it, is ended and replaced.
 */
export function createWebBackgroundRunner<T extends BackgroundTaskTable>(
  createWorker: () => Worker,
  revivers: ErrorRevivers = {},
): BackgroundRunner<T> {
  const idle: { worker: Worker; timer: ReturnType<typeof setTimeout> }[] = [];
  const takeWorker = () => {
    const kept = idle.pop();
    if (kept === undefined) return createWorker();
    clearTimeout(kept.timer);
    return kept.worker;
  };
  const keepWorker = (worker: Worker) => {
    const timer = setTimeout(() => {
      idle.splice(
        idle.findIndex((kept) => kept.worker === worker),
        1,
      );
      worker.terminate();
    }, idleMilliseconds);
    idle.push({ worker, timer });
  };
  return {
    warmUp() {
      if (idle.length === 0) keepWorker(createWorker());
    },
    run(task, input, options) {
      return new Promise((resolve, reject) => {
        const signal = options?.signal;
        if (signal?.aborted === true) {
          reject(abortReason(signal));
          return;
        }
        const worker = takeWorker();
        // An abandoned task is not waited for: its worker ends with it.
        const stop = () => {
          settle(false);
          reject(abortReason(signal));
        };
        signal?.addEventListener('abort', stop, { once: true });
        const settle = (keep: boolean) => {
          signal?.removeEventListener('abort', stop);
          worker.onmessage = null;
          worker.onerror = null;
          worker.onmessageerror = null;
          if (keep && options?.endWorker !== true && idle.length < idleWorkersKept) {
            keepWorker(worker);
          } else worker.terminate();
        };
        worker.onmessage = (event: MessageEvent<BackgroundReply>) => {
          settle(true);
          const reply = event.data;
          if (reply.kind === 'done') resolve(reply.value as never);
          else reject(reviveError(reply, revivers));
        };
        // A worker whose script failed, or that threw outside a task, is not trusted again.
        worker.onerror = (event) => {
          event.preventDefault();
          settle(false);
          reject(new Error(`Background worker failed: ${event.message}`));
        };
        worker.onmessageerror = () => {
          settle(false);
          reject(new Error('Background worker reply could not be read'));
        };
        try {
          // Inputs are copied, so the caller keeps its own bytes, unless it hands them over.
          worker.postMessage(
            { kind: 'run', task, input } satisfies BackgroundRequest,
            options?.transferInput ? transferableBuffers(input) : [],
          );
        } catch (error) {
          // An input that cannot cross never reached the worker, which stays usable.
          settle(true);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new Error(String(reason));
}
