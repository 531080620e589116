/** A span of time as the grade buttons and the summary show it: a whole count of one unit. */
export interface ReviewInterval {
  readonly unit: 'minutes' | 'hours' | 'days' | 'months' | 'years';
  readonly count: number;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * `milliseconds` rounded to the largest unit that fits: minutes below an hour (at least one),
 * hours below a day, days below 30 days, months of 30 days below a year, then years of 365 days.
 * A value that rounds up to the next unit is shown in that unit ("60 min" reads "1 h").
 */
export function reviewInterval(milliseconds: number): ReviewInterval {
  const minutes = Math.max(1, Math.round(milliseconds / minute));
  if (minutes < 60) return { unit: 'minutes', count: minutes };
  const hours = Math.round(milliseconds / hour);
  if (hours < 24) return { unit: 'hours', count: hours };
  const days = Math.round(milliseconds / day);
  if (days < 30) return { unit: 'days', count: days };
  const months = Math.round(milliseconds / (30 * day));
  if (days < 365 && months < 12) return { unit: 'months', count: months };
  return { unit: 'years', count: Math.max(1, Math.round(milliseconds / (365 * day))) };
}
