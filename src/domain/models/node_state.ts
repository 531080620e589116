/** Learning state of a path node; the order matters where colours and icons are chosen. */
export const NodeState = {
  unknown: 'unknown',
  unlocked: 'unlocked',
  learned: 'learned',
  gate: 'gate',
} as const;
export type NodeState = (typeof NodeState)[keyof typeof NodeState];

export const nodeStates: readonly NodeState[] = ['unknown', 'unlocked', 'learned', 'gate'];

/** Position of a state in declaration order (unknown 0 … gate 3). */
export function nodeStateIndex(state: NodeState): number {
  return nodeStates.indexOf(state);
}

/** Text form of a state: "NodeState.learned". */
export function nodeStateText(state: NodeState): string {
  return `NodeState.${state}`;
}
