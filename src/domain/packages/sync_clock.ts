/** The time a synchronisation goes by: the device's clock and its timers; tests drive their own. */
export interface SyncClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `fire` once `milliseconds` have passed; the returned function cancels it. */
  setTimer(milliseconds: number, fire: () => void): () => void;
}

export const systemClock: SyncClock = {
  now: () => Date.now(),
  setTimer: (milliseconds, fire) => {
    const timer = setTimeout(fire, milliseconds);
    return () => clearTimeout(timer);
  },
};

/**
 * `work` given a signal that aborts once `limit` ms have passed; then the work is waited for
 * until it has stopped, so nothing of it runs on beside whatever comes next. Work that still
 * finished gives its result; work that stopped fails with `timedOut()`.
 */
export async function withinTimeLimit<T>(
  clock: SyncClock,
  limit: number,
  timedOut: () => Error,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let expired: Error | undefined;
  const cancel = clock.setTimer(limit, () => {
    expired = timedOut();
    controller.abort(expired);
  });
  try {
    return await work(controller.signal);
  } catch (error) {
    throw expired ?? error;
  } finally {
    cancel();
  }
}
