/*
 * Checks the streak from moments in time rather than ready-made dates, so time zones, midnight and
 * daylight-saving changes take part. Sessions are turned into local dates by the zone of the
 * device at that moment and recorded into a history; the moment of reading is turned into `today`
 * the same way, and `dayStreak` counts back from there. The last test sets goals by hand to show
 * which goal a date is judged by.
 */
import { describe, expect, it } from 'vitest';
import { emptyActivityHistory, recordActivity, type ActivityHistory } from './activity_history';
import { dayStreak } from './day_streak';
import { localDayFormatter } from '../../../test_support/activity/zoned_day';

/** `count` words done at a moment, read on the device's clock in `zone`. */
type Session = readonly [instant: string, zone: string, count: number];

/**
 * Builds the history by recording the sessions in the order given, so sessions that fall on the
 * same local date add up in one entry: 4 and 6 words on 3 May make 10 and meet the goal. The goal
 * is set before the first session because an entry copies it when it is created.
 */
function historyOf(sessions: readonly Session[], goal = 10): ActivityHistory {
  let history: ActivityHistory = { ...emptyActivityHistory, goal };
  for (const [instant, zone, count] of sessions) {
    // The instant is absolute and the zone alone decides its date: 23:00 UTC on 3 May is already 4
    // May in Tokyo.
    const today = localDayFormatter(zone)(Date.parse(instant));
    history = recordActivity(history, today, 'reviewed', count);
  }
  return history;
}

const warsaw = 'Europe/Warsaw';
const tokyo = 'Asia/Tokyo';
const newYork = 'America/New_York';

