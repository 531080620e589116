/*
 * Exercises how review cards are stored, from the text line of one card up to a tracker whose
 * writes stop landing midway. The line tests cover the round trip and the input that must be
 * refused. The store tests look at the raw preference entries as well as at what load returns, and
 * hold a write open to see how waiting saves merge. The last test records the entry after each
 * write of a full run, then repeats the run with the writes dying at each point in turn and
 * compares what is left.
 */
import { describe, expect, it } from 'vitest';
import { NodeState } from '../models/node_state';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import type { PreferencesStore } from '../../platform/preferences';
import { testPath, withStates } from '../../../test_support/progress/node_fixtures';
import { decodeReviewCard, encodeReviewCard, type ReviewCard } from './review_card';
import type { ReviewGrade } from './review_scheduler';
import { ReviewStore } from './review_store';
import { ReviewTracker } from './review_tracker';

/**
 * The entry name ReviewStore derives from the pair key 'english_to_polish', spelled out so that a
 * change to the stored name fails here.
 */
const key = 'review.english_to_polish.fsrs_cards';
const day = 24 * 3_600_000;
const start = Date.UTC(2026, 4, 1, 9);

/**
 * The space in the uuid is deliberate test data: the fields of a line are separated by spaces too,
 * so the uuid has to be read as the whole rest of the line.
 */
const card: ReviewCard = {
  uuid: 'a1 b2',
  due: start + 600_000,
  stability: 2.3065,
  difficulty: 2.11121424,
  scheduledDays: 0,
  learningSteps: 1,
  reps: 1,
  lapses: 0,
  state: 1,
  lastReview: start,
};

describe('review card lines', () => {
  it.each([
    ['a reviewed card', card],
    ['a new card', { ...card, uuid: 'w1', state: 0 as const, reps: 0, lastReview: undefined }],
  ])('reads back %s as written', (_, written) => {
    expect(decodeReviewCard(encodeReviewCard(written))).toEqual(written);
  });

  // A line is nine numbers and then the uuid. The cases spoil one field at a time: the due time
  // comes first, the stability second and the state eighth, where 3 is the highest value accepted.
  it.each([
    ['no uuid', '1 2 3 4 5 6 7 8 9'],
    ['an empty uuid', '1 2 3 4 5 6 7 8 9 '],
    ['a word for a number', '1 2 x 4 5 6 7 8 9 w1'],
    ['a state beyond relearning', '1 2 3 4 5 6 7 4 9 w1'],
    ['a fractional count', '1 2 3 4.5 5 6 7 1 9 w1'],
    ['a negative stability', '1 -2 3 4 5 6 7 1 9 w1'],
    ['an unbounded due time', 'Infinity 2 3 4 5 6 7 1 9 w1'],
    ['another format', '{"uuid":"w1"}'],
  ])('refuses a line with %s', (_, line) => {
    expect(decodeReviewCard(line)).toBeUndefined();
  });
});

/** Preferences that die at the `crashAt`-th write: it and every later write never land. */
function dyingPreferences(base: PreferencesStore, crashAt: number): PreferencesStore {
  // The count covers all writes through this store. It is compared with >= because ReviewStore
  // goes on to the next save after a failed one, and a later save that landed would bring the lost
  // grade back.
  let writes = 0;
  return {
    ...base,
    setStringList: (name, values) => {
      writes += 1;
      if (writes >= crashAt) return Promise.reject(new Error('process ended'));
      return base.setStringList(name, values);
    },
  };
}

function openTracker(preferences: PreferencesStore, clock: { now(): number }) {
  return new ReviewTracker({
    progressKey: 'english_to_polish',
    store: new ReviewStore(() => preferences),
    clock,
    log: { info: () => undefined },
  });
}

