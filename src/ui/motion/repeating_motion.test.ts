/*
 * Checks the repeating value first as a pure function of a run and a time, then through
 * `RepeatingMotion` with a clock the test moves by hand. No time passes by itself, so the expected
 * runs can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { RepeatingMotion, repeatingValueAt } from './repeating_motion';

describe('repeatingValueAt', () => {
  it.each([
    ['at its start', { value: 0.2, startedAt: 100, periodMs: 1000 }, 100, 0.2],
    ['half a period on', { value: 0.2, startedAt: 100, periodMs: 1000 }, 600, 0.7],
    ['wrapped past 1', { value: 0.2, startedAt: 100, periodMs: 1000 }, 1000, 0.1],
    ['many periods on', { value: 0, startedAt: 0, periodMs: 1000 }, 5_250, 0.25],
    [
      'before its start (a clock read early)',
      { value: 0.4, startedAt: 100, periodMs: 1000 },
      50,
      0.4,
    ],
    ['stopped', { value: 0.4, startedAt: 100, periodMs: undefined }, 9_999, 0.4],
  ])('%s', (_, run, time, expected) => {
    // The wrapped case is 0.2 + 900 / 1000 = 1.1, which leaves about 0.1 after the remainder;
    // floating point makes it inexact.
    expect(repeatingValueAt(run, time)).toBeCloseTo(expected, 9);
  });
});

describe('RepeatingMotion', () => {
  it('stops where it is and runs on from there, telling its listeners each time', () => {
    let now = 0;
    const motion = new RepeatingMotion(() => now);
    const runs: unknown[] = [];
    motion.subscribe((run) => runs.push(run));
    motion.repeat(2000);
    now = 500;
    expect(motion.value).toBeCloseTo(0.25);
    motion.stop();
    now = 10_000;
    expect(motion.value).toBeCloseTo(0.25);
    // A stop while already stopped tells listeners nothing, so `runs` ends with three entries, not
    // four.
    motion.stop();
    motion.repeat(2000);
    now = 11_000;
    expect(motion.value).toBeCloseTo(0.75);
    expect(runs).toEqual([
      { value: 0, startedAt: 0, periodMs: 2000 },
      { value: 0.25, startedAt: 500, periodMs: undefined },
      { value: 0.25, startedAt: 10_000, periodMs: 2000 },
    ]);
  });
});
