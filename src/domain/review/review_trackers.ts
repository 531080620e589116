import type { ReviewClock } from './review_clock';
import type { ReviewStore } from './review_store';
import { ReviewTracker } from './review_tracker';

/**
 * One review tracker per pair for the life of the app, so going back to the selection and
 * choosing the pair again finds its schedule as it was left.
 */
export class ReviewTrackers {
  private readonly trackers = new Map<string, ReviewTracker>();

  constructor(
    private readonly store: ReviewStore,
    private readonly clock: ReviewClock,
  ) {}

  /** The tracker of the pair `progressKey`, made on first use. */
  forPair(progressKey: string): ReviewTracker {
    let tracker = this.trackers.get(progressKey);
    if (tracker === undefined) {
      tracker = new ReviewTracker({ progressKey, store: this.store, clock: this.clock });
      this.trackers.set(progressKey, tracker);
    }
    return tracker;
  }
}
