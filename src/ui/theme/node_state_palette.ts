import type { NodeState } from '../../domain/models/node_state';

/** How one node state looks wherever a word is shown. */
export interface NodeStateColors {
  /** The word, and the state's own colour. */
  readonly text: string;
  /** The translation beside the word on the path. */
  readonly lightText: string;
  /** The node's circle. */
  readonly fill: string;
  readonly border: string;
  readonly iconColor: string;
}

/** The colours of each node state: the path, the detail screen and the gate advert share them. */
export const nodeStatePalette: Readonly<Record<NodeState, NodeStateColors>> = {
  unknown: {
    text: '#94A3B8',
    lightText: '#94A3B8',
    fill: '#F7F8F7',
    border: '#C9D1D6',
    iconColor: '#9CA7AD',
  },
  unlocked: {
    text: '#2563EB',
    lightText: '#5B8EF7',
    fill: '#EFF6FF',
    border: '#93C5FD',
    iconColor: '#9CA7AD',
  },
  learned: {
    text: '#159C87',
    lightText: '#42BFA8',
    fill: '#F0FDF4',
    border: '#42BFA8',
    iconColor: '#F1C40F',
  },
  gate: {
    text: '#E8A11C',
    lightText: '#E8A11C',
    fill: '#FFFBF2',
    border: '#FFDDA1',
    iconColor: '#E8A11C',
  },
};

/** Dark text and icons that belong to no state. */
export const inkColor = '#334155';
