import type { PreferencesStore } from '../../platform/preferences';
import { decodeReviewCard, encodeReviewCard, type ReviewCard } from './review_card';
import type { ReviewSchedule } from './review_queue';

function scheduleKey(progressKey: string): string {
  return `review.${progressKey}.fsrs_cards`;
}

interface QueuedWrite {
  schedule: ReviewSchedule;
  readonly written: Promise<void>;
}

/**
 * The review schedule of each pair, kept as one string list in the preferences store under
 * "review.<pair key>.fsrs_cards", one line per card sorted by uuid.
 *
 * A whole schedule is one entry, and the platform replaces an entry as a whole, so a crash during
 * a save leaves the schedule before or after that save, never a mix; each grade is saved at once,
 * so a crash loses at most the grade whose write had not finished. Lines that do not read as a
 * card (written by something else) are skipped, never fatal.
 */
export class ReviewStore {
  private readonly lastWrite = new Map<string, Promise<void>>();
  private readonly queued = new Map<string, QueuedWrite>();

  /** `preferences` is asked for the store on every call. */
  constructor(private readonly preferences: () => PreferencesStore) {}

  /** The stored schedule of `progressKey`; empty when none is stored. */
  async load(progressKey: string): Promise<Map<string, ReviewCard>> {
    const lines = (await this.preferences().getStringList(scheduleKey(progressKey))) ?? [];
    const schedule = new Map<string, ReviewCard>();
    for (const line of lines) {
      const card = decodeReviewCard(line);
      if (card !== undefined) schedule.set(card.uuid, card);
    }
    return schedule;
  }

  /**
   * Writes `schedule` under `progressKey`. Writes of one pair run one at a time; while one is
   * under way, later saves wait together and only the newest schedule among them is written.
   * A write reads its schedule when it starts, so a schedule changed in place after `save` is
   * written as it then is. Completes once that schedule (or a newer one) is written, and fails
   * with its write.
   */
  save(progressKey: string, schedule: ReviewSchedule): Promise<void> {
    const waiting = this.queued.get(progressKey);
    if (waiting !== undefined) {
      waiting.schedule = schedule;
      return waiting.written;
    }
    const previous = this.lastWrite.get(progressKey) ?? Promise.resolve();
    const entry: QueuedWrite = {
      schedule,
      written: previous
        .catch(() => undefined)
        .then(() => {
          this.queued.delete(progressKey);
          const lines = [...entry.schedule.values()]
            .sort((a, b) => (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0))
            .map(encodeReviewCard);
          return this.preferences().setStringList(scheduleKey(progressKey), lines);
        }),
    };
    this.queued.set(progressKey, entry);
    this.lastWrite.set(progressKey, entry.written);
    return entry.written;
  }
}
