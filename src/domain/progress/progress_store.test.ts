/*
 * Checks how word progress is written to and read back from a preferences store, one pair of keys
 * for each pair name. Most tests run over an in-memory store and look at the raw entries, so they
 * pin the stored format as well as the round trip. The second group replaces the write method to
 * control when a write finishes or fails, which shows that overlapping saves run one after another
 * in the order requested.
 */
import { describe, expect, it } from 'vitest';
import { NodeState } from '../models/node_state';
import type { PreferencesStore } from '../../platform/preferences';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import { ProgressStore } from './progress_store';
import {
  testGate,
  testPath,
  testWord,
  withStates,
} from '../../../test_support/progress/node_fixtures';

/**
 * The pair name is the middle part of the key; the tests spell the keys out so that a changed key,
 * which would orphan stored progress, fails here.
 */
const learnedKey = 'progress.default.learned_word_uuids';
const unlockedKey = 'progress.default.unlocked_word_uuids';

function storeOver(preferences: PreferencesStore) {
  return new ProgressStore(() => preferences);
}

describe('ProgressStore', () => {
  it('loads two empty sets for a fresh pair', async () => {
    const saved = await storeOver(createMemoryPreferencesStore()).load('default');
    expect([...saved.learnedWordUuids, ...saved.unlockedWordUuids]).toEqual([]);
  });

  // Ids sort as text, which puts w12 before w2. The learned word with an empty id is left out, as
  // are the unknown word and the gate.
  it('stores sorted ids of learned and unlocked words only, under the pair key', async () => {
    const preferences = createMemoryPreferencesStore();
    const nodes = [
      testWord(12, { state: NodeState.learned }),
      testWord(3, { state: NodeState.learned }),
      testWord(2, { state: NodeState.learned }),
      testWord(4, { state: NodeState.unlocked }),
      testWord(5, { id: '', state: NodeState.learned }),
      testWord(6),
      testGate(),
    ];
    await storeOver(preferences).save(nodes, 'default');
    expect(Object.fromEntries(preferences.entries)).toEqual({
      [learnedKey]: '["w12","w2","w3"]',
      [unlockedKey]: '["w4"]',
    });
    // A new store over the same preferences does the loading, so the states can only come from
    // what was written.
    const saved = await storeOver(preferences).load('default');
    expect(saved.stateFor('w12')).toBe('learned');
    expect(saved.stateFor('w4')).toBe('unlocked');
  });

  it('writes identical lists for the same states in another order', async () => {
    const nodes = withStates(testPath(6), { w1: 'learned', w2: 'learned', w3: 'unlocked' });
    const forwards = createMemoryPreferencesStore();
    const backwards = createMemoryPreferencesStore();
    await storeOver(forwards).save(nodes, 'default');
    // The copy matters because `reverse` reorders an array in place.
    await storeOver(backwards).save([...nodes].reverse(), 'default');
    expect(backwards.entries).toEqual(forwards.entries);
  });

  it('saves an empty unlocked list while the gate holds the next word back', async () => {
    // The old entry must be overwritten with an empty list; if the write were skipped, w30 would
    // stay listed as unlocked after being learned.
    const preferences = createMemoryPreferencesStore({ [unlockedKey]: '["w30"]' });
    const nodes = withStates(testPath(31), { w1: 'learned', w30: 'learned' });
    await storeOver(preferences).save(nodes, 'default');
    expect(preferences.entries.get(unlockedKey)).toBe('[]');
  });

  it('keeps the progress of two pairs apart', async () => {
    const preferences = createMemoryPreferencesStore();
    const store = storeOver(preferences);
    await store.save(withStates(testPath(2), { w1: 'learned', w2: 'unlocked' }), 'english-polish');
    await store.save(testPath(2), 'italian-polish');
    expect((await store.load('english-polish')).stateFor('w1')).toBe('learned');
    expect((await store.load('italian-polish')).stateFor('w1')).toBe('unlocked');
    expect([...preferences.entries.keys()].sort()).toEqual([
      'progress.english-polish.learned_word_uuids',
      'progress.english-polish.unlocked_word_uuids',
      'progress.italian-polish.learned_word_uuids',
      'progress.italian-polish.unlocked_word_uuids',
    ]);
  });

  // The error has to reach the caller, because empty sets would look just like a fresh pair.
  it('fails a load when the preferences store fails', async () => {
    const broken: PreferencesStore = {
      ...createMemoryPreferencesStore(),
      getStringList: () => Promise.reject(new Error('disk gone')),
    };
    await expect(storeOver(broken).load('default')).rejects.toThrow('disk gone');
  });
});

