/** A date of the learner's calendar as "YYYY-MM-DD"; such texts sort as their dates do. */
export type LocalDay = string;

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMs = 86_400_000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The local date of a moment (ms since the epoch) on the device, in the zone it is in now. A day
 * is a date, not 24 hours: a daylight-saving change makes a day of 23 or 25 hours, and a new time
 * zone moves the date on or back, but every moment still falls on one date.
 */
export function deviceLocalDay(at: number): LocalDay {
  const date = new Date(at);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Whether `text` is a date written as "YYYY-MM-DD" that exists in the calendar. */
export function isLocalDay(text: string): text is LocalDay {
  const match = dayPattern.exec(text);
  if (match === null) return false;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1;
}

/** The date `days` calendar days after `day` (before it when negative). */
export function addDays(day: LocalDay, days: number): LocalDay {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // Calendar arithmetic on the date alone, in UTC, where every day has 24 hours.
  return new Date(Date.UTC(year, month - 1, date) + days * dayMs).toISOString().slice(0, 10);
}
