import { describe, expect, it } from 'vitest';
import { easeOutCubic, pathSpring, springState } from './motion_curves';

describe('the release spring', () => {
  it('has damping ratio 0.78 for mass 1 and stiffness 210', () => {
    expect(pathSpring.damping).toBeCloseTo(22.606547724055524, 12);
  });

  it('starts where and as fast as released, overshoots a little and settles on the target', () => {
    const start = springState(0, 100, 500, 0);
    expect(start.value).toBeCloseTo(0, 9);
    expect(start.velocity).toBeCloseTo(500, 9);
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
});
