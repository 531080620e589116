/*
 * Checks the activity history as a value that is never changed in place: the tests record words
 * and change goals, then compare the dates, goals and lines that result. Each step must take the
 * history returned by the step before. Dates are given as texts, so no clock or time zone takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import {
  changeDailyGoal,
  decodeActivityHistory,
  emptyActivityHistory,
  encodeActivityHistory,
  keptDays,
  recordActivity,
  type ActivityHistory,
} from './activity_history';
import { addDays, isLocalDay } from './local_day';

describe('the activity history', () => {
  it('adds learned words and reviews to the date they were done on', () => {
    let history = recordActivity(emptyActivityHistory, '2026-05-04', 'learned');
    history = recordActivity(history, '2026-05-04', 'reviewed', 3);
    history = recordActivity(history, '2026-05-05', 'reviewed');
    expect([...history.days]).toEqual([
      ['2026-05-04', { learned: 1, reviewed: 3, goal: 10 }],
      ['2026-05-05', { learned: 0, reviewed: 1, goal: 10 }],
    ]);
  });

  it('keeps a year of dates, a leap day included, and drops the older ones', () => {
    let history: ActivityHistory = emptyActivityHistory;
    let day = '2027-01-01';
    for (let index = 0; index < 400; index++) {
      history = recordActivity(history, day, 'learned');
      day = addDays(day, 1);
    }
    // The loop leaves `day` one past the last recorded date. The 400 dates run from 1 January 2027
    // to 4 February 2028, so the 366 kept start on 4 February 2027.
    const today = addDays(day, -1);
    const kept = [...history.days.keys()];
    expect(kept).toHaveLength(keptDays);
    expect(kept[0]).toBe(addDays(today, 1 - keptDays));
    expect(kept.at(-1)).toBe(today);
  });

  it('sets a new goal for today and the dates after it, not for the dates before', () => {
    let history = recordActivity(emptyActivityHistory, '2026-05-03', 'learned');
    history = recordActivity(history, '2026-05-04', 'learned');
    // 4 May already has an entry, which is rewritten to 3; 5 May takes 3 from the history when its
    // entry is created.
    history = changeDailyGoal(history, '2026-05-04', 3);
    history = recordActivity(history, '2026-05-05', 'learned');
    expect([...history.days.values()].map((day) => day.goal)).toEqual([10, 3, 3]);
  });

  it('reads back what it writes, and skips lines that do not read', () => {
    let history = recordActivity(emptyActivityHistory, '2026-05-04', 'learned', 2);
    history = changeDailyGoal(
      recordActivity(history, '2026-05-05', 'reviewed', 7),
      '2026-05-05',
      4,
    );
    const lines = encodeActivityHistory(history);
    expect(lines).toEqual(['goal 4', '2026-05-04 2 0 10', '2026-05-05 0 7 4']);
    expect(decodeActivityHistory(lines)).toEqual(history);
    // Zero is no goal, 30 February does not exist, counts must be whole and not negative, and a
    // date line needs four parts. `slice(1)` leaves out the valid goal line, so the goal falls
    // back to 10 while both dates keep theirs.
    const damaged = [
      'goal 0',
      '2026-02-30 1 1 10',
      '2026-05-06 -1 0 10',
      '2026-05-07 1.5 0 10',
      '2026-05-08 1 0',
      'garbage',
      ...lines.slice(1),
    ];
    expect(decodeActivityHistory(damaged)).toEqual({ ...history, goal: 10 });
  });

  it.each([
    ['2026-05-04', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-5-04', false],
  ])('tells a date %s: %s', (text, valid) => expect(isLocalDay(text)).toBe(valid));
});
