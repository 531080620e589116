import { NodeState } from '../models/node_state';
import type { SavedWordProgress } from '../models/saved_word_progress';
import { emptyWordCompletionPlan, type WordCompletionPlan } from '../models/word_completion_plan';
import { WordNodeData } from '../models/word_node_data';
import { gateRank } from '../models/gate';

// The learning rules of the path. Every function leaves its input alone and answers "none" with
// -1, the empty plan, undefined or the unchanged list.

/** Ranks from here on are never chosen as a next word. */
const rankCeiling = 2 ** 30;

/**
 * Index of `node` in `nodes`, or -1. Two nodes match by id when both ids are non-empty, else by
 * their `word` texts.
 */
export function wordIndexIn(nodes: readonly WordNodeData[], node: WordNodeData): number {
  return nodes.findIndex((candidate) =>
    node.id !== '' && candidate.id !== '' ? candidate.id === node.id : candidate.word === node.word,
  );
}

/** The unknown word with the smallest rank above `node.rank`; the first of equal ranks; or -1. */
function nextUnknownWordIndexByRank(nodes: readonly WordNodeData[], node: WordNodeData): number {
  let best = rankCeiling;
  let result = -1;
  nodes.forEach((candidate, index) => {
    if (
      candidate.state === NodeState.unknown &&
      candidate.rank > node.rank &&
      candidate.rank < best
    ) {
      best = candidate.rank;
      result = index;
    }
  });
  return result;
}

/**
 * Index of the unknown word that follows `node`: by rank when the node has a positive rank,
 * otherwise the unknown node lying nearest above it on the path (the largest `yFactor` below the
 * node's, among factors above -1.0). -1 when there is none.
 */
export function nextUnknownWordIndexAbove(
  nodes: readonly WordNodeData[],
  node: WordNodeData,
): number {
  if (node.rank > 0) return nextUnknownWordIndexByRank(nodes, node);
  let best = -1.0;
  let result = -1;
  nodes.forEach((candidate, index) => {
    if (
      candidate.state === NodeState.unknown &&
      candidate.yFactor < node.yFactor &&
      candidate.yFactor > best
    ) {
      best = candidate.yFactor;
      result = index;
    }
  });
  return result;
}

/**
 * What completing `node` changes. Only the unlocked word can be completed; anything else gives
 * the empty plan (-1, -1, false).
 */
export function planWordCompletion(
  nodes: readonly WordNodeData[],
  node: WordNodeData,
): WordCompletionPlan {
  const completedIndex = wordIndexIn(nodes, node);
  const completed = nodes[completedIndex];
  if (completed === undefined || completed.state !== NodeState.unlocked) {
    return emptyWordCompletionPlan;
  }
  const nextIndex = nextUnknownWordIndexAbove(nodes, completed);
  return {
    completedIndex,
    nextIndex,
    reachesGate: nextIndex !== -1 && completed.rank === gateRank,
  };
}

/**
 * The list after `plan`: the completed node learned and, when `unlockNext`, the next one
 * unlocked. The empty plan returns `nodes` itself.
 */
export function applyWordCompletion(
  nodes: readonly WordNodeData[],
  plan: WordCompletionPlan,
  unlockNext: boolean,
): readonly WordNodeData[] {
  if (plan.completedIndex === -1) return nodes;
  return nodes.map((node, index) => {
    if (index === plan.completedIndex)
      return new WordNodeData({ ...node, state: NodeState.learned });
    if (unlockNext && index === plan.nextIndex) {
      return new WordNodeData({ ...node, state: NodeState.unlocked });
    }
    return node;
  });
}

/** Index of the word that `gate` unlocks, or -1 when it is no gate or names no word. */
export function gateUnlockWordIndex(nodes: readonly WordNodeData[], gate: WordNodeData): number {
  if (gate.state !== NodeState.gate || gate.unlockWordUuid === '') return -1;
  return nodes.findIndex((node) => node.id === gate.unlockWordUuid);
}

/** `word` moved into the place of `gate`: the gate's `yFactor`, the given state, no target. */
function wordInGatePlace(word: WordNodeData, gate: WordNodeData, state: NodeState): WordNodeData {
  return new WordNodeData({ ...word, yFactor: gate.yFactor, state, unlockWordUuid: '' });
}

/** The word that replaces `gate` when saved progress unlocked or learned it, or undefined. */
function unlockedWordForGate(
  nodes: readonly WordNodeData[],
  gate: WordNodeData,
  saved: SavedWordProgress,
): WordNodeData | undefined {
  const word = nodes[gateUnlockWordIndex(nodes, gate)];
  if (word === undefined) return undefined;
  const state = saved.stateFor(word.id);
  if (state !== NodeState.unlocked && state !== NodeState.learned) return undefined;
  return wordInGatePlace(word, gate, state);
}

/**
 * The freshly loaded list with saved progress applied: saved words take their saved state, a
 * word unknown to the saved sets keeps its loaded state, and a gate whose word was saved as
 * unlocked or learned is replaced in place by that word (the list gets one shorter).
 */
export function applySavedProgress(
  nodes: readonly WordNodeData[],
  saved: SavedWordProgress,
): readonly WordNodeData[] {
  const result: WordNodeData[] = [];
  const placed = new Set<string>();
  for (const node of nodes) {
    if (placed.has(node.id)) continue;
    if (node.state === NodeState.gate) {
      const replacement = unlockedWordForGate(nodes, node, saved);
      if (replacement === undefined) {
        result.push(node);
      } else {
        result.push(replacement);
        placed.add(replacement.id);
      }
      continue;
    }
    const state = saved.stateFor(node.id);
    result.push(state === undefined ? node : new WordNodeData({ ...node, state }));
  }
  return result;
}

/**
 * Whether the gate can be opened: it is in the list and every word before it is learned (true
 * when there is none).
 */
export function isGateReady(nodes: readonly WordNodeData[], gate: WordNodeData): boolean {
  const gateIndex = wordIndexIn(nodes, gate);
  if (gateIndex === -1) return false;
  return nodes
    .slice(0, gateIndex)
    .every((node) => node.state === NodeState.gate || node.state === NodeState.learned);
}

/**
 * The list with the word at `wordIndex` standing, unlocked, where the gate at `gateIndex` stood,
 * and its own position left out. Indices outside the list give the list unchanged.
 */
export function replaceGateWithUnlockedWord(
  gateIndex: number,
  nodes: readonly WordNodeData[],
  wordIndex: number,
): readonly WordNodeData[] {
  const gate = nodes[gateIndex];
  const word = nodes[wordIndex];
  if (gate === undefined || word === undefined || gateIndex === wordIndex) return nodes;
  const opened = wordInGatePlace(word, gate, NodeState.unlocked);
  return nodes.flatMap((node, index) =>
    index === gateIndex ? [opened] : index === wordIndex ? [] : [node],
  );
}
