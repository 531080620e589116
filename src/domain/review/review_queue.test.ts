/*
 * Compares `ReviewDueOrder` with a slow but obvious model on random data. Each run builds the
 * order and a plain map of due times from the same start, applies the same moves to both, then
 * asks both the same questions at one moment. The two must change in step, or a mismatch would say
 * nothing about the order itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ReviewCard } from './review_card';
import { ReviewDueOrder } from './review_queue';

function card(uuid: string, due: number): ReviewCard {
  return {
    uuid,
    due,
    stability: 1,
    difficulty: 5,
    scheduledDays: 1,
    learningSteps: 0,
    reps: 1,
    lapses: 0,
    state: 2,
    lastReview: 0,
  };
}

/** The queue worked out the plain way: filter the due words, sort by due, then path order. */
function plainQueue(due: ReadonlyMap<string, number>, learned: readonly string[], now: number) {
  return learned
    .map((uuid, position) => ({ uuid, position, due: due.get(uuid) }))
    .filter((entry) => entry.due !== undefined && entry.due <= now)
    .sort((a, b) => a.due! - b.due! || a.position - b.position)
    .map((entry) => entry.uuid);
}

describe('ReviewDueOrder', () => {
  it('always gives the queue a plain filter and sort would, however cards move', () => {
    // At most 12 words share 21 possible times, so equal due times are common and the path-order
    // tie-break gets exercised.
    const time = fc.integer({ min: 0, max: 20 });
    fc.assert(
      fc.property(
        fc.array(fc.option(time, { nil: undefined }), { minLength: 1, maxLength: 12 }),
        fc.array(fc.tuple(fc.nat(), time), { maxLength: 12 }),
        time,
        (initial, moves, now) => {
          const learned = initial.map((_, index) => `w${index}`);
          const due = new Map<string, number>();
          initial.forEach((at, index) => at !== undefined && due.set(`w${index}`, at));
          // A card whose word is not on the path never shows up.
          const schedule = new Map([...due].map(([uuid, at]) => [uuid, card(uuid, at)]));
          schedule.set('gone', card('gone', 0));
          const order = new ReviewDueOrder(schedule, learned, (uuid) => uuid);
          for (const [pick, at] of moves) {
            // The modulo turns any natural number into a valid index; `minLength: 1` keeps the
            // divisor above zero.
            const uuid = learned[pick % learned.length]!;
            order.reschedule(uuid, at);
            // `reschedule` ignores a word without a card, so the model must not gain one here
            // either.
            if (due.has(uuid)) due.set(uuid, at);
          }
          const expected = plainQueue(due, learned, now);
          expect(order.dueAt(now)).toEqual(expected);
          expect(order.dueCountAt(now)).toBe(expected.length);
          const times = [...due.values()];
          // `Math.min()` of nothing is Infinity, hence the separate empty case.
          expect(order.nextDue()).toBe(times.length === 0 ? undefined : Math.min(...times));
          const later = times.filter((at) => at > now);
          expect(order.nextDueAfter(now)).toBe(later.length === 0 ? undefined : Math.min(...later));
        },
      ),
    );
  });
});
