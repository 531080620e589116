import { courseAt, type Glide, type GlideCourse, type GlideCurve } from './motion_curves';
import { wallClockMs } from './repeating_motion';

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
 *
 * The running glide is also told as a whole (`glide`, `subscribeGlide`): whoever shows the value
 * elsewhere, a worker, follows it on its own clock instead of being sent every frame's value.
 */
export class MotionController extends AnimatedValue {
  private frame: number | undefined;
  private running: Glide | undefined;
  /** The course asked for last, from the call that started it until it ends or is stopped. */
  private course: GlideCourse | undefined;
  private readonly glideListeners = new Set<(glide: Glide | undefined) => void>();

  constructor(
    value = 0,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    super(value);
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** The glide under way since its first frame, if any. */
  get glide(): Glide | undefined {
    return this.running;
  }

  /** Calls `listener` when a glide starts (at its first frame) and when it ends or is stopped. */
  subscribeGlide(listener: (glide: Glide | undefined) => void): () => void {
    this.glideListeners.add(listener);
    return () => this.glideListeners.delete(listener);
  }

  /** Where the value is headed: the running course's end, or the value itself at rest. */
  get target(): number {
    return this.course?.to ?? this.value;
  }

  /** How fast the value moves now, in units per second: zero at rest. */
  get velocity(): number {
    const { course, running } = this;
    if (course === undefined) return 0;
    if (running === undefined) return course.kind === 'spring' ? course.velocity : 0;
    const elapsed = wallClockMs() - running.startedAt;
    // Over the millisecond before now: near enough for a course that changes over tenths of a second.
    return (courseAt(course, elapsed).value - courseAt(course, elapsed - 1).value) * 1000;
  }

  /** Stops any running animation where it is. */
  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.course = undefined;
    this.tellGlide(undefined);
  }

  /** Glides to `target` over `durationMs` on `curve` (ease-out-cubic by default). */
  animateTo(target: number, durationMs: number, curve: GlideCurve = 'easeOutCubic') {
    this.run({ kind: 'ease', from: this.value, to: target, durationMs, curve });
  }

  /** Springs to `target`, starting with `velocity` in units per second. */
  spring(target: number, velocity: number): void {
    this.run({ kind: 'spring', from: this.value, to: target, velocity });
  }

  private run(course: GlideCourse): void {
    this.stop();
    this.course = course;
    let start: number | undefined;
    const tick = (timestamp: number) => {
      if (start === undefined) {
        start = timestamp;
        this.tellGlide({ course, startedAt: performance.timeOrigin + timestamp });
      }
      const { value, done } = courseAt(course, timestamp - start);
      this.set(value);
      if (done) {
        this.frame = undefined;
        this.course = undefined;
        this.tellGlide(undefined);
      } else this.frame = this.frames.request(tick);
    };
    this.frame = this.frames.request(tick);
  }

  private tellGlide(glide: Glide | undefined): void {
    if (glide === this.running) return;
    this.running = glide;
    for (const listener of this.glideListeners) listener(glide);
  }
}
