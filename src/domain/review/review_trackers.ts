import type { ActivityStore } from '../activity/activity_store';
import { ActivityTracker, type ActivityClock } from '../activity/activity_tracker';
import type { ReviewStore } from './review_store';
import { ReviewTracker } from './review_tracker';

/** The review schedule and the daily activity of one pair. */
export interface PairTrackers {
  readonly review: ReviewTracker;
  readonly activity: ActivityTracker;
}

/**
 * One review tracker and one activity tracker per pair for the life of the app, so going back to
 * the selection and choosing the pair again finds its schedule and activity as they were left.
 * Every answer in review counts in the pair's activity.
 */
export class ReviewTrackers {
  private readonly pairs = new Map<string, PairTrackers>();

  constructor(
    private readonly store: ReviewStore,
    private readonly activityStore: ActivityStore,
    private readonly clock: ActivityClock,
  ) {}

  /** The tracker of the pair `progressKey`, made on first use. */
  forPair(progressKey: string): ReviewTracker {
    return this.pairOf(progressKey).review;
  }

  /** The review and activity trackers of the pair `progressKey`, made on first use. */
  pairOf(progressKey: string): PairTrackers {
    let pair = this.pairs.get(progressKey);
    if (pair === undefined) {
      const { clock } = this;
      const activity = new ActivityTracker({ progressKey, store: this.activityStore, clock });
      const review = new ReviewTracker({ progressKey, store: this.store, clock, activity });
      pair = { review, activity };
      this.pairs.set(progressKey, pair);
    }
    return pair;
  }
}
