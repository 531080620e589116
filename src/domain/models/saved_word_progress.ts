import { NodeState } from './node_state';

/** Progress read back from storage: the ids of learned and of unlocked words. */
export class SavedWordProgress {
  constructor(
    readonly learnedWordUuids: ReadonlySet<string>,
    readonly unlockedWordUuids: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  /** `learned`, else `unlocked`, else undefined; an id in both sets counts as learned. */
  stateFor(id: string): NodeState | undefined {
    if (this.learnedWordUuids.has(id)) return NodeState.learned;
    if (this.unlockedWordUuids.has(id)) return NodeState.unlocked;
    return undefined;
  }
}
