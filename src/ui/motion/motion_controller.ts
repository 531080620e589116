import { easeOutCubic, springIsAtRest, springState } from './motion_curves';

/** Schedules work for the next frame; `timestamp` is in milliseconds. */
export interface FrameScheduler {
  request(callback: (timestamp: number) => void): number;
  cancel(handle: number): void;
}

/** The browser's frames. */
export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A number that listeners follow without React: layers apply it to styles on every change. */
export class AnimatedValue {
  private readonly listeners = new Set<(value: number) => void>();

  #value: number;

  constructor(value = 0) {
    this.#value = value;
  }

  get value(): number {
    return this.#value;
  }

  set(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of this.listeners) listener(value);
  }

  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * An unbounded controller: glides and springs its value frame by frame. Time starts at the
 * first frame after an animation is started, so the first frame shows the starting value.
 */
export class MotionController extends AnimatedValue {
  private frame: number | undefined;

  constructor(
    value = 0,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    super(value);
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Stops any running animation where it is. */
  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  /** Glides to `target` over `durationMs` on `curve` (ease-out-cubic by default). */
  animateTo(target: number, durationMs: number, curve: (t: number) => number = easeOutCubic) {
    const from = this.value;
    this.run((elapsedMs) => {
      const t = Math.min(1, elapsedMs / durationMs);
      this.set(t === 1 ? target : from + (target - from) * curve(t));
      return t < 1;
    });
  }

  /** Springs to `target`, starting with `velocity` in units per second. */
  spring(target: number, velocity: number): void {
    const from = this.value;
    this.run((elapsedMs) => {
      const state = springState(from, target, velocity, elapsedMs / 1000);
      const resting = springIsAtRest(state, target);
      this.set(resting ? target : state.value);
      return !resting;
    });
  }

  private run(step: (elapsedMs: number) => boolean): void {
    this.stop();
    let start: number | undefined;
    const tick = (timestamp: number) => {
      start ??= timestamp;
      if (step(timestamp - start)) this.frame = this.frames.request(tick);
      else this.frame = undefined;
    };
    this.frame = this.frames.request(tick);
  }
}