describe('dayStreak', () => {
  // The columns are the name, the sessions, the moment and zone in which the streak is read, and
  // the expected streak. In the case where today is not met, 4 May has 3 of 10 words, so counting
  // starts at 3 May, takes in 2 May and stops at 1 May, which has no entry: 2.
  it.each<[string, Session[], [string, string], number]>([
    ['nothing done', [], ['2026-05-04T10:00:00Z', warsaw], 0],
    [
      'three days in a row, today met',
      [
        ['2026-05-02T10:00:00Z', warsaw, 10],
        ['2026-05-03T10:00:00Z', warsaw, 12],
        ['2026-05-04T10:00:00Z', warsaw, 10],
      ],
      ['2026-05-04T18:00:00Z', warsaw],
      3,
    ],
    [
      'today not met yet keeps the streak to yesterday',
      [
        ['2026-05-02T10:00:00Z', warsaw, 10],
        ['2026-05-03T10:00:00Z', warsaw, 10],
        ['2026-05-04T06:00:00Z', warsaw, 3],
      ],
      ['2026-05-04T07:00:00Z', warsaw],
      2,
    ],
    [
      'a missed day breaks it',
      [
        ['2026-05-01T10:00:00Z', warsaw, 10],
        ['2026-05-02T10:00:00Z', warsaw, 10],
        ['2026-05-04T10:00:00Z', warsaw, 10],
      ],
      ['2026-05-04T12:00:00Z', warsaw],
      1,
    ],
    [
      'a day short of its goal breaks it',
      [
        ['2026-05-02T10:00:00Z', warsaw, 10],
        ['2026-05-03T10:00:00Z', warsaw, 9],
        ['2026-05-04T10:00:00Z', warsaw, 10],
      ],
      ['2026-05-04T12:00:00Z', warsaw],
      1,
    ],
    [
      'a day reached in two sessions counts',
      [
        ['2026-05-03T06:00:00Z', warsaw, 4],
        ['2026-05-03T20:00:00Z', warsaw, 6],
      ],
      ['2026-05-04T08:00:00Z', warsaw],
      1,
    ],
    [
      'two days missed before today leave nothing',
      [['2026-05-02T10:00:00Z', warsaw, 10]],
      ['2026-05-04T10:00:00Z', warsaw],
      0,
    ],
    [
      // 23:59:59.999 and 00:00:00.000 in Warsaw (UTC+2) are two dates.
      'midnight edges: the last and the first millisecond of a date',
      [
        ['2026-05-02T21:59:59.999Z', warsaw, 10],
        ['2026-05-02T22:00:00.000Z', warsaw, 10],
      ],
      ['2026-05-03T08:00:00Z', warsaw],
      2,
    ],
    [
      'two sessions either side of midnight do not make one date',
      [
        ['2026-05-02T21:30:00Z', warsaw, 5],
        ['2026-05-02T22:30:00Z', warsaw, 5],
      ],
      ['2026-05-03T08:00:00Z', warsaw],
      0,
    ],
    [
      // Warsaw 4 May 22:00, then Tokyo: it is 5 May there after a flight of a few hours.
      'flying east moves the date on without a gap',
      [
        ['2026-05-04T20:00:00Z', warsaw, 10],
        ['2026-05-05T03:00:00Z', tokyo, 10],
      ],
      ['2026-05-05T05:00:00Z', tokyo],
      2,
    ],
    [
      // Tokyo 4 and 5 May at 08:00, then New York, where it is 4 May 21:00 after the flight:
      // the same date again, counted once. Only 3 May, missed, ends the streak.
      'flying west gives a date again, counted once',
      [
        ['2026-05-03T23:00:00Z', tokyo, 10],
        ['2026-05-04T23:00:00Z', tokyo, 10],
        ['2026-05-05T01:00:00Z', newYork, 10],
      ],
      ['2026-05-05T14:00:00Z', newYork],
      2,
    ],
    [
      // Warsaw moves to summer time on 29 March 2026: a date of 23 hours, here 00:30 (UTC+1)
      // to 23:30 (UTC+2) local, reached in two sessions.
      'the short date of the spring change is one date',
      [
        ['2026-03-28T10:00:00Z', warsaw, 10],
        ['2026-03-28T23:30:00Z', warsaw, 5],
        ['2026-03-29T21:30:00Z', warsaw, 5],
      ],
      ['2026-03-30T06:00:00Z', warsaw],
      2,
    ],
    [
      // Back to winter time on 25 October 2026: a date of 25 hours, 00:30 to 23:30 local.
      'the long date of the autumn change is one date, not two',
      [
        ['2026-10-23T22:30:00Z', warsaw, 10],
        ['2026-10-24T22:30:00Z', warsaw, 5],
        ['2026-10-25T22:30:00Z', warsaw, 5],
      ],
      ['2026-10-26T06:00:00Z', warsaw],
      2,
    ],
    [
      'a date after today (the clock went back) is not counted',
      [
        ['2026-05-04T10:00:00Z', warsaw, 10],
        ['2026-05-05T10:00:00Z', warsaw, 10],
      ],
      ['2026-05-04T12:00:00Z', warsaw],
      1,
    ],
  ])('%s', (_, sessions, [instant, zone], streak) => {
    // The zone of the reading can differ from that of earlier sessions; dates already recorded are
    // not converted to it.
    const today = localDayFormatter(zone)(Date.parse(instant));
    expect(dayStreak(historyOf(sessions), today)).toBe(streak);
  });

  it('judges each date by the goal it had, so a raised goal keeps the streak earned', () => {
    let history = historyOf([['2026-05-03T10:00:00Z', warsaw, 10]]);
    // Replaces the current goal alone. The entry of 3 May keeps its own goal of 10, while 4 May,
    // created by the next step, takes 20.
    history = { ...history, goal: 20 };
    history = recordActivity(history, '2026-05-04', 'learned', 15);
    // 15 of 20 words do not meet today's goal, so the streak runs to 3 May, where 10 of 10 do.
    // Judged by the new goal, 3 May would fail and the result would be 0.
    expect(dayStreak(history, '2026-05-04')).toBe(1);
    // Five more words make 20 of 20, so 4 May counts along with 3 May.
    expect(dayStreak(recordActivity(history, '2026-05-04', 'learned', 5), '2026-05-04')).toBe(2);
  });
});
