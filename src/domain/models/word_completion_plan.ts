/** What completing a word will change. */
export interface WordCompletionPlan {
  /** List index of the node that becomes learned; -1 when nothing is completed. */
  readonly completedIndex: number;
  /** List index of the next unknown word; -1 when there is none. */
  readonly nextIndex: number;
  /** True when the completed word has rank 30 and a next word waits behind the gate. */
  readonly reachesGate: boolean;
}

/** The plan that completes nothing. */
export const emptyWordCompletionPlan: WordCompletionPlan = Object.freeze({
  completedIndex: -1,
  nextIndex: -1,
  reachesGate: false,
});
