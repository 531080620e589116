import type { TimedNotification } from '../../platform/local_notifications';
import { addDays, type LocalDay } from '../activity/local_day';

/** A time of day as "HH:MM" on the 24-hour clock. */
export type ReminderTime = string;

/** How many daily reminders are kept ahead: the app reschedules them whenever it is used. */
export const reminderDaysAhead = 7;
/** The ids of the reminders, one a day ahead; no other notification uses them. */
export const reminderIds: readonly number[] = Array.from(
  { length: reminderDaysAhead },
  (_, index) => index + 1,
);

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether `text` is a time of day as "HH:MM". */
export function isReminderTime(text: string): text is ReminderTime {
  return timePattern.test(text);
}

/** The texts of a reminder in the interface language. */
export interface ReminderTexts {
  readonly title: string;
  /** The body when `due` words wait for review at the reminder's moment. */
  body(due: number): string;
}

export interface ReminderCalendar {
  now(): number;
  dayOf(at: number): LocalDay;
  /** The moment (ms) of `time` on the local date `day`. */
  momentOf(day: LocalDay, time: ReminderTime): number;
}

/**
 * The daily reminders from now on, one a day at `time` for `reminderDaysAhead` days, today's
 * only while its moment is still ahead. Each says how many of the words due at `dueTimes` (ms)
 * will be due by then.
 */
export function planReminders(
  time: ReminderTime,
  dueTimes: readonly number[],
  calendar: ReminderCalendar,
  texts: ReminderTexts,
): TimedNotification[] {
  const now = calendar.now();
  const today = calendar.dayOf(now);
  const first = calendar.momentOf(today, time) > now ? 0 : 1;
  return reminderIds.map((id, index) => {
    const at = calendar.momentOf(addDays(today, first + index), time);
    const due = dueTimes.filter((dueAt) => dueAt <= at).length;
    return { id, at, title: texts.title, body: texts.body(due) };
  });
}
