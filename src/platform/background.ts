/** Functions that may run on a background worker: one plain-value input, a plain-value result. */
export type BackgroundTaskTable = { readonly [name: string]: (input: never) => unknown };

export type TaskInput<T extends BackgroundTaskTable, K extends keyof T> = Parameters<T[K]>[0];
export type TaskResult<T extends BackgroundTaskTable, K extends keyof T> = Awaited<
  ReturnType<T[K]>
>;

/**
 * Runs a task of table T on a worker that shares no memory with the caller: the input is copied
 * in, the result copied out, and an error comes back with its type name and message.
 */
export interface BackgroundRunner<T extends BackgroundTaskTable> {
  /**
   * With `transferInput`, whole byte buffers of the input move to the worker instead of being
   * copied (the caller's arrays are left empty), which spares the calling thread the copy.
   * When `signal` aborts, the worker is ended at once and the run fails with the abort reason.
   * With `endWorker`, the worker ends once it has answered instead of waiting for the next run,
   * so that what the task leaves for collection (a large input) is freed at once.
   */
  run<K extends keyof T & string>(
    task: K,
    input: TaskInput<T, K>,
    options?: { transferInput?: boolean; signal?: AbortSignal | undefined; endWorker?: boolean },
  ): Promise<TaskResult<T, K>>;
  /**
   * Optional: starts a worker ahead of a run that is coming, so its start-up overlaps whatever
   * the caller does meanwhile. Does nothing when a started worker is waiting already.
   */
  warmUp?(): void;
}

/** Rebuilds an error type of ours from its message on the caller's side. */
export type ErrorRevivers = { readonly [name: string]: (message: string) => Error };

/** What crosses the worker boundary. */
export type BackgroundRequest = {
  readonly kind: 'run';
  readonly task: string;
  readonly input: unknown;
};
export type BackgroundReply =
  | { readonly kind: 'done'; readonly value: unknown }
  | { readonly kind: 'failed'; readonly name: string; readonly message: string };

const builtInRevivers: ErrorRevivers = {
  Error: (message) => new Error(message),
  TypeError: (message) => new TypeError(message),
  RangeError: (message) => new RangeError(message),
  SyntaxError: (message) => new SyntaxError(message),
};

/** The caller-side error for a failed reply: the same type when known, else an Error of that name. */
export function reviveError(
  reply: { name: string; message: string },
  revivers: ErrorRevivers,
): Error {
  const revive = revivers[reply.name] ?? builtInRevivers[reply.name];
  if (revive !== undefined) return revive(reply.message);
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/** Turns a thrown value into the reply the caller receives. */
export function failureReply(error: unknown): BackgroundReply {
  if (error instanceof Error) return { kind: 'failed', name: error.name, message: error.message };
  return { kind: 'failed', name: 'Error', message: String(error) };
}

/** Runs one request against a table; the worker entries of every platform share it. */
export async function answerBackgroundRequest(
  table: BackgroundTaskTable,
  request: BackgroundRequest,
): Promise<BackgroundReply> {
  const task = Object.hasOwn(table, request.task) ? table[request.task] : undefined;
  if (task === undefined) {
    return { kind: 'failed', name: 'Error', message: `Unknown background task: ${request.task}` };
  }
  try {
    return { kind: 'done', value: await task(request.input as never) };
  } catch (error) {
    return failureReply(error);
  }
}

/**
 * Answers `request` through `post`, moving the result's byte buffers. A result that cannot be
 * posted (one the structured clone refuses) is answered with that failure instead, so the
 * runner's call always settles. Never rejects.
 */
export async function replyToBackgroundRequest(
  table: BackgroundTaskTable,
  request: BackgroundRequest,
  post: (reply: BackgroundReply, transfer: ArrayBuffer[]) => void,
): Promise<void> {
  const reply = await answerBackgroundRequest(table, request);
  try {
    post(reply, reply.kind === 'done' ? transferableBuffers(reply.value) : []);
  } catch (error) {
    post(failureReply(error), []);
  }
}

/** Byte buffers of a value that can be moved rather than copied across the boundary. */
export function transferableBuffers(value: unknown): ArrayBuffer[] {
  if (value instanceof Uint8Array) return wholeBuffer(value);
  // A plain record of results: its byte arrays move too (one level, no nesting).
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const buffers = Object.values(value).flatMap((field) =>
      field instanceof Uint8Array ? wholeBuffer(field) : [],
    );
    return [...new Set(buffers)];
  }
  return [];
}

function wholeBuffer(bytes: Uint8Array): ArrayBuffer[] {
  return bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
    ? [bytes.buffer]
    : [];
}
