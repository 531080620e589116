/*
 * Checks the formulas of the pulse and ring effects at points whose values can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { attentionPulseOpacity, pulsingRingFrame, ringEaseOut } from './attention_effects_math';

describe('attentionPulseOpacity', () => {
  // The quarters of the period put the sine at 0, 1, 0 and -1, which gives 0.78, 1, 0.78 and 0.56.
  it.each([
    [0, 0.78],
    [550 / 2200, 1],
    [1100 / 2200, 0.78],
    [1650 / 2200, 0.56],
    [1, 0.78],
  ])('at %d of the period is %d', (t, opacity) => {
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

describe('ringEaseOut', () => {
  // Points of the curve worked out from its parameter: x(u) = 1.74(1 - u)u² + u³,
  // y(u) = 3(1 - u)u² + u³.
  it.each([0.1, 0.3, 0.5, 0.8, 0.95])('lies on the ease-out curve where u is %d', (u) => {
    // For u = 0.5, x is 0.2175 + 0.125 = 0.3425 and y is 0.375 + 0.125 = 0.5.
    const x = 1.74 * (1 - u) * u * u + u ** 3;
    const y = 3 * (1 - u) * u * u + u ** 3;
    // `ringEaseOut` gets only x and must find u again by 30 halvings, which leaves an error far
    // below six decimals.
    expect(ringEaseOut(x)).toBeCloseTo(y, 6);
  });

  it('starts at 0, ends at 1 and holds there outside the period', () => {
    expect([ringEaseOut(-1), ringEaseOut(0), ringEaseOut(1), ringEaseOut(2)]).toEqual([0, 0, 1, 1]);
  });
});
