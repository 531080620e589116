import { NodeState } from '../../models/node_state';
import { gateAfterIndex, gateNodeId } from '../../models/gate';
import { WordNodeData } from '../../models/word_node_data';
import { decodeJson, isJsonObject } from '../../json_codec';
import { JsonFieldReader } from '../../json_fields';
import { formatError } from '../errors';
import { maxWordFieldLength, maxWordsFileBytes } from '../limits';

type JsonObject = Record<string, unknown>;

const wordFields = new JsonFieldReader('package word');

/** Label of the gate until the repository puts in the localised one. */
export const defaultGateTranslation = 'ODBLOKUJ';

/**
 * Turns a words file into the nodes of the learning path: words by ascending rank, a placement
 * factor and a place in a block per word, and one gate after the 30th word when a 31st exists.
 */
export class PackageWordsLoader {
  /** Words per block; 12 in the app. */
  readonly blockSize: number;

  constructor(blockSize = 12) {
    this.blockSize = blockSize;
  }

  /**
   * The nodes of a words file; fails with a format error on the first malformed value or the
   * first fault of `wordIdFaults`.
   */
  nodesFromJson(text: string): WordNodeData[] {
    const nodes = this.nodesOfAnyIds(text);
    const [fault] = wordIdFaults(nodes.filter((node) => node.state !== NodeState.gate));
    if (fault !== undefined) throw formatError(fault);
    return nodes;
  }

  /** `nodesFromJson` without the id rule, for a caller that lists every id fault itself. */
  nodesOfAnyIds(text: string): WordNodeData[] {
    const sorted = sortedWords(wordsListFromJson(text));
    const nodes: WordNodeData[] = [];
    sorted.forEach((entry, index) => {
      const node = this.nodeFromJson(entry, index);
      nodes.push(node);
      const next = sorted[index + 1];
      if (index === gateAfterIndex && next !== undefined) nodes.push(gateNode(node, next));
    });
    return nodes;
  }

  nodeFromJson(entry: JsonObject, index: number): WordNodeData {
    const yFactor = yFactorForIndex(index, this.blockSize);
    // The learner sees the upper-cased texts, which can be longer (ß becomes SS).
    const word = boundedWordString(requiredWordString(entry, 'word').toUpperCase(), 'word');
    const translation = boundedWordString(
      requiredWordString(entry, 'translation').toUpperCase(),
      'translation',
    );
    const uuid = requiredWordString(entry, 'uuid');
    const rank = requiredWordRank(entry);
    const example = optionalWordString(entry, 'example');
    const exampleTranslation = optionalWordString(entry, 'example_translation');
    return new WordNodeData({
      id: uuid,
      rank,
      word,
      translation,
      yFactor,
      state: index === 0 ? NodeState.unlocked : NodeState.unknown,
      example,
      exampleTranslation,
      wordAudioPath: '',
      exampleAudioPath: '',
      blockIndex: Math.floor(index / this.blockSize),
      indexInBlock: index % this.blockSize,
      blockSize: this.blockSize,
      unlockWordUuid: '',
    });
  }
}

function gateNode(before: WordNodeData, behind: JsonObject): WordNodeData {
  return new WordNodeData({
    id: gateNodeId,
    rank: before.rank,
    word: '',
    translation: defaultGateTranslation,
    yFactor: before.yFactor - 0.165,
    state: NodeState.gate,
    example: '',
    exampleTranslation: '',
    wordAudioPath: '',
    exampleAudioPath: '',
    blockIndex: before.blockIndex,
    indexInBlock: before.indexInBlock,
    blockSize: before.blockSize,
    unlockWordUuid: requiredWordString(behind, 'uuid'),
  });
}

/**
 * What is wrong with the words' ids, one text per fault, in list order: two words with one
 * uuid, and a word whose uuid is the gate's id. A node's id keys its saved progress and names
 * its recordings, so either would make two nodes one. The loader refuses the first fault; the
 * packager lists them all.
 */
export function wordIdFaults(words: readonly { id: string; word: string }[]): string[] {
  const faults: string[] = [];
  const wordsById = new Map<string, string>();
  for (const { id, word } of words) {
    if (id === gateNodeId) {
      faults.push(
        `Package word uuid is the gate's own id: ${JSON.stringify(id)} (word ${JSON.stringify(word)})`,
      );
    }
    const earlier = wordsById.get(id);
    if (earlier === undefined) wordsById.set(id, word);
    else {
      faults.push(
        `Package word uuid is used by several words: ${JSON.stringify(id)} (words ${JSON.stringify(earlier)} and ${JSON.stringify(word)})`,
      );
    }
  }
  return faults;
}

/**
 * Vertical placement of the word at `index` as a fraction of the layer height: 0.86 for the
 * first word, 0.165 lower per word, with a small fixed jitter off the first word of each block.
 */
export function yFactorForIndex(index: number, blockSize = 12): number {
  const base = 0.86 - index * 0.165;
  if (index === 0 || index % blockSize === 0) return base;
  const bucket = (37 * index + 17 * Math.floor(index / blockSize)) % 23;
  const jitter = (bucket / 22 - 0.5) * 0.012 * 2;
  return base - jitter;
}

/**
 * A uuid names the word's recordings inside the archive and on the device, so it must be one
 * plain file name: letters, digits, ".", "_" and "-", not starting with a dot or a dash. The
 * packager refuses other uuids, and the repository refuses them before making a path of one.
 */
export function isSafeWordUuid(uuid: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(uuid);
}

/** The format error for a uuid that `isSafeWordUuid` refuses. */
export function unsafeWordUuidError(uuid: string): SyntaxError {
  return formatError(`Invalid package word uuid: ${JSON.stringify(uuid)}`);
}

/**
 * The entries of a words file: its "words" list, or the top-level list itself. A text longer
 * than the largest words file is refused before it is decoded.
 */
export function wordsListFromJson(text: string): JsonObject[] {
  if (text.length > maxWordsFileBytes) {
    throw formatError(
      `Package words file is too large: ${text.length} characters, at most ${maxWordsFileBytes}`,
    );
  }
  const decoded = decodeJson(text, 'Package words file');
  let list: unknown[];
  if (isJsonObject(decoded) && Array.isArray(decoded['words'])) list = decoded['words'];
  else if (Array.isArray(decoded)) list = decoded;
  else throw formatError('Package words JSON must contain a words list.');
  if (list.length === 0) throw formatError('Package words list cannot be empty.');
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw formatError('Package word entry must be an object.');
    return element;
  });
}

/** Entries by ascending rank; every rank is checked while sorting. Equal ranks keep no order. */
export function sortedWords(entries: readonly JsonObject[]): JsonObject[] {
  return [...entries].sort((a, b) => requiredWordRank(a) - requiredWordRank(b));
}

export function requiredWordString(entry: JsonObject, key: string): string {
  return boundedWordString(wordFields.requiredString(entry, key), key);
}

/** Absent or null gives the empty text; an empty string is allowed. */
export function optionalWordString(entry: JsonObject, key: string): string {
  const value = wordFields.optionalString(entry, key, { allowEmpty: true }) ?? '';
  return boundedWordString(value, key);
}

function boundedWordString(value: string, key: string): string {
  if (value.length <= maxWordFieldLength) return value;
  throw formatError(
    `Package word string is too long: ${key} (${value.length} characters, at most ${maxWordFieldLength})`,
  );
}

function requiredWordRank(entry: JsonObject): number {
  return wordFields.requiredInt(entry, 'rank');
}
