import type { ActivityClock } from '../domain/activity/activity_tracker';
import { deviceLocalDay } from '../domain/activity/local_day';

/**
 * The device's time and calendar. A learner's day is the date the device shows, read afresh at
 * every moment, so a new time zone or a daylight-saving change moves the date with the device.
 */
export const deviceCalendar: ActivityClock = { now: () => Date.now(), dayOf: deviceLocalDay };
