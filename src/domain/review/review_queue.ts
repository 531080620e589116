import type { ReviewCard } from './review_card';

/** Every scheduled word of one pair by uuid, including words its current package lacks. */
export type ReviewSchedule = ReadonlyMap<string, ReviewCard>;

/**
 * The cards of `learned` (uuids in path order) that are due at `now` (ms), oldest due first;
 * words due at the same moment keep their path order. Uuids without a card are left out, and so
 * are cards whose word is not in `learned`.
 */
export function dueReviewQueue(
  schedule: ReviewSchedule,
  learned: readonly string[],
  now: number,
): ReviewCard[] {
  const due: ReviewCard[] = [];
  for (const uuid of learned) {
    const card = schedule.get(uuid);
    if (card !== undefined && card.due <= now) due.push(card);
  }
  // The sort is stable, so equal due times stay in path order.
  return due.sort((a, b) => a.due - b.due);
}

/** How many of `learned` are due at `now`; the length of `dueReviewQueue` without sorting. */
export function dueReviewCount(
  schedule: ReviewSchedule,
  learned: readonly string[],
  now: number,
): number {
  let count = 0;
  for (const uuid of learned) {
    const card = schedule.get(uuid);
    if (card !== undefined && card.due <= now) count += 1;
  }
  return count;
}

/** The earliest due time (ms) among the cards of `learned`, or undefined when none has one. */
export function nextReviewDue(
  schedule: ReviewSchedule,
  learned: readonly string[],
): number | undefined {
  let next: number | undefined;
  for (const uuid of learned) {
    const card = schedule.get(uuid);
    if (card !== undefined && (next === undefined || card.due < next)) next = card.due;
  }
  return next;
}
