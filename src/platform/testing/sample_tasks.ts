// Tasks that the background runner contract tests run on every platform.

export class SampleTaskError extends Error {
  override name = 'SampleTaskError';
}

export const sampleTasks = {
  /** Returns the bytes reversed, so a test sees real work done on a copy. */
  reverseBytes: (input: Uint8Array): Uint8Array => input.slice().reverse(),
  failWith: (message: string): never => {
    throw new SampleTaskError(message);
  },
};

export const sampleTaskRevivers = {
  SampleTaskError: (message: string) => new SampleTaskError(message),
};