describe('ProgressStore saves', () => {
  /** Preferences whose writes finish only when the test releases them, in any order. */
  function gatedPreferences() {
    const memory = createMemoryPreferencesStore();
    const pending: { key: string; release: () => void }[] = [];
    const preferences: PreferencesStore = {
      ...memory,
      setStringList: (key, values) =>
        new Promise<void>((resolve) => {
          pending.push({
            key,
            // The value reaches memory only on release, and the caller's promise resolves after
            // that. Until then the save stays suspended.
            release: () => void memory.setStringList(key, values).then(resolve),
          });
        }),
    };
    return { memory, pending, preferences };
  }
  // A timer callback runs after the promise callbacks already queued, so by then each save has
  // gone as far as it can without a release.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('start writing only after the previous save wrote both entries', async () => {
    const { memory, pending, preferences } = gatedPreferences();
    const store = storeOver(preferences);
    const older = withStates(testPath(3), { w1: 'learned', w2: 'unlocked' });
    const newer = withStates(older, { w2: 'learned', w3: 'unlocked' });
    const first = store.save(older, 'default');
    const second = store.save(newer, 'default');
    await settle();
    // Two saves are requested, yet one write is waiting: neither the first save's second entry nor
    // anything of the second save has started.
    expect(pending.map((write) => write.key)).toEqual([learnedKey]);
    pending.shift()!.release();
    await settle();
    expect(pending.map((write) => write.key)).toEqual([unlockedKey]);
    pending.shift()!.release();
    // Both writes of the first save are released by now; awaiting it any earlier would hang the
    // test.
    await first;
    await settle();
    expect(pending.map((write) => write.key)).toEqual([learnedKey]);
    pending.shift()!.release();
    await settle();
    pending.shift()!.release();
    await second;
    const saved = await store.load('default');
    // The newer list wins as a whole. Mixed writes could leave w2 in both sets, learned from one
    // save and unlocked from the other.
    expect([...saved.learnedWordUuids]).toEqual(['w1', 'w2']);
    expect([...saved.unlockedWordUuids]).toEqual(['w3']);
    expect(memory.entries.size).toBe(2);
  });

  it('write the list as it was when requested, and go on after a failed save', async () => {
    const memory = createMemoryPreferencesStore();
    // Only the very first write fails, and it belongs to the first save.
    let failNext = true;
    const preferences: PreferencesStore = {
      ...memory,
      setStringList: (key, values) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('write failed'));
        }
        return memory.setStringList(key, values);
      },
    };
    const store = storeOver(preferences);
    const nodes = withStates(testPath(2), { w1: 'learned', w2: 'unlocked' });
    const failing = store.save(testPath(2), 'default');
    const later = store.save(nodes, 'default');
    // Emptying the caller's array before the queued save has written shows that the save works
    // from the list as it stood at the call.
    nodes.length = 0;
    // The failure goes to the save that met it, while the one queued behind it still completes.
    await expect(failing).rejects.toThrow('write failed');
    await later;
    expect(memory.entries.get(learnedKey)).toBe('["w1"]');
    expect(memory.entries.get(unlockedKey)).toBe('["w2"]');
  });
});
