import { NodeState } from '../../src/domain/models/node_state';
import { gateNodeId } from '../../src/domain/models/gate';
import { WordNodeData, type WordNodeFields } from '../../src/domain/models/word_node_data';

/** A word node for tests: id "w<rank>", word "WORD<rank>", placed like the loader's index rank-1. */
export function testWord(rank: number, changes: Partial<WordNodeFields> = {}): WordNodeData {
  const index = rank - 1;
  return new WordNodeData({
    id: `w${rank}`,
    rank,
    word: `WORD${rank}`,
    translation: `TRANSLATION${rank}`,
    yFactor: 0.86 - index * 0.165,
    state: rank === 1 ? NodeState.unlocked : NodeState.unknown,
    example: '',
    exampleTranslation: '',
    wordAudioPath: '',
    exampleAudioPath: '',
    blockIndex: Math.floor(index / 12),
    indexInBlock: index % 12,
    blockSize: 12,
    unlockWordUuid: '',
    ...changes,
  });
}

/** The gate after the word of rank 30, unlocking the word of rank 31. */
export function testGate(changes: Partial<WordNodeFields> = {}): WordNodeData {
  const before = testWord(30);
  return new WordNodeData({
    ...before,
    id: gateNodeId,
    word: '',
    translation: 'ODBLOKUJ',
    yFactor: before.yFactor - 0.165,
    state: NodeState.gate,
    unlockWordUuid: 'w31',
    ...changes,
  });
}

/** A list as the loader makes it: `count` words ranked 1…count, the gate after rank 30. */
export function testPath(count: number): WordNodeData[] {
  const nodes: WordNodeData[] = [];
  for (let rank = 1; rank <= count; rank++) {
    nodes.push(testWord(rank));
    if (rank === 30 && count > 30) nodes.push(testGate());
  }
  return nodes;
}

/** `nodes` with the listed ids set to `state`. */
export function withStates(
  nodes: readonly WordNodeData[],
  states: Record<string, NodeState>,
): WordNodeData[] {
  return nodes.map((node) => {
    const state = states[node.id];
    return state === undefined ? node : new WordNodeData({ ...node, state });
  });
}

/** The states of `nodes` as "id:state" texts, for compact assertions. */
export function stateList(nodes: readonly WordNodeData[]): string[] {
  return nodes.map((node) => `${node.id}:${node.state}`);
}

const pageWords = ['HOUSE', 'WATER', 'FRIEND', 'MORNING', 'TABLE', 'WINDOW', 'GARDEN', 'KITCHEN'];
const pageTranslations = [
  'DOM',
  'WODA',
  'PRZYJACIEL',
  'PORANEK',
  'STÓŁ',
  'OKNO',
  'OGRÓD',
  'KUCHNIA',
];

/** `testPath(count)` with words and translations that read like real ones, as the path page shows. */
export function readablePath(count: number): WordNodeData[] {
  return testPath(count).map((node) => {
    if (node.state === NodeState.gate) return node;
    const i = node.rank - 1;
    return new WordNodeData({
      ...node,
      word: `${pageWords[i % pageWords.length]}${i < pageWords.length ? '' : i + 1}`,
      translation: pageTranslations[i % pageTranslations.length]!,
    });
  });
}
