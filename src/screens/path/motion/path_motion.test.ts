/*
 * Checks the offset maths of the path with worked numbers: the resting bounds, the damping past
 * them, and the targets for a release, a centring and a key press. Most cases share one pair of
 * bounds, so results that would overshoot show up as exactly -500 or 200.
 */
import { describe, expect, it } from 'vitest';
import {
  pathKeyAction,
  centringTarget,
  offsetBoundsForHeight,
  rubberOffset,
  settleTarget,
} from './path_motion';
import { testGate, testWord } from '../../../../test_support/progress/node_fixtures';

const bounds = { lower: -500, upper: 200 };

describe('offsetBoundsForHeight', () => {
  it('holds an empty path within 0.8 of the height', () => {
    expect(offsetBoundsForHeight([], 800)).toEqual({ lower: -640, upper: 640 });
  });

  it('lets the bottom word pass 0.55·h above and the top word 0.75·h below the centre', () => {
    const nodes = [testWord(1, { yFactor: 0.86 }), testWord(2, { yFactor: -1.5 })];
    const { lower, upper } = offsetBoundsForHeight(nodes, 1000);
    expect(lower).toBeCloseTo(500 - 860 - 550, 9);
    expect(upper).toBeCloseTo(500 + 1500 + 750, 9);
  });

  it('counts the gate and the hidden word behind it', () => {
    // The hidden word at -3 is the top-most node and sets the upper bound to 4250; stopping at the
    // gate would give 3250.
    const nodes = [testWord(1), testGate({ yFactor: -2 }), testWord(31, { yFactor: -3 })];
    expect(offsetBoundsForHeight(nodes, 1000).upper).toBeCloseTo(500 + 3000 + 750, 9);
  });
});

describe('rubberOffset', () => {
  // Damping comes before the cap: 300 past the bound gives 300 * 0.34 = 102, cut to 96, hence
  // -596.
  it.each([
    ['inside the bounds', 0, 0],
    ['on the lower bound', -500, -500],
    ['30 past the lower bound', -530, -500 - 30 * 0.34],
    ['300 past the lower bound', -800, -596],
    ['100 past the upper bound', 300, 234],
    ['1000 past the upper bound', 1200, 296],
  ])('%s', (_, proposed, shown) => {
    expect(rubberOffset(proposed, bounds)).toBeCloseTo(shown, 9);
  });

  it('resists more with every step and never passes 96 pixels', () => {
    let offset = -500;
    const steps: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Each step starts from the offset already damped, as in a real drag. The first moves 17
      // pixels, the second (17 + 50) * 0.34 - 17 = 5.78, and the excess levels off near 25.8, well
      // short of the cap.
      const next = rubberOffset(offset - 50, bounds);
      steps.push(offset - next);
      offset = next;
    }
    expect(offset).toBeGreaterThanOrEqual(-596);
    expect(steps[39]).toBeLessThan(steps[0]!);
  });
});

describe('settleTarget', () => {
  // The fling distance is added before clamping: -400 - 5000 * 0.18 = -1300, which stops at -500.
  it.each([
    ['keeps 0.18 s of the velocity', 0, 1000, 180],
    ['stops at the upper bound', 100, 1000, 200],
    ['springs back from past the lower bound', -560, 0, -500],
    ['flings up to the lower bound', -400, -5000, -500],
  ])('%s', (_, offset, velocity, target) => {
    expect(settleTarget(offset, velocity, bounds)).toBeCloseTo(target, 9);
  });
});

describe('centringTarget', () => {
  it('puts the node in the middle, within the bounds', () => {
    // 500 - 860 = -360 lies within the bounds, while the next node would need 500 + 1000 = 1500
    // and is held at 200.
    expect(centringTarget(testWord(1, { yFactor: 0.86 }), 1000, bounds)).toBeCloseTo(-360, 9);
    expect(centringTarget(testWord(1, { yFactor: -1 }), 1000, bounds)).toBe(200);
  });
});

describe('pathKeyAction', () => {
  // Steps scale with the height: 0.12 * 800 = 96 for an arrow key and 0.8 * 800 = 640 for a page
  // key.
  it.each([
    ['ArrowDown', { kind: 'move', delta: -96 }],
    ['ArrowUp', { kind: 'move', delta: 96 }],
    ['PageDown', { kind: 'move', delta: -640 }],
    ['PageUp', { kind: 'move', delta: 640 }],
    ['Home', { kind: 'centre' }],
    ['Enter', undefined],
    ['Tab', undefined],
  ])('%s on a path 800 high: %j', (key, action) => {
    expect(pathKeyAction(key, 800)).toEqual(action);
  });
});
