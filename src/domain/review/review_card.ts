/** How far a word has come in the scheduler: new, in its first steps, in review, relearning. */
export type ReviewCardState = 0 | 1 | 2 | 3;

/**
 * The scheduling state of one word of one pair. Times are milliseconds since the epoch; `due` is
 * when the word should come back. The other fields are the scheduler's memory of the word.
 */
export interface ReviewCard {
  readonly uuid: string;
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  readonly state: ReviewCardState;
  /** Undefined until the word's first review. */
  readonly lastReview: number | undefined;
}

const numberFields = 9;

/**
 * One card as one line of text: nine numbers and the uuid, separated by single spaces. The uuid
 * comes last and takes the rest of the line, so any uuid survives the round trip.
 */
export function encodeReviewCard(card: ReviewCard): string {
  return [
    card.due,
    card.stability,
    card.difficulty,
    card.scheduledDays,
    card.learningSteps,
    card.reps,
    card.lapses,
    card.state,
    card.lastReview ?? -1,
    card.uuid,
  ].join(' ');
}

/** The card of a line written by `encodeReviewCard`, or undefined when the line is not one. */
export function decodeReviewCard(line: string): ReviewCard | undefined {
  const parts = line.split(' ');
  if (parts.length <= numberFields) return undefined;
  const numbers = parts.slice(0, numberFields).map(Number);
  if (!numbers.every(Number.isFinite)) return undefined;
  const [due, stability, difficulty, scheduledDays, learningSteps, reps, lapses, state, last] =
    numbers as [number, number, number, number, number, number, number, number, number];
  const uuid = parts.slice(numberFields).join(' ');
  const counts = [scheduledDays, learningSteps, reps, lapses];
  if (uuid === '' || !counts.every((count) => Number.isInteger(count) && count >= 0)) {
    return undefined;
  }
  if (!(state === 0 || state === 1 || state === 2 || state === 3)) return undefined;
  if (stability < 0 || difficulty < 0) return undefined;
  return {
    uuid,
    due,
    stability,
    difficulty,
    scheduledDays,
    learningSteps,
    reps,
    lapses,
    state,
    lastReview: last < 0 ? undefined : last,
  };
}
