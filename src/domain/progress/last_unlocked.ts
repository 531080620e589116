import { NodeState } from '../models/node_state';
import type { WordNodeData } from '../models/word_node_data';

/**
 * The node the path treats as current: the last `unlocked` node in list order, else the last
 * `learned` one. Throws when the list holds neither (every list the loader makes starts with an
 * unlocked word and states only move forward, so callers never pass such a list).
 */
export function lastUnlockedNode(nodes: readonly WordNodeData[]): WordNodeData {
  const node =
    nodes.findLast((candidate) => candidate.state === NodeState.unlocked) ??
    nodes.findLast((candidate) => candidate.state === NodeState.learned);
  if (node === undefined) throw new Error('No element: the list has no unlocked or learned node');
  return node;
}

/** The `word` text of `lastUnlockedNode`. */
export function lastUnlockedWord(nodes: readonly WordNodeData[]): string {
  return lastUnlockedNode(nodes).word;
}
