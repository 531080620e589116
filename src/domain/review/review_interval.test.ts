/*
 * Checks unit choice and rounding of `reviewInterval` with spans on both sides of each unit
 * change.
 */
import { describe, expect, it } from 'vitest';
import { reviewInterval } from './review_interval';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('reviewInterval', () => {
  // 350 days is below 365 but rounds to 12 months, so it becomes 1 year.
  it.each([
    [0, 'minutes', 1],
    [20_000, 'minutes', 1],
    [10 * minute, 'minutes', 10],
    [59.6 * minute, 'hours', 1],
    [5.4 * hour, 'hours', 5],
    [23.6 * hour, 'days', 1],
    [3 * day, 'days', 3],
    [29.6 * day, 'months', 1],
    [100 * day, 'months', 3],
    [350 * day, 'years', 1],
    [3 * 365 * day, 'years', 3],
  ] as const)('shows %d ms as %s: %d', (milliseconds, unit, count) => {
    expect(reviewInterval(milliseconds)).toEqual({ unit, count });
  });
});
