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
 * `serveBackgroundTasksInNodeWorker`; a .ts entry is loaded through tsx.
 */
export function createNodeBackgroundRunner<T extends BackgroundTaskTable>(
  entry: URL,
  revivers: ErrorRevivers = {},
): BackgroundRunner<T> {
  return {
    run(task, input, options) {
      return new Promise((resolve, reject) => {
        const signal = options?.signal;
        if (signal?.aborted === true) {
          reject(abortReason(signal));
          return;
        }
        const worker = startWorker(entry);
        let answered = false;
        // An abandoned task is not waited for: its worker ends with it.
        const stop = () => {
          answered = true;
          void worker.terminate();
          reject(abortReason(signal));
        };
        signal?.addEventListener('abort', stop, { once: true });
        worker.once('exit', () => signal?.removeEventListener('abort', stop));
        worker.once('message', (reply: BackgroundReply) => {
          answered = true;
          void worker.terminate();
          if (reply.kind === 'done') resolve(reply.value as never);
          else reject(reviveError(reply, revivers));
        });
        worker.once('error', (error) => {
          answered = true;
          reject(error);
        });
        worker.once('exit', (code) => {
          if (!answered) reject(new Error(`Background worker exited with code ${code}`));
        });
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

/** Call from a worker_threads entry module: answers the runner's request with `table`. */
export function serveBackgroundTasksInNodeWorker(table: BackgroundTaskTable): void {
  const port = parentPort;
  if (port === null) throw new Error('serveBackgroundTasksInNodeWorker runs only in a worker');
  port.once('message', (request: BackgroundRequest) => {
    void replyToBackgroundRequest(table, request, (reply, transfer) =>
      port.postMessage(reply, transfer),
    );
  });
}

function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new Error(String(reason));
}
