/*
 * Checks the numbers of the progress screen against fixed moments and a small set of words, cards
 * and activity. `progressFigures` gets `now` and `dayOf` from the test, so what is due today
 * depends on the chosen zone and not on the machine. The dates of the activity map are also tested
 * on their own, for a week that has just begun and one that is complete.
 */
import { describe, expect, it } from 'vitest';
import { testGate, testWord } from '../../../test_support/progress/node_fixtures';
import { NodeState } from '../models/node_state';
import { gradeReviewCard, newReviewCard } from '../review/review_scheduler';
import { emptyActivityHistory, recordActivity } from './activity_history';
import { heatmapDays, progressFigures } from './progress_figures';
import { localDayFormatter } from '../../../test_support/activity/zoned_day';

const hour = 3_600_000;

describe('progressFigures', () => {
  it.each([
    // Monday: eleven whole weeks and today.
    ['2026-05-04', '2026-02-16', 78],
    // Sunday: twelve whole weeks.
    ['2026-05-10', '2026-02-16', 84],
  ])('maps the weeks up to %s from Monday %s, %s dates', (today, first, count) => {
    // Eleven earlier weeks give 77 dates, and the current week adds 1 on a Monday or 7 on a
    // Sunday. Both days belong to the same week, so the first date is the same.
    const days = heatmapDays(today);
    expect([days[0], days.at(-1), days.length]).toEqual([first, today, count]);
  });

  it('counts words, due words by the local date, today’s activity and the mean recall', () => {
    const dayOf = localDayFormatter('Europe/Warsaw');
    // 4 May 2026, 20:00 in Warsaw; the local date ends at 22:00 UTC.
    const now = Date.UTC(2026, 4, 4, 18);
    const nodes = [
      testWord(1, { id: 'a', state: NodeState.learned }),
      testWord(2, { id: 'b', state: NodeState.learned }),
      testWord(3, { id: 'c', state: NodeState.learned }),
      testWord(4, { id: 'd', state: NodeState.unlocked }),
      testGate(),
    ];
    const reviewed = gradeReviewCard(newReviewCard('a', now - 48 * hour), 'good', now - 47 * hour);
    // The due times are set by hand around 20:00 local time: 19:00 has passed, 23:00 is still 4
    // May, and 01:00 is 5 May. That gives one card due now and two due today.
    const cards = [
      { ...reviewed, due: now - hour },
      { ...newReviewCard('b', now), due: now + 3 * hour },
      { ...newReviewCard('c', now), due: now + 5 * hour },
    ];
    let history = recordActivity(emptyActivityHistory, '2026-05-04', 'reviewed', 4);
    // Today reaches 4 + 2 = 6 of 10 words, so the streak of 1 comes from 3 May, which meets its
    // goal exactly.
    history = recordActivity(history, '2026-05-04', 'learned', 2);
    history = recordActivity(history, '2026-05-03', 'learned', 10);
    const figures = progressFigures({ nodes, cards, history, now, dayOf });
    expect(figures).toMatchObject({
      learned: 3,
      total: 4,
      dueNow: 1,
      dueToday: 2,
      reviewedToday: 4,
      doneToday: 6,
      goal: 10,
      streak: 1,
      nextDue: now - hour,
    });
    // Only the reviewed word has a memory model; two days after a "good" it is fading.
    expect(figures.recall).toBeGreaterThan(0.5);
    expect(figures.recall).toBeLessThan(1);
    expect(figures.heatmap.slice(-2)).toEqual([
      { day: '2026-05-03', count: 10, goal: 10 },
      { day: '2026-05-04', count: 6, goal: 10 },
    ]);
  });

  it('has no recall and no next review before any word is scheduled', () => {
    const figures = progressFigures({
      nodes: [testWord(1)],
      cards: [],
      history: emptyActivityHistory,
      now: 0,
      dayOf: localDayFormatter('UTC'),
    });
    // With no cards there is nothing to average, so recall is undefined rather than a division by
    // zero.
    expect([figures.recall, figures.nextDue, figures.streak]).toEqual([undefined, undefined, 0]);
  });
});
