import { ActivityStore } from '../domain/activity/activity_store';
import { ReviewStore } from '../domain/review/review_store';
import { ReviewTrackers } from '../domain/review/review_trackers';
import { platformService } from '../platform/platform_registry';
import { BuildRewardedAdGate } from '../screens/ad_gate/rewarded_ad_gate';
import { RouteWordDetailOpener } from '../screens/word_detail/word_detail_opener';
import { appReminders } from './app_reminders';
import { deviceCalendar } from './device_calendar';

// The composition root's half that loads with the path's code (fetched ahead while the pair list
// shows), so the list does not wait for the review schedule and the path's screens.

/**
 * The path's services for the life of the app: the build's mock advertisement, the detail
 * opener, a review and an activity tracker per pair over the registered preferences and the
 * device's calendar, and the daily reminder.
 */
export function createPathServices() {
  const preferences = () => platformService('preferences');
  return {
    adGate: new BuildRewardedAdGate(),
    wordDetails: new RouteWordDetailOpener(),
    reviewTrackers: new ReviewTrackers(
      new ReviewStore(preferences),
      new ActivityStore(preferences),
      deviceCalendar,
    ),
    reminders: appReminders,
  };
}
