/*
 * Checks ReviewDueOrder in two ways. A property test builds a small random schedule, moves cards
 * about with reschedule and compares the queue, the count and the next due times with a model
 * sorted from scratch. A fixed example then works through the daily limit, where the outcome
 * depends on which reviews count towards the day.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ReviewCard } from './review_card';
import { ReviewDueOrder } from './review_queue';

/**
 * With reps at 1 a card has had only its first exposure, so it does not count as reviewed today,
 * whatever lastReview says. Pass reps of 2 or more for one that does.
 */
function card(uuid: string, due: number, changes: Partial<ReviewCard> = {}): ReviewCard {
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
    ...changes,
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
    // Up to 12 words share 21 possible times, so ties and words due exactly at `now` come up
    // often.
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
            const uuid = learned[pick % learned.length]!;
            order.reschedule(card(uuid, at));
            // Rescheduling a word that has no card must not add one, so the model moves only words
            // it already holds.
            if (due.has(uuid)) due.set(uuid, at);
          }
          const expected = plainQueue(due, learned, now);
          expect(order.dueWithinLimit(now, 0, Infinity)).toEqual({ words: expected, held: 0 });
          expect(order.dueCountAt(now)).toBe(expected.length);
          const times = [...due.values()];
          expect(order.nextDue()).toBe(times.length === 0 ? undefined : Math.min(...times));
          // Strictly later, since a word due at `now` itself is already in the count.
          const later = times.filter((at) => at > now);
          expect(order.nextDueAfter(now)).toBe(later.length === 0 ? undefined : Math.min(...later));
        },
      ),
    );
  });

  it("lets a day's limit through, most overdue first, and words reviewed that day freely", () => {
    const dayStart = 1_000;
    const schedule = new Map(
      [
        // Reviewed today (twice graded, the last time after the day began): counts and passes.
        card('today', 900, { reps: 3, lastReview: 1_200 }),
        // Only its first exposure today: a new review that needs room under the limit.
        card('learned', 950, { reps: 1, lastReview: 1_100 }),
        card('old', 100, { reps: 4, lastReview: 50 }),
        card('older', 10, { reps: 4, lastReview: 5 }),
        card('later', 5_000, { reps: 2, lastReview: 20 }),
      ].map((entry) => [entry.uuid, entry]),
    );
    const order = new ReviewDueOrder(schedule, [...schedule.keys()], (uuid) => uuid);
    // 'today' takes one of the 3 places, 'older' and 'old' take the other two, and 'learned' is
    // held. 'later' is not due at 2000, so it is neither shown nor held.
    expect(order.dueWithinLimit(2_000, dayStart, 3)).toEqual({
      words: ['older', 'old', 'today'],
      held: 1,
    });
    // 'today' alone uses up a limit of 1 and still comes back, while the other three due words
    // wait.
    expect(order.dueWithinLimit(2_000, dayStart, 1)).toEqual({ words: ['today'], held: 3 });
    expect(order.dueWithinLimit(2_000, dayStart, 100)).toEqual({
      words: ['older', 'old', 'today', 'learned'],
      held: 0,
    });
  });
});
