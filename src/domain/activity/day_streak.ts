import { goalMet, type ActivityHistory } from './activity_history';
import { addDays, type LocalDay } from './local_day';

/**
 * How many consecutive local dates, up to `today`, met their daily goal. Today counts once its
 * goal is met; until then the streak runs to yesterday, so it is not lost in the morning. Dates
 * after `today` (written before the clock or the time zone went back) are not counted.
 */
export function dayStreak(history: ActivityHistory, today: LocalDay): number {
  let day = goalMet(history.days.get(today)) ? today : addDays(today, -1);
  let streak = 0;
  while (goalMet(history.days.get(day))) {
    streak += 1;
    day = addDays(day, -1);
  }
  return streak;
}
