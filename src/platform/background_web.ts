import {
  reviveError,
  transferableBuffers,
  type BackgroundReply,
  type BackgroundRunner,
  type BackgroundTaskTable,
  type ErrorRevivers,
} from './background';

/**
 * Web Worker runner. `createWorker` must be written at the call site as
 * `new Worker(new URL('./entry.ts', import.meta.url), { type: 'module' })` so the bundler finds
 * the entry. Each run gets a fresh worker, ended when it answers.
 */
export function createWebBackgroundRunner<T extends BackgroundTaskTable>(
  createWorker: () => Worker,
  revivers: ErrorRevivers = {},
): BackgroundRunner<T> {
  return {
    run(task, input, options) {
      return new Promise((resolve, reject) => {
        const worker = createWorker();
        worker.onmessage = (event: MessageEvent<BackgroundReply>) => {
          worker.terminate();
          const reply = event.data;
          if (reply.ok) resolve(reply.value as never);
          else reject(reviveError(reply, revivers));
        };
        worker.onerror = (event) => {
          worker.terminate();
          reject(new Error(`Background worker failed: ${event.message}`));
        };
        // Inputs are copied, so the caller keeps its own bytes, unless it hands them over.
        worker.postMessage(
          { task, input },
          options?.transferInput ? transferableBuffers(input) : [],
        );
      });
    },
  };
}
