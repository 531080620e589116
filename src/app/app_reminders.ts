import type { LocalDay } from '../domain/activity/local_day';
import { DailyReminders } from '../domain/reminders/daily_reminders';
import type { ReminderTime } from '../domain/reminders/reminder_plan';
import { ReviewStore } from '../domain/review/review_store';
import { notifications, preferences } from './composition_root';
import { deviceCalendar } from './device_calendar';

/** The moment of `time` on the local date `day` in the device's time zone. */
function localMoment(day: LocalDay, time: ReminderTime): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return new Date(year, month - 1, date, hours, minutes).getTime();
}

/** The app's daily reminder over the registered notifications and preferences. */
export const appReminders = new DailyReminders({
  preferences,
  notifications,
  calendar: { ...deviceCalendar, momentOf: localMoment },
  dueTimes: async (progressKey) => {
    const schedule = await new ReviewStore(preferences).load(progressKey);
    return [...schedule.values()].map((card) => card.due);
  },
});
