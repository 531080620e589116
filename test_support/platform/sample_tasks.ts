// Tasks that the background runner contract tests run on every platform.

export class SampleTaskError extends Error {
  override name = 'SampleTaskError';
}

/** Made once per worker, as each worker loads this module for itself. */
const workerStamp = Math.random();

export const sampleTasks = {
  /** Which worker ran the task. */
  workerStamp: (): number => workerStamp,
  /** Returns the bytes reversed, so a test sees real work done on a copy. */
  reverseBytes: (input: Uint8Array): Uint8Array => input.slice().reverse(),
  failWith: (message: string): never => {
    throw new SampleTaskError(message);
  },
  /** Throws outside the task, as a worker that breaks down does, and never answers. */
  crashWorker: (message: string): Promise<never> => {
    setTimeout(() => {
      throw new Error(message);
    }, 0);
    return new Promise(() => undefined);
  },
};

export const sampleTaskRevivers = {
  SampleTaskError: (message: string) => new SampleTaskError(message),
};