describe('ReviewStore', () => {
  // 'a1 b2' goes into the map before 'a0', so the order read from the raw entry comes from the
  // sort and not from insertion.
  it('keeps every pair under its own entry, cards sorted by uuid', async () => {
    const preferences = createMemoryPreferencesStore();
    const store = new ReviewStore(() => preferences);
    const other = { ...card, uuid: 'a0' };
    await store.save(
      'english_to_polish',
      new Map([
        [card.uuid, card],
        [other.uuid, other],
      ]),
    );
    await store.save('italian_to_polish', new Map([[other.uuid, other]]));
    expect(JSON.parse(preferences.entries.get(key)!)).toEqual([
      encodeReviewCard(other),
      encodeReviewCard(card),
    ]);
    expect([...(await store.load('italian_to_polish')).keys()]).toEqual(['a0']);
    expect((await store.load('english_to_polish')).get(card.uuid)).toEqual(card);
  });

  // The readable line stands between two unreadable ones, so loading has to carry on after a bad
  // line.
  it('skips lines it cannot read and loads the rest', async () => {
    const preferences = createMemoryPreferencesStore({
      [key]: JSON.stringify(['garbage', encodeReviewCard(card), '1 2 3']),
    });
    const loaded = await new ReviewStore(() => preferences).load('english_to_polish');
    expect([...loaded.values()]).toEqual([card]);
  });

  it('writes only the newest of the saves that waited for a write under way', async () => {
    const memory = createMemoryPreferencesStore();
    const written: number[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let started: () => void = () => undefined;
    const firstWrite = new Promise<void>((resolve) => (started = resolve));
    const slow: PreferencesStore = {
      ...memory,
      setStringList: async (name, values) => {
        started();
        await gate;
        written.push(values.length);
        await memory.setStringList(name, values);
      },
    };
    const store = new ReviewStore(() => slow);
    const schedules = [1, 2, 3, 4].map(
      (size) =>
        new Map(Array.from({ length: size }, (_, i) => [`w${i}`, { ...card, uuid: `w${i}` }])),
    );
    const [first, ...later] = schedules;
    const saves = [store.save('english_to_polish', first!)];
    // The first save must have started writing before the others are made. Until then it is still
    // queued, and the later schedules would replace its own, leaving a single write of 4 cards.
    await firstWrite;
    for (const schedule of later) saves.push(store.save('english_to_polish', schedule));
    release();
    await Promise.all(saves);
    // The save of 2 cards queues a second write, and those of 3 and 4 only swap its schedule, so
    // the sizes written are 1 and 4.
    expect(written).toEqual([1, 4]);
    expect((await store.load('english_to_polish')).size).toBe(4);
  });

  it('loses at most the last grade when the app dies during any save', async () => {
    const grades: ReviewGrade[] = ['again', 'good', 'hard', 'easy', 'good'];
    const nodes = withStates(testPath(6), {
      w1: NodeState.learned,
      w2: NodeState.learned,
      w3: NodeState.learned,
      w4: NodeState.unlocked,
    });
    // The schedule as stored after each write of an uninterrupted run.
    const clean = createMemoryPreferencesStore();
    // Index k holds the entry as it stands after k writes; index 0 is the state before anything
    // was stored.
    const snapshots: (string | undefined)[] = [undefined];
    const recording: PreferencesStore = {
      ...clean,
      setStringList: async (name, values) => {
        await clean.setStringList(name, values);
        snapshots.push(clean.entries.get(name));
      },
    };
    const run = async (preferences: PreferencesStore) => {
      const clock = { at: start, now: () => clock.at };
      const tracker = openTracker(preferences, clock);
      await tracker.ready;
      await tracker.showNodes(nodes);
      for (const [index, grade] of grades.entries()) {
        clock.at = start + (index + 1) * day;
        // The index picks w1, w2, w3, w1, w2 in turn, a day apart, so two words are graded a
        // second time and the undo takes back the second grade of w2.
        await tracker.grade(`w${(index % 3) + 1}`, grade);
      }
      await tracker.undoLastGrade();
    };
    await run(recording);
    // Eight snapshots: the empty start, one write that enters the three learned words together,
    // five grades and the undo.
    expect(snapshots).toHaveLength(grades.length + 3);

    for (let crashAt = 1; crashAt < snapshots.length; crashAt++) {
      const preferences = createMemoryPreferencesStore();
      // The run is awaited without a catch, so a failed save must not reject the tracker calls.
      // Times and grades match the recorded run, which lets the stored text be compared exactly.
      await run(dyingPreferences(preferences, crashAt));
      const stored = preferences.entries.get(key);
      // When write number crashAt fails, crashAt - 1 writes have landed. With crashAt at 1 nothing
      // is stored, and the restart below has to enter the words anew.
      expect(stored).toBe(snapshots[crashAt - 1]);
      const lines = stored === undefined ? [] : (JSON.parse(stored) as string[]);
      expect(lines.every((line) => decodeReviewCard(line) !== undefined)).toBe(true);

      // A restart over what survived: every learned word is scheduled again.
      const restarted = openTracker(preferences, { now: () => start + 30 * day });
      await restarted.ready;
      await restarted.showNodes(nodes);
      expect(['w1', 'w2', 'w3'].every((uuid) => restarted.card(uuid) !== undefined)).toBe(true);
    }
  });
});
