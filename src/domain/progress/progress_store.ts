import { NodeState } from '../models/node_state';
import { SavedWordProgress } from '../models/saved_word_progress';
import type { WordNodeData } from '../models/word_node_data';
import type { PreferencesStore } from '../../platform/preferences';

function learnedWordsKey(progressKey: string): string {
  return `progress.${progressKey}.learned_word_uuids`;
}

function unlockedWordsKey(progressKey: string): string {
  return `progress.${progressKey}.unlocked_word_uuids`;
}

/** Ascending by UTF-16 code units, like the default sort, spelled out for the reader. */
function sortedIds(ids: ReadonlySet<string>): string[] {
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The learner's progress per language pair: two sorted id lists in the preferences store,
 * "progress.<key>.learned_word_uuids" and "progress.<key>.unlocked_word_uuids". Gates, empty ids
 * and unknown words are never stored.
 *
 * Saves run one after another: a save starts writing only once the previous one has written
 * both entries, so an older save can never overwrite half of a newer one (which could leave a
 * learned word without an unlocked successor after a restart). Each save writes the states the
 * list had when the save was requested, learned entry first.
 */
export class ProgressStore {
  private lastSave: Promise<unknown> = Promise.resolve();

  /** `preferences` is asked for the store on every call, so it may be registered late. */
  constructor(private readonly preferences: () => PreferencesStore) {}

  /** Writes the progress of `nodes`; completes when both entries are written, fails with them. */
  save(nodes: readonly WordNodeData[], progressKey: string): Promise<void> {
    const learned = new Set<string>();
    const unlocked = new Set<string>();
    for (const node of nodes) {
      if (node.id === '' || node.state === NodeState.gate) continue;
      if (node.state === NodeState.learned) learned.add(node.id);
      if (node.state === NodeState.unlocked) unlocked.add(node.id);
    }
    const write = async () => {
      const preferences = this.preferences();
      await preferences.setStringList(learnedWordsKey(progressKey), sortedIds(learned));
      await preferences.setStringList(unlockedWordsKey(progressKey), sortedIds(unlocked));
    };
    // A failed save must not stop the ones queued after it.
    const saving = this.lastSave.then(write);
    this.lastSave = saving.catch(() => undefined);
    return saving;
  }

  /** Reads the progress saved under `progressKey`; absent entries give empty sets. */
  async load(progressKey: string): Promise<SavedWordProgress> {
    const preferences = this.preferences();
    const learned = await preferences.getStringList(learnedWordsKey(progressKey));
    const unlocked = await preferences.getStringList(unlockedWordsKey(progressKey));
    return new SavedWordProgress(new Set(learned ?? []), new Set(unlocked ?? []));
  }
}
