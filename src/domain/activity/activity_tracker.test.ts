/*
 * Runs the tracker with a real `ActivityStore` over in-memory preferences, a clock the test can
 * move and a log that collects lines. Changes go through the tracker to the store, and the tests
 * then compare the raw stored entry or the history in memory. Awaiting a change waits for its
 * write as well, so the entry can be read straight after. Trackers built over the same preferences
 * stand for later starts of the app.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import type { PreferencesStore } from '../../platform/preferences';
import { ActivityStore } from './activity_store';
import { ActivityTracker, type ActivityClock } from './activity_tracker';
import { localDayFormatter } from '../../../test_support/activity/zoned_day';

/**
 * Must match what the store builds from the `progressKey` in `trackerOver`, or the seeded history
 * would not be found.
 */
const key = 'activity.english_to_polish.days';

function clockAt(instant: string): ActivityClock & { set(instant: string): void } {
  let now = Date.parse(instant);
  return {
    now: () => now,
    dayOf: localDayFormatter('Europe/Warsaw'),
    set: (next) => (now = Date.parse(next)),
  };
}

function trackerOver(preferences: PreferencesStore, clock: ActivityClock) {
  const log: string[] = [];
  const tracker = new ActivityTracker({
    progressKey: 'english_to_polish',
    store: new ActivityStore(() => preferences),
    clock,
    log: { info: (line: string) => log.push(line) },
  });
  return { tracker, log };
}

describe('ActivityTracker', () => {
  it('saves each word on its local date, reported before the stored history was read too', async () => {
    const preferences = createMemoryPreferencesStore({
      [key]: JSON.stringify(['goal 5', '2026-05-03 4 1 5']),
    });
    // Warsaw is at UTC+2 here, so this is 23:30 on 4 May; the later 22:30 UTC is 00:30 on 5 May.
    const clock = clockAt('2026-05-04T21:30:00Z');
    const { tracker } = trackerOver(preferences, clock);
    // The load has not settled yet, so this change is queued. Its date is read from the clock when
    // the queue is applied, so it has to be awaited before the clock moves on, or the word would
    // count for 5 May.
    const early = tracker.recordLearned();
    await early;
    clock.set('2026-05-04T22:30:00Z');
    await tracker.recordReviewed();
    expect(JSON.parse(preferences.entries.get(key)!)).toEqual([
      'goal 5',
      '2026-05-03 4 1 5',
      '2026-05-04 1 0 5',
      '2026-05-05 0 1 5',
    ]);
  });

  it('loads the history before a write that did not land, and saves nothing after a failed read', async () => {
    const memory = createMemoryPreferencesStore();
    const clock = clockAt('2026-05-04T10:00:00Z');
    const first = trackerOver(memory, clock).tracker;
    await first.recordLearned();
    let crashed = false;
    const crashing: PreferencesStore = {
      ...memory,
      setStringList: async () => {
        crashed = true;
        throw new Error('Process killed');
      },
    };
    const { tracker: second, log } = trackerOver(crashing, clock);
    // Resolves although the write throws, because the tracker catches and logs the failure. This
    // tracker now holds two learned words in memory while the stored entry still has one.
    await second.recordLearned();
    expect(crashed).toBe(true);
    expect(log).toEqual(['Could not save the activity history: Error: Process killed']);
    const reopened = trackerOver(memory, clock).tracker;
    await reopened.ready;
    expect(reopened.history().days.get('2026-05-04')?.learned).toBe(1);

    const unreadable: PreferencesStore = {
      ...memory,
      getStringList: () => Promise.reject(new Error('Disk busy')),
    };
    const blind = trackerOver(unreadable, clock);
    // The failed load drops the queued change and leaves the tracker unloaded, so no save starts
    // and the entry from the first tracker stays at one word.
    await blind.tracker.recordLearned();
    expect(blind.log).toEqual(['Could not load the activity history: Error: Disk busy']);
    expect(JSON.parse(memory.entries.get(key)!)).toEqual(['goal 10', '2026-05-04 1 0 10']);
  });

  it('takes back an undone answer, never below none', async () => {
    const preferences = createMemoryPreferencesStore();
    const { tracker } = trackerOver(preferences, clockAt('2026-05-04T10:00:00Z'));
    await tracker.recordReviewed();
    await tracker.recordReviewed();
    await tracker.takeBackReview();
    expect(tracker.history().days.get('2026-05-04')?.reviewed).toBe(1);
    await tracker.takeBackReview();
    // The count goes 2, 1, 0 and stays at 0; the date keeps its entry with zero counts.
    await tracker.takeBackReview();
    expect(JSON.parse(preferences.entries.get(key)!)).toEqual(['goal 10', '2026-05-04 0 0 10']);
  });

  // One value below the range, one that is not whole and one just above the largest goal, 500.
  it.each([0, 2.5, 501])('keeps the goal when asked for %s words a day', async (goal) => {
    const { tracker } = trackerOver(createMemoryPreferencesStore(), clockAt('2026-05-04T10:00Z'));
    await tracker.setDailyGoal(goal);
    expect(tracker.history().goal).toBe(10);
  });
});
