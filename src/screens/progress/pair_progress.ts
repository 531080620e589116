import type { ActivityTracker } from '../../domain/activity/activity_tracker';
import type { DailyReminders } from '../../domain/reminders/daily_reminders';
import type { ReviewTracker } from '../../domain/review/review_tracker';

/** What the progress screen of one pair reads and changes. */
export interface PairProgress {
  readonly progressKey: string;
  readonly review: ReviewTracker;
  readonly activity: ActivityTracker;
  readonly reminders: DailyReminders;
}
