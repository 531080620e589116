/** Learning state of a path node. */
export const NodeState = {
  unknown: 'unknown',
  unlocked: 'unlocked',
  learned: 'learned',
  gate: 'gate',
} as const;
export type NodeState = (typeof NodeState)[keyof typeof NodeState];
