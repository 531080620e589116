import type { ReviewGrade } from './review_scheduler';

/** One review session: the words still to show, in order, and the words answered so far. */
export interface ReviewSession {
  readonly queue: readonly string[];
  readonly reviewed: ReadonlySet<string>;
}

/** A session over `due`, the uuids of the due words in the order they are shown. */
export function startReviewSession(due: readonly string[]): ReviewSession {
  return { queue: [...due], reviewed: new Set() };
}

/** The uuid of the word on show, or undefined once the session is over. */
export function currentReviewWord(session: ReviewSession): string | undefined {
  return session.queue[0];
}

/**
 * The session after the shown word was answered with `grade`: the word leaves the queue and, when
 * the learner did not recall it ("again"), comes back at its end, later in this same session.
 */
export function afterReviewAnswer(session: ReviewSession, grade: ReviewGrade): ReviewSession {
  const [answered, ...rest] = session.queue;
  if (answered === undefined) return session;
  return {
    queue: grade === 'again' ? [...rest, answered] : rest,
    reviewed: new Set(session.reviewed).add(answered),
  };
}
