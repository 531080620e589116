/*
 * Runs ReviewTracker against a real ReviewStore over in-memory preferences, with a clock the tests
 * move by hand. Words enter the schedule through showNodes, grades move them, and the checks read
 * the due queue, the next due time and the raw stored entry. A restart is played by opening a
 * second tracker on the same preferences and clock. Most expected times follow from two gaps: 10
 * minutes after a word's first exposure and 1 minute after "again" on a word still in its learning
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { NodeState } from '../models/node_state';
import type { WordNodeData } from '../models/word_node_data';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import type { PreferencesStore } from '../../platform/preferences';
import { testPath, withStates } from '../../../test_support/progress/node_fixtures';
import { afterReviewAnswer, currentReviewWord, startReviewSession } from './review_session';
import { ReviewStore } from './review_store';
import { ReviewTracker } from './review_tracker';

const minute = 60_000;
const day = 24 * 60 * minute;
/**
 * Nine in the morning UTC, so `start % day` is 9 hours; the daily limit test uses this to find
 * midnight.
 */
const start = Date.UTC(2026, 4, 1, 9);

/**
 * The tracker keeps this object, so changing `at` moves its time too. `now` reads `this.at` and
 * has to be called as a method of the clock.
 */
function fakeClock(at = start) {
  return {
    at,
    now() {
      return this.at;
    },
  };
}

/** The first `count` words learned, the next one unlocked. */
function learnedPath(count: number, size = 10): WordNodeData[] {
  // With a count of 3, w1 to w3 are learned and w4 is unlocked; with 0, only w1 is unlocked and
  // nothing is learned.
  const states: Record<string, NodeState> = {};
  for (let rank = 1; rank <= count; rank++) states[`w${rank}`] = NodeState.learned;
  states[`w${count + 1}`] = NodeState.unlocked;
  return withStates(testPath(size), states);
}

/**
 * Waits for the stored schedule to load before showing the nodes, so learned words are matched
 * with their stored cards first and only those without one are entered as new.
 */
async function openTracker(
  preferences: PreferencesStore,
  clock: { now(): number },
  nodes: readonly WordNodeData[],
  log: Pick<Console, 'info'> = { info: () => undefined },
) {
  const store = new ReviewStore(() => preferences);
  const tracker = new ReviewTracker({ progressKey: 'english_to_polish', store, clock, log });
  await tracker.ready;
  await tracker.showNodes(nodes);
  return tracker;
}

