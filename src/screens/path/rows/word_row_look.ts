import { NodeState } from '../../../domain/models/node_state';
import type { WordNodeData } from '../../../domain/models/word_node_data';
import type { PathIcon } from '../path_icons';

/** Width of a node row's line and of its parts, unscaled. */
export const rowLine = { word: 96, gap: 18, circle: 52, translation: 134, width: 318 } as const;

/** Distance from the row line's left edge to the circle's centre, unscaled: 96 + 18 + 26. */
export const rowCircleCentre = rowLine.word + rowLine.gap + rowLine.circle / 2;

/** The icon in a node's circle and the opacity of the circle's shadow, by state. */
export const circleLooks: Readonly<Record<NodeState, { icon: PathIcon; shadow: number }>> = {
  unknown: { icon: 'lock', shadow: 0.05 },
  unlocked: { icon: 'trophy', shadow: 0.1 },
  learned: { icon: 'trophy', shadow: 0.1 },
  gate: { icon: 'videoLibrary', shadow: 0.08 },
};

/** Dark blue of the keyboard focus ring: 8.6:1 against the path's background. */
export const focusRingColor = '#1E40AF';
/** Amber of the ring that swells out of the current word's circle. */
export const currentRingColor = '#F59E0B';

/** The text a node shows on one side; empty for unknown nodes and the word side of a gate. */
export function nodeSideText(node: WordNodeData, isSource: boolean, gateLabel?: string): string {
  if (node.state === NodeState.unknown) return '';
  if (node.state === NodeState.gate) return isSource ? '' : (gateLabel ?? node.translation);
  return isSource ? node.word : node.translation;
}
