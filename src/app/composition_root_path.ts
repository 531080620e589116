import type { ReviewClock } from '../domain/review/review_clock';
import { ReviewStore } from '../domain/review/review_store';
import { ReviewTrackers } from '../domain/review/review_trackers';
import { platformService } from '../platform/platform_registry';
import { BuildRewardedAdGate } from '../screens/ad_gate/rewarded_ad_gate';
import { RouteWordDetailOpener } from '../screens/word_detail/word_detail_opener';

// The composition root's half that loads with the path's code (fetched ahead while the pair list
// shows), so the list does not wait for the review schedule and the path's screens.

/** The device's own time. */
const systemClock: ReviewClock = { now: () => Date.now() };

/**
 * The path's services for the life of the app: the build's mock advertisement, the detail
 * opener, and a review tracker per pair over the registered preferences and the device's time.
 */
export function createPathServices() {
  return {
    adGate: new BuildRewardedAdGate(),
    wordDetails: new RouteWordDetailOpener(),
    reviewTrackers: new ReviewTrackers(
      new ReviewStore(() => platformService('preferences')),
      systemClock,
    ),
  };
}
