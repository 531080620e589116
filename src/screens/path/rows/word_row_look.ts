import { NodeState } from '../../../domain/models/node_state';
import type { WordNodeData } from '../../../domain/models/word_node_data';
import type { PathIcon } from '../path_icons';

/** The icon in a node's circle and the opacity of the circle's shadow, by state. */
export const circleLooks: Readonly<Record<NodeState, { icon: PathIcon; shadow: number }>> = {
  unknown: { icon: 'lock', shadow: 0.05 },
  unlocked: { icon: 'trophy', shadow: 0.1 },
  learned: { icon: 'trophy', shadow: 0.1 },
  gate: { icon: 'videoLibrary', shadow: 0.08 },
};

/** Amber of the ring that swells out of the current word's circle. */
export const currentRingColor = '#F59E0B';

/** The text a node shows on one side; empty for unknown nodes and the word side of a gate. */
export function nodeSideText(node: WordNodeData, isSource: boolean, gateLabel?: string): string {
  if (node.state === NodeState.unknown) return '';
  if (node.state === NodeState.gate) return isSource ? '' : (gateLabel ?? node.translation);
  return isSource ? node.word : node.translation;
}
