// The easing curve and the release spring that motion controllers run on.

/** The release spring: mass 1, stiffness 210, damping ratio 0.78. */
export const pathSpring = {
  mass: 1,
  stiffness: 210,
  damping: 0.78 * 2 * Math.sqrt(1 * 210),
} as const;

/** Ease-out-cubic: fast start, gentle arrival. */
export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * CSS's `ease-out`, the Bézier curve through (0, 0), (0.58, 1): the share of the way covered at
 * `t`, both in 0..1.
 */
export function cssEaseOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve's time is x(u) = 1.74u²(1 - u) + u³, rising in u: halve the interval down to it.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const u = (low + high) / 2;
    if (1.74 * u * u * (1 - u) + u * u * u < t) low = u;
    else high = u;
  }
  const u = (low + high) / 2;
  return u * u * (3 - 2 * u);
}

/**
 * The underdamped release spring at `seconds` after starting at `from` with `velocity` towards
 * `to`: position and velocity (pixels, pixels per second).
 */
export function springState(
  from: number,
  to: number,
  velocity: number,
  seconds: number,
): { value: number; velocity: number } {
  const { mass, stiffness, damping } = pathSpring;
  const omega = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  const decay = zeta * omega;
  const omegaD = omega * Math.sqrt(1 - zeta * zeta);
  const a = from - to;
  const b = (velocity + decay * a) / omegaD;
  const envelope = Math.exp(-decay * seconds);
  const cos = Math.cos(omegaD * seconds);
  const sin = Math.sin(omegaD * seconds);
  return {
    value: to + envelope * (a * cos + b * sin),
    velocity: envelope * ((b * omegaD - decay * a) * cos - (a * omegaD + decay * b) * sin),
  };
}

/** A spring this close to rest is finished and jumps to its target. */
export function springIsAtRest(state: { value: number; velocity: number }, to: number): boolean {
  return Math.abs(state.value - to) < 0.01 && Math.abs(state.velocity) < 0.5;
}

/** The easing curves a glide can run on, by name, so that a worker can run the same glide. */
export const glideCurves = {
  linear: (t: number) => t,
  easeOutCubic,
} as const;
export type GlideCurve = keyof typeof glideCurves;

/** Where a value goes and how: an eased glide over a time, or the release spring. */
export type GlideCourse =
  | {
      readonly kind: 'ease';
      readonly from: number;
      readonly to: number;
      readonly durationMs: number;
      readonly curve: GlideCurve;
    }
  | {
      readonly kind: 'spring';
      readonly from: number;
      readonly to: number;
      readonly velocity: number;
    };

/** A course under way since `startedAt` (wall-clock milliseconds, the same in a worker). */
export interface Glide {
  readonly course: GlideCourse;
  readonly startedAt: number;
}

/** The value of `course` `elapsedMs` after its start, and whether it has arrived there. */
export function courseAt(course: GlideCourse, elapsedMs: number): { value: number; done: boolean } {
  if (course.kind === 'ease') {
    const t = Math.min(1, Math.max(0, elapsedMs / course.durationMs));
    const { from, to } = course;
    return t === 1
      ? { value: to, done: true }
      : { value: from + (to - from) * glideCurves[course.curve](t), done: false };
  }
  const state = springState(course.from, course.to, course.velocity, Math.max(0, elapsedMs) / 1000);
  return springIsAtRest(state, course.to)
    ? { value: course.to, done: true }
    : { value: state.value, done: false };
}
