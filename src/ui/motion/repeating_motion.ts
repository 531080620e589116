/**
 * Where a repeating motion stands: its value at `startedAt` (wall-clock milliseconds) and, while
 * it runs, its period; a stopped one keeps `value`.
 */
export interface RepeatingRun {
  readonly value: number;
  readonly startedAt: number;
  readonly periodMs: number | undefined;
}

/** Milliseconds since the epoch, with the precision of the performance clock; the same in a worker. */
export const wallClockMs = (): number => performance.timeOrigin + performance.now();

/** The value of `run` at wall-clock `time`: from 0 towards 1 over each period, then 0 again. */
export function repeatingValueAt(run: RepeatingRun, time: number): number {
  if (run.periodMs === undefined) return run.value;
  return (run.value + Math.max(0, time - run.startedAt) / run.periodMs) % 1;
}

/**
 * A value that runs from 0 to 1 over a period and starts again at 0, without end. It is worked
 * out from the clock instead of being set on every frame, so whoever shows it (a worker) follows
 * it on its own frames and the page has nothing to do; listeners hear of starts and stops only.
 */
export class RepeatingMotion {
  private current: RepeatingRun = { value: 0, startedAt: 0, periodMs: undefined };
  private readonly listeners = new Set<(run: RepeatingRun) => void>();

  constructor(private readonly now: () => number = wallClockMs) {}

  get run(): RepeatingRun {
    return this.current;
  }

  get value(): number {
    return repeatingValueAt(this.current, this.now());
  }

  get isRunning(): boolean {
    return this.current.periodMs !== undefined;
  }

  /** Runs on from the current value, one cycle every `periodMs`. */
  repeat(periodMs: number): void {
    this.change(periodMs);
  }

  /** Stops where it is. */
  stop(): void {
    if (this.isRunning) this.change(undefined);
  }

  /** Calls `listener` on every start and stop; returns the unsubscribe function. */
  subscribe(listener: (run: RepeatingRun) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(periodMs: number | undefined): void {
    const now = this.now();
    this.current = { value: repeatingValueAt(this.current, now), startedAt: now, periodMs };
    for (const listener of this.listeners) listener(this.current);
  }
}
