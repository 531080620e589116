import { describe, expect, it } from 'vitest';
import { rippleDurationMs, rippleLook, type Ripple } from './bubble_ripple';

describe('rippleLook', () => {
  const ripple: Ripple = { x: 30, y: 20, diameter: 400, startedAt: 1_000 };

  it.each([
    // Before a worker's frame reaches the press, the ripple has not grown yet.
    [990, { radius: 0, opacity: 0.28 }],
    [1_000, { radius: 0, opacity: 0.28 }],
    // Half the time, about 68 % of the way on ease-out.
    [1_000 + rippleDurationMs / 2, { radius: 136.93, opacity: 0.0883 }],
  ])('at %d ms spreads to %o', (now, look) => {
    const actual = rippleLook(ripple, now)!;
    expect(actual.radius).toBeCloseTo(look.radius, 1);
    expect(actual.opacity).toBeCloseTo(look.opacity, 3);
  });

  it('is gone once it has run its time', () => {
    expect(rippleLook(ripple, 1_000 + rippleDurationMs)).toBeUndefined();
  });
});
