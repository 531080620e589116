import type { LocalDay } from '../../src/domain/activity/local_day';

/** The local date of a moment (ms) in the time zone `timeZone`, as the device there shows it. */
export function localDayFormatter(timeZone: string): (at: number) => LocalDay {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return (at) => {
    const parts = Object.fromEntries(
      format.formatToParts(new Date(at)).map((part) => [part.type, part.value]),
    );
    return `${parts.year}-${parts.month}-${parts.day}`;
  };
}
