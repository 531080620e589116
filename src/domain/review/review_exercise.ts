import type { WordNodeData } from '../models/word_node_data';
import type { ReviewCard } from './review_card';

/**
 * The ways a card asks for its word: `choice` shows a word or its translation and offers four
 * answers, `listen` plays the recording and offers four words, `type` shows the translation and
 * takes the word typed, `recall` shows the word and lets the learner grade their own memory.
 */
export type ReviewExerciseKind = 'recall' | 'choice' | 'listen' | 'type';

/**
 * Which side a card shows: `forward` shows the learned language and asks for the learner's,
 * `reverse` the other way round.
 */
export type ReviewDirection = 'forward' | 'reverse';

export interface ReviewExercise {
  readonly kind: ReviewExerciseKind;
  readonly direction: ReviewDirection;
}

/** Stability (days) from which a word in review is asked for by typing rather than recalled. */
export const typedFromStabilityDays = 10;

const reviewState = 2;

/**
 * The exercise for `word` in the state of its `card`, so a word is first recognised, then
 * recalled, then produced:
 * - not yet in review (new, in its first steps, relearning after a lapse): recognised, turn by
 *   turn the meaning chosen from the word, the word chosen from what is heard (choosing the
 *   meaning where the word has no recording) and the word chosen from its meaning;
 * - in review with a stability below `typedFromStabilityDays`: recalled and graded by the learner;
 * - in review from that stability on: typed from its meaning.
 * The turn is the word's rank plus its review count, so neighbouring words get different kinds
 * and one word changes kind from review to review.
 */
export function chooseReviewExercise(card: ReviewCard, word: WordNodeData): ReviewExercise {
  if (card.state === reviewState) {
    return card.stability < typedFromStabilityDays
      ? { kind: 'recall', direction: 'forward' }
      : { kind: 'type', direction: 'reverse' };
  }
  const turn = (word.rank + card.reps) % 3;
  if (turn === 1 && word.wordAudioPath !== '') return { kind: 'listen', direction: 'forward' };
  if (turn === 2) return { kind: 'choice', direction: 'reverse' };
  return { kind: 'choice', direction: 'forward' };
}
