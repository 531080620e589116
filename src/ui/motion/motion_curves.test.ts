/*
 * Checks the curve and spring arithmetic against numbers obtained another way: closed-form
 * constants, points on the Bézier curve and values read from a browser. The easing and spring
 * functions are tested directly first, then `courseAt`, which adds clamping, the change from
 * milliseconds to seconds and the jump to the target. Each result depends on its arguments alone,
 * so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  courseAt,
  cssEaseOut,
  easeOutCubic,
  pathSpring,
  springState,
  type GlideCourse,
} from './motion_curves';

describe('the release spring', () => {
  it('has damping ratio 0.78 for mass 1 and stiffness 210', () => {
    // 0.78 · 2 · √210 ≈ 1.56 · 14.4914 ≈ 22.6065.
    expect(pathSpring.damping).toBeCloseTo(22.606547724055524, 12);
  });

  it('starts where and as fast as released, overshoots a little and settles on the target', () => {
    const start = springState(0, 100, 500, 0);
    expect(start.value).toBeCloseTo(0, 9);
    expect(start.velocity).toBeCloseTo(500, 9);
    // Samples every 10 ms up to 1.99 s; the peak comes after about 0.35 s, well inside that span.
    const path = Array.from({ length: 200 }, (_, i) => springState(0, 100, 0, i / 100).value);
    const overshoot = Math.max(...path) - 100;
    // Damping ratio 0.78 overshoots by exp(-πζ/√(1-ζ²)) ≈ 2 %.
    expect(overshoot).toBeGreaterThan(1.5);
    expect(overshoot).toBeLessThan(2.5);
    expect(springState(0, 100, 0, 2).value).toBeCloseTo(100, 3);
  });

  it('eases out cubically', () => {
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1)]).toEqual([0, 0.875, 1]);
  });

  // Chromium's own values of `ease-out`, read from an animation paused at each time.
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.1, 0.160572],
    [0.25, 0.378138],
    [0.5, 0.684643],
    [0.75, 0.906535],
    [0.9, 0.982973],
    [1, 1],
    [1.5, 1],
  ])('eases out as CSS does: at %f, %f of the way', (t, share) => {
    expect(cssEaseOut(t)).toBeCloseTo(share, 5);
  });

  // Points of the curve worked out from its parameter: x(u) = 1.74(1 - u)u² + u³,
  // y(u) = 3(1 - u)u² + u³.
  it.each([0.1, 0.3, 0.5, 0.8, 0.95])('lies on the curve where its parameter is %d', (u) => {
    // For u = 0.5, x = 0.2175 + 0.125 = 0.3425 and y = 0.375 + 0.125 = 0.5; `cssEaseOut` has to
    // find u again from x alone.
    const x = 1.74 * (1 - u) * u * u + u ** 3;
    const y = 3 * (1 - u) * u * u + u ** 3;
    expect(cssEaseOut(x)).toBeCloseTo(y, 6);
  });
});

describe('a glide worked out from its elapsed time', () => {
  const ease: GlideCourse = {
    kind: 'ease',
    from: 100,
    to: 300,
    durationMs: 600,
    curve: 'easeOutCubic',
  };
  const spring: GlideCourse = { kind: 'spring', from: 0, to: 100, velocity: 0 };
  // Half way, the eased glide has covered 0.875 of its 200 units: 100 + 175 = 275. An elapsed time
  // of -16 counts as 0.
  it.each([
    ['an eased glide before its start', ease, -16, 100, false],
    ['an eased glide half way', ease, 300, 275, false],
    ['an eased glide at its end', ease, 600, 300, true],
    ['a linear glide half way', { ...ease, curve: 'linear' } as const, 300, 200, false],
    ['a spring on its way', spring, 100, springState(0, 100, 0, 0.1).value, false],
    ['a spring at rest, on its target', spring, 3000, 100, true],
  ])('%s', (_, course, elapsedMs, value, done) => {
    const at = courseAt(course, elapsedMs);
    expect(at.value).toBeCloseTo(value, 9);
    expect(at.done).toBe(done);
  });
});
