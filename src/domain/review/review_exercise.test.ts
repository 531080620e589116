/*
 * Checks which exercise a card gets from its state, its stability and the turn, which is rank plus
 * review count modulo 3. Fixed cards cover the single choices, and one card graded by the real
 * scheduler covers the way through them.
 */
import { describe, expect, it } from 'vitest';
import { testWord } from '../../../test_support/progress/node_fixtures';
import type { ReviewCard } from './review_card';
import { chooseReviewExercise } from './review_exercise';
import { gradeReviewCard, newReviewCard } from './review_scheduler';

const day = 86_400_000;
const start = Date.UTC(2026, 4, 1, 9);

function card(changes: Partial<ReviewCard>): ReviewCard {
  return { ...newReviewCard('w1', start), ...changes };
}

describe('chooseReviewExercise', () => {
  const withRecording = (rank: number) => testWord(rank, { wordAudioPath: '/audio/w.mp3' });

  // Turns of the first four rows: 3+0 gives 0, 3+1 gives 1, 4+1 gives 2 and 1+5 gives 0. In review
  // the turn is ignored and stability decides, with 10 already on the typing side.
  it.each([
    ['a new card', card({ state: 0, reps: 0 }), 3, 'choice', 'forward'],
    ['a card in its first steps', card({ state: 1, reps: 1 }), 3, 'listen', 'forward'],
    ['the next word in its first steps', card({ state: 1, reps: 1 }), 4, 'choice', 'reverse'],
    ['a relearning card', card({ state: 3, reps: 5 }), 1, 'choice', 'forward'],
    ['a weak card in review', card({ state: 2, stability: 4 }), 1, 'recall', 'forward'],
    ['a strong card in review', card({ state: 2, stability: 10 }), 1, 'type', 'reverse'],
  ])('asks for %s', (_, reviewCard, rank, kind, direction) => {
    expect(chooseReviewExercise(reviewCard, withRecording(rank))).toEqual({ kind, direction });
  });

  it('chooses the meaning instead of listening when the word has no recording', () => {
    expect(chooseReviewExercise(card({ state: 1, reps: 1 }), testWord(3)).kind).toBe('choice');
  });

  it('climbs from recognising to recalling to typing as the answers stay good', () => {
    let reviewCard = gradeReviewCard(newReviewCard('w1', start), 'good', start);
    let at = start;
    const kinds: string[] = [];
    for (const grade of ['hard', 'good', 'good'] as const) {
      kinds.push(chooseReviewExercise(reviewCard, withRecording(1)).kind);
      // At least a day passes between grades, and a card is never graded before it is due.
      at = Math.max(reviewCard.due, at + day);
      reviewCard = gradeReviewCard(reviewCard, grade, at);
    }
    // The kind is read before each grade, so the one after the last grade needs this extra read.
    kinds.push(chooseReviewExercise(reviewCard, withRecording(1)).kind);
    expect(kinds).toEqual(['choice', 'choice', 'recall', 'type']);
  });
});
