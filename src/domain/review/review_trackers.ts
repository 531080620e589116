import type { ReviewClock } from '../domain/review/review_clock';
import { ReviewStore } from '../domain/review/review_store';
import { ReviewTracker } from '../domain/review/review_tracker';
import { platformService } from '../platform/platform_registry';

/** The device's own time. */
export const systemClock: ReviewClock = { now: () => Date.now() };

/** The app's trackers over the registered preferences store and the device's time. */
export function createAppReviewTrackers(): ReviewTrackers {
  return new ReviewTrackers(new ReviewStore(() => platformService('preferences')), systemClock);
}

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