describe('ReviewTracker', () => {
  it('enters a completed word as a first good exposure, due only after its gap', async () => {
    const clock = fakeClock();
    const tracker = await openTracker(createMemoryPreferencesStore(), clock, learnedPath(0));
    expect(tracker.dueCount()).toBe(0);

    // The word is completed at minute 5 and due 10 minutes later, at minute 15. The clock then
    // stops exactly there, which already counts as due.
    clock.at += 5 * minute;
    await tracker.showNodes(learnedPath(1));
    expect(tracker.dueCount()).toBe(0);
    expect(tracker.nextDue()).toBe(start + 15 * minute);
    clock.at += 10 * minute;
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w1']);
  });

  it('offers due words oldest first, words due together in path order', async () => {
    const clock = fakeClock();
    const tracker = await openTracker(createMemoryPreferencesStore(), clock, learnedPath(2));
    clock.at += 2 * minute;
    await tracker.showNodes(learnedPath(3));
    // w1 and w2 are due at minute 10 and w3 at minute 12. Answering w1 with "again" at minute 10
    // moves it to minute 11, between the two.
    clock.at = start + 10 * minute;
    await tracker.grade('w1', 'again');
    clock.at = start + 13 * minute;
    // w2 was due first (with w1, which moved on), w1 again after its minute, w3 last.
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w2', 'w1', 'w3']);
  });

  it('moves the due time forward with every grade, further for a better answer', async () => {
    const clock = fakeClock();
    const tracker = await openTracker(createMemoryPreferencesStore(), clock, learnedPath(1));
    clock.at += 2 * day;
    // The tracker's preview gives the gap from now in milliseconds, not a due time, hence the
    // `clock.at +` in the checks below.
    const preview = tracker.preview('w1')!;
    expect(preview.again).toBeGreaterThan(0);
    expect(preview.again).toBeLessThan(preview.hard);
    expect(preview.hard).toBeLessThan(preview.good);
    expect(preview.good).toBeLessThan(preview.easy);

    await tracker.grade('w1', 'good');
    expect(tracker.dueCount()).toBe(0);
    expect(tracker.nextDue()).toBe(clock.at + preview.good);
    clock.at += preview.good;
    expect(tracker.dueCount()).toBe(1);
  });

  it('brings a word answered "again" back within the same session', async () => {
    const clock = fakeClock();
    const tracker = await openTracker(createMemoryPreferencesStore(), clock, learnedPath(2));
    clock.at += day;
    // The session takes its queue once, at the start. The clock stands still from here on, so w1
    // returns because afterReviewAnswer put it at the end of the queue, before its new due time
    // has come.
    let session = startReviewSession(tracker.dueWords().map((node) => node.id));
    const shown: string[] = [];
    const answers = ['again', 'good', 'good'] as const;
    for (const grade of answers) {
      const uuid = currentReviewWord(session)!;
      shown.push(uuid);
      await tracker.grade(uuid, grade);
      session = afterReviewAnswer(session, grade);
    }
    // The queue goes from w1, w2 to w2, w1 after "again", then to w1, then to empty. `reviewed` is
    // a set, so w1 is in it once despite two answers.
    expect(shown).toEqual(['w1', 'w2', 'w1']);
    expect(currentReviewWord(session)).toBeUndefined();
    expect([...session.reviewed].sort()).toEqual(['w1', 'w2']);
  });

  it('restores the schedule after a restart', async () => {
    const preferences = createMemoryPreferencesStore();
    const clock = fakeClock();
    const first = await openTracker(preferences, clock, learnedPath(3));
    clock.at += 2 * day;
    await first.grade('w1', 'easy');
    await first.grade('w2', 'hard');

    const second = await openTracker(preferences, clock, learnedPath(3));
    // Only w3 is ungraded and still due. A day later w2, graded "hard", is due as well but comes
    // second, since w3 has been due since minute 10 of the first day.
    expect(second.dueWords().map((node) => node.id)).toEqual(['w3']);
    expect(second.nextDue()).toBe(first.nextDue());
    clock.at += day;
    expect(second.dueWords().map((node) => node.id)).toEqual(['w3', 'w2']);
  });

  it('ignores a word the updated package lacks but keeps its card for a later package', async () => {
    const preferences = createMemoryPreferencesStore();
    const clock = fakeClock();
    const first = await openTracker(preferences, clock, learnedPath(3));
    clock.at += 2 * day;
    await first.grade('w2', 'easy');
    const stored = preferences.entries.get('review.english_to_polish.fsrs_cards');

    const withoutW2 = learnedPath(3).filter((node) => node.id !== 'w2');
    const updated = await openTracker(preferences, clock, withoutW2);
    expect(updated.dueWords().map((node) => node.id)).toEqual(['w1', 'w3']);
    await updated.grade('w1', 'good');
    // Grading w1 rewrites the whole entry, so w2 must be written along although its word is not on
    // the path. The uuid ends a line, which is why the pattern closes with the quote of the JSON
    // string.
    expect(preferences.entries.get('review.english_to_polish.fsrs_cards')).toContain(' w2"');

    const restored = await openTracker(preferences, clock, learnedPath(3));
    // A w2 entered afresh would not be due yet either, so the proof that its card was kept is the
    // stored line checked above.
    expect(restored.dueWords().map((node) => node.id)).toEqual(['w3']);
    expect(stored).toContain(' w2"');
  });

  it('enters words learned before reviews existed as if completed when first seen', async () => {
    const clock = fakeClock();
    const preferences = createMemoryPreferencesStore();
    const tracker = await openTracker(preferences, clock, learnedPath(4));
    expect(tracker.dueWords()).toEqual([]);
    // The gap counts from the moment the words are first seen, so a path learned earlier does not
    // turn into a pile of due reviews at once.
    expect(tracker.nextDue()).toBe(start + 10 * minute);
    const lines = JSON.parse(preferences.entries.get('review.english_to_polish.fsrs_cards')!);
    expect(lines).toHaveLength(4);
  });

  it('offers and saves nothing when the stored schedule cannot be read', async () => {
    const preferences = createMemoryPreferencesStore({
      'review.english_to_polish.fsrs_cards': '["1 2 3 4 5 6 7 8 -1 w1"]',
    });
    // Only reading fails. Writes would still reach the same entries, so a save made after the
    // failed load would show up in the last check, with the stored schedule overwritten.
    const failing: PreferencesStore = {
      ...preferences,
      getStringList: () => Promise.reject(new Error('disk gone')),
    };
    const lines: string[] = [];
    const tracker = await openTracker(failing, fakeClock(), learnedPath(2), {
      info: (line: string) => lines.push(line),
    });
    await tracker.grade('w1', 'good');
    expect(tracker.dueCount()).toBe(0);
    expect(lines).toEqual(['Could not load the review schedule: Error: disk gone']);
    expect(preferences.entries.get('review.english_to_polish.fsrs_cards')).toBe(
      '["1 2 3 4 5 6 7 8 -1 w1"]',
    );
  });

  it('never schedules a word before its last review when the clock goes back', async () => {
    const clock = fakeClock();
    const tracker = await openTracker(createMemoryPreferencesStore(), clock, learnedPath(1));
    clock.at += 2 * day;
    await tracker.grade('w1', 'good');
    const reviewedAt = clock.at;
    // The second grade comes a day before the first by the clock. It is treated as given at the
    // time of the last review, so the new due time still falls after `reviewedAt`.
    clock.at -= day;
    await tracker.grade('w1', 'good');
    expect(tracker.nextDue()).toBeGreaterThan(reviewedAt);
  });

  it('loads cards stored before first exposures existed unchanged, due as they were', async () => {
    // The first number is the due time: `start` for w1 and one minute later for w2. Both cards are
    // new, with no reviews counted, and are long due when the clock opens a day on.
    const stored = ['1777626000000 0 0 0 0 0 0 0 -1 w1', '1777626060000 0 0 0 0 0 0 0 -1 w2'];
    const preferences = createMemoryPreferencesStore({
      'review.english_to_polish.fsrs_cards': JSON.stringify(stored),
    });
    const clock = fakeClock(start + day);
    const tracker = await openTracker(preferences, clock, learnedPath(2));
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w1', 'w2']);
    expect(tracker.card('w1')).toMatchObject({ due: 1777626000000, state: 0, reps: 0 });
    // The text must match exactly: a card that already exists must not be given a first exposure
    // on loading, which would move its due time.
    expect(preferences.entries.get('review.english_to_polish.fsrs_cards')).toBe(
      JSON.stringify(stored),
    );
  });

  it('undoes the last grade: card, due order and stored schedule as before, once', async () => {
    const preferences = createMemoryPreferencesStore();
    const clock = fakeClock();
    const tracker = await openTracker(preferences, clock, learnedPath(3));
    clock.at += 2 * day;
    await tracker.grade('w1', 'good');
    const card = tracker.card('w2');
    const stored = preferences.entries.get('review.english_to_polish.fsrs_cards');
    await tracker.grade('w2', 'again');
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w3']);
    expect(tracker.undoableWord()).toBe('w2');

    await tracker.undoLastGrade();
    expect(tracker.card('w2')).toEqual(card);
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w2', 'w3']);
    // Comparing the stored text shows that the undo was saved too, and not just applied in memory.
    expect(preferences.entries.get('review.english_to_polish.fsrs_cards')).toBe(stored);
    // Only the last grade: w1 keeps its own.
    expect(tracker.undoableWord()).toBeUndefined();
    await tracker.undoLastGrade();
    // The first exposure and the "good" grade make 2. A second undo that reached back to w1 would
    // leave 1.
    expect(tracker.card('w1')!.reps).toBe(2);
  });

  it('holds back words beyond the daily limit, most overdue first, until the next day', async () => {
    const clock = fakeClock();
    const tracker = new ReviewTracker({
      progressKey: 'english_to_polish',
      store: new ReviewStore(() => createMemoryPreferencesStore()),
      clock,
      settings: { dailyLimit: 2 },
      // Days begin at midnight UTC here, so the limit does not depend on the time zone of the
      // machine running the test.
      dayStart: (now) => now - (now % day),
    });
    await tracker.ready;
    await tracker.showNodes(learnedPath(2));
    clock.at += minute;
    await tracker.showNodes(learnedPath(4));
    clock.at = start + 3 * day;
    // The four words are due, w1 and w2 a minute before w3 and w4, so the two earlier ones take
    // the limit of 2.
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w1', 'w2']);
    expect(tracker.heldBackCount()).toBe(2);

    await tracker.grade('w1', 'again');
    await tracker.grade('w2', 'good');
    // The limit is used up; w1 is back after its step all the same.
    clock.at += 2 * minute;
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w1']);
    expect(tracker.heldBackCount()).toBe(2);
    // Midnight after the reviews: four days on from `start`, less its 9 hours. The clock is at
    // 9:02 the day before, so this is 14 hours 58 minutes ahead.
    const nextDay = start + 4 * day - (start % day);
    // The wait may not run past midnight even if no card falls due before it, because the new day
    // lets held words through.
    expect(tracker.nextDueChangeIn()).toBeLessThanOrEqual(nextDay - clock.at);
    // A new day, a new count: the two held back come first, w1 now waits its turn.
    clock.at = nextDay;
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w3', 'w4']);
    // The review of w1 now lies before the start of the day, so w1 no longer passes freely, and w3
    // and w4, due longer, take both places.
    expect(tracker.heldBackCount()).toBe(1);
  });
});
