/*
 * Pins the pulse and ring formulas at the points where their values are known exactly.
 */
import { describe, expect, it } from 'vitest';
import { attentionPulseOpacity, pulsingRingFrame } from './attention_effects_math';

describe('attentionPulseOpacity', () => {
  it.each([
    [0, 0.78],
    [550 / 2200, 1],
    [1100 / 2200, 0.78],
    [1650 / 2200, 0.56],
    [1, 0.78],
  ])('at %d of the period is %d', (t, opacity) => {
    // A quarter period gives 0.78 + 0.22 · 1 = 1; `toBeCloseTo` absorbs the rounding of sin(π),
    // which is not exactly 0.
    expect(attentionPulseOpacity(t)).toBeCloseTo(opacity, 10);
  });
});

describe('pulsingRingFrame', () => {
  it('starts at its size with 45 % opacity and ends 1.32 times larger and invisible', () => {
    expect(pulsingRingFrame(0)).toEqual({ scale: 1, opacity: 0.45 });
    const end = pulsingRingFrame(1);
    expect(end.scale).toBeCloseTo(1.32, 10);
    expect(end.opacity).toBe(0);
  });
});
