import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ReviewCard } from './review_card';

/** The four answers a learner gives to a card, weakest first. */
export const reviewGrades = ['again', 'hard', 'good', 'easy'] as const;
export type ReviewGrade = (typeof reviewGrades)[number];

const ratings: Record<ReviewGrade, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

// The library's defaults: 90 % retention, learning steps of 1 and 10 minutes, no fuzz.
const scheduler = fsrs();

function toLibraryCard(card: ReviewCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    // The library works the elapsed days out from the last review itself.
    elapsed_days: 0,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    ...(card.lastReview === undefined ? {} : { last_review: new Date(card.lastReview) }),
  };
}

function fromLibraryCard(uuid: string, card: Card): ReviewCard {
  return {
    uuid,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state as ReviewCard['state'],
    lastReview: card.last_review?.getTime(),
  };
}

/** A clock set back before the last review must not make the word's past negative. */
function reviewTime(card: ReviewCard, at: number): Date {
  return new Date(Math.max(at, card.lastReview ?? at));
}

/** A word that enters the schedule at `enteredAt` (ms): new, and due at once. */
export function newReviewCard(uuid: string, enteredAt: number): ReviewCard {
  return fromLibraryCard(uuid, createEmptyCard(new Date(enteredAt)));
}

/** The card after the learner answered `grade` at `at` (ms). */
export function gradeReviewCard(card: ReviewCard, grade: ReviewGrade, at: number): ReviewCard {
  const next = scheduler.next(toLibraryCard(card), reviewTime(card, at), ratings[grade]);
  return fromLibraryCard(card.uuid, next.card);
}

/** For each grade, the due time (ms) that answering it at `at` would give. */
export function previewReviewCard(card: ReviewCard, at: number): Record<ReviewGrade, number> {
  const preview = scheduler.repeat(toLibraryCard(card), reviewTime(card, at));
  return {
    again: preview[Rating.Again].card.due.getTime(),
    hard: preview[Rating.Hard].card.due.getTime(),
    good: preview[Rating.Good].card.due.getTime(),
    easy: preview[Rating.Easy].card.due.getTime(),
  };
}

/**
 * The chance (0..1) that the learner recalls the word at `at` (ms), from the scheduler's memory
 * model; undefined for a word never reviewed, of which the model knows nothing yet.
 */
export function reviewCardRetrievability(card: ReviewCard, at: number): number | undefined {
  if (card.lastReview === undefined || card.state === 0) return undefined;
  return scheduler.get_retrievability(toLibraryCard(card), reviewTime(card, at), false);
}
