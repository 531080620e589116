import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, parentPort } from 'node:worker_threads';
import {
  replyToBackgroundRequest,
  reviveError,
  transferableBuffers,
  type BackgroundReply,
  type BackgroundRequest,
  type BackgroundRunner,
  type BackgroundTaskTable,
  type ErrorRevivers,
} from './background';

/**
 * worker_threads runner for tools and tests. `entry` is a module that calls
 * `serveBackgroundTasksInNodeWorker`; a .ts entry is loaded through tsx. A worker runs one task
 * at a time; one that answers is kept for the next run, so the many steps of a load (a batch of
 * entries each) skip a fresh worker's start-up, and it holds the process open only while it
 * runs a task. A worker that fails or is stopped, or whose run asks for it, is ended.
 */
export function createNodeBackgroundRunner<T extends BackgroundTaskTable>(
  entry: URL,
  revivers: ErrorRevivers = {},
): BackgroundRunner<T> {
  let idle: Worker | undefined;
  const newWorker = () => {
    const worker = startWorker(entry);
    worker.on('exit', () => {
      if (idle === worker) idle = undefined;
    });
    return worker;
  };
  const takeWorker = () => {
    const kept = idle;
    idle = undefined;
    if (kept === undefined) return newWorker();
    kept.ref();
    return kept;
  };
  const keepWorker = (worker: Worker) => {
    if (idle !== undefined) {
      void worker.terminate();
      return;
    }
    worker.unref();
    idle = worker;
  };
  return {
    warmUp() {
      if (idle === undefined) keepWorker(newWorker());
    },
    run(task, input, options) {
      return new Promise((resolve, reject) => {
        const signal = options?.signal;
        if (signal?.aborted === true) {
          reject(abortReason(signal));
          return;
        }
        const worker = takeWorker();
        let answered = false;
        const settle = (keep: boolean) => {
          answered = true;
          signal?.removeEventListener('abort', stop);
          worker.off('message', onMessage);
          worker.off('error', onError);
          worker.off('exit', onExit);
          if (keep) keepWorker(worker);
          else void worker.terminate();
        };
        // An abandoned task is not waited for: its worker ends with it.
        const stop = () => {
          settle(false);
          reject(abortReason(signal));
        };
        const onMessage = (reply: BackgroundReply) => {
          settle(options?.endWorker !== true);
          if (reply.kind === 'done') resolve(reply.value as never);
          else reject(reviveError(reply, revivers));
        };
        const onError = (error: Error) => {
          settle(false);
          reject(error);
        };
        const onExit = (code: number) => {
          if (answered) return;
          settle(false);
          reject(new Error(`Background worker exited with code ${code}`));
        };
        signal?.addEventListener('abort', stop, { once: true });
        worker.on('message', onMessage);
        worker.on('error', onError);
        worker.on('exit', onExit);
        worker.postMessage(
          { kind: 'run', task, input } satisfies BackgroundRequest,
          options?.transferInput ? transferableBuffers(input) : [],
        );
      });
    },
  };
}

function startWorker(entry: URL): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry);
  // tsx's ESM API sits beside its loader; registering it first lets the worker import .ts files.
  const tsxApi = new URL(
    'esm/api/index.mjs',
    pathToFileURL(createRequire(import.meta.url).resolve('tsx')),
  );
  const bootstrap = `import(${JSON.stringify(tsxApi.href)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(bootstrap, { eval: true });
}

/** Call from a worker_threads entry module: answers each of the runner's requests with `table`. */
export function serveBackgroundTasksInNodeWorker(table: BackgroundTaskTable): void {
  const port = parentPort;
  if (port === null) throw new Error('serveBackgroundTasksInNodeWorker runs only in a worker');
  port.on('message', (request: BackgroundRequest) => {
    void replyToBackgroundRequest(table, request, (reply, transfer) =>
      port.postMessage(reply, transfer),
    );
  });
}

function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new Error(String(reason));
}
