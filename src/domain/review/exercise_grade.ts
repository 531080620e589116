import type { ReviewGrade } from './review_scheduler';

/** What a card that checks its answer found: right, right but not quite (close), or wrong. */
export type ReviewAnswerResult = 'right' | 'close' | 'wrong';

/** A right answer given within this many milliseconds of the question may be graded Easy. */
export const quickAnswerMs = 8_000;

/**
 * The grade a checked answer gives: right is Good; right after a hint, or close, is Hard; wrong
 * is Again.
 */
export function checkedAnswerGrade(result: ReviewAnswerResult, hinted: boolean): ReviewGrade {
  if (result === 'wrong') return 'again';
  return result === 'close' || hinted ? 'hard' : 'good';
}

/**
 * Whether the learner may still raise a checked answer to Easy: right at once, without a hint,
 * within `quickAnswerMs` of the question showing.
 */
export function easyOffered(result: ReviewAnswerResult, hinted: boolean, answerMs: number) {
  return result === 'right' && !hinted && answerMs <= quickAnswerMs;
}
