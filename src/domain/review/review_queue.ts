import type { ReviewCard } from './review_card';

/** Every scheduled word of one pair by uuid, including words its current package lacks. */
export type ReviewSchedule = ReadonlyMap<string, ReviewCard>;

interface DueEntry<T> {
  readonly word: T;
  readonly due: number;
  /** Position on the path, which orders words due at the same moment. */
  readonly position: number;
  /** When the word was last reviewed (ms), not counting its first exposure; or undefined. */
  readonly reviewedAt: number | undefined;
}

/** The due words a day's limit lets through, and how many it holds back. */
export interface LimitedDueWords<T> {
  readonly words: T[];
  readonly held: number;
}

/** When `card` was last reviewed (ms), leaving out the grade of its first exposure. */
function reviewedAt(card: ReviewCard): number | undefined {
  return card.reps >= 2 ? card.lastReview : undefined;
}

function before<T>(a: DueEntry<T>, b: DueEntry<T>): boolean {
  return a.due < b.due || (a.due === b.due && a.position < b.position);
}

/**
 * The scheduled learned words of a pair kept in review order: oldest due first, words due at the
 * same moment in path order. Kept sorted as cards change, so the due queue is its front part and
 * taking it costs no sorting, even for tens of thousands of words.
 */
export class ReviewDueOrder<T> {
  private readonly entries: DueEntry<T>[];
  private readonly byUuid = new Map<string, DueEntry<T>>();

  /**
   * The order of `learned` (in path order, each with its uuid) under `schedule`. Words without a
   * card are left out, and so are cards whose word is not in `learned`.
   */
  constructor(schedule: ReviewSchedule, learned: readonly T[], uuidOf: (word: T) => string) {
    this.entries = [];
    learned.forEach((word, position) => {
      const card = schedule.get(uuidOf(word));
      if (card === undefined) return;
      const entry = { word, due: card.due, position, reviewedAt: reviewedAt(card) };
      this.entries.push(entry);
      this.byUuid.set(uuidOf(word), entry);
    });
    this.entries.sort((a, b) => a.due - b.due || a.position - b.position);
  }

  /**
   * The words due at `now` (ms), oldest due first, under a limit of `dailyLimit` words a day
   * counted from `dayStart` (ms): words already reviewed since then come back freely, the others
   * while the day's count stays below the limit.
   */
  dueWithinLimit(now: number, dayStart: number, dailyLimit: number): LimitedDueWords<T> {
    let allowance = dailyLimit;
    for (const entry of this.entries) {
      if (entry.reviewedAt !== undefined && entry.reviewedAt >= dayStart) allowance--;
    }
    const count = this.dueCountAt(now);
    const words: T[] = [];
    let held = 0;
    for (let index = 0; index < count; index++) {
      const entry = this.entries[index]!;
      if (entry.reviewedAt !== undefined && entry.reviewedAt >= dayStart) {
        words.push(entry.word);
      } else if (allowance > 0) {
        words.push(entry.word);
        allowance--;
      } else {
        held++;
      }
    }
    return { words, held };
  }

  /** How many words are due at `now` (ms). */
  dueCountAt(now: number): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.entries[middle]!.due <= now) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The earliest due time (ms), or undefined when no word is scheduled. */
  nextDue(): number | undefined {
    return this.entries[0]?.due;
  }

  /** The earliest due time (ms) after `now`, when the due count next grows; or undefined. */
  nextDueAfter(now: number): number | undefined {
    return this.entries[this.dueCountAt(now)]?.due;
  }

  /** Moves the word of `card` to its place for the card's due time; unknown words change nothing. */
  reschedule(card: ReviewCard): void {
    const { uuid, due } = card;
    const old = this.byUuid.get(uuid);
    if (old === undefined) return;
    this.entries.splice(this.indexOf(old), 1);
    const entry = { ...old, due, reviewedAt: reviewedAt(card) };
    this.entries.splice(this.insertionIndex(entry), 0, entry);
    this.byUuid.set(uuid, entry);
  }

  private indexOf(entry: DueEntry<T>): number {
    const index = this.insertionIndex(entry);
    return this.entries[index] === entry ? index : this.entries.indexOf(entry);
  }

  /** The first index whose entry does not come before `entry`. */
  private insertionIndex(entry: DueEntry<T>): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(this.entries[middle]!, entry)) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
