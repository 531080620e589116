import type { NodeState } from './node_state';

/** The fourteen fields of a node, all required. */
export interface WordNodeFields {
  /** Word uuid from the words file; "gate-30" for the gate. */
  readonly id: string;
  /** Frequency rank; a gate carries the rank of the word before it. */
  readonly rank: number;
  /** Upper-cased word; empty for a gate. */
  readonly word: string;
  /** Upper-cased translation; the gate's label for a gate. */
  readonly translation: string;
  /** Centre of the node as a fraction of the word layer's height from its top, unscrolled. */
  readonly yFactor: number;
  readonly state: NodeState;
  readonly example: string;
  readonly exampleTranslation: string;
  /** Absolute path of the word's recording on the device; empty until the repository sets it. */
  readonly wordAudioPath: string;
  readonly exampleAudioPath: string;
  /** Position among the words (from 0) divided by 12, rounded down. */
  readonly blockIndex: number;
  /** Position among the words modulo 12. */
  readonly indexInBlock: number;
  /** Words per block; always 12. */
  readonly blockSize: number;
  /** Gate only: id of the word the gate unlocks; empty for words. */
  readonly unlockWordUuid: string;
}

/** One node of the learning path: a word or the gate. Immutable; a changed copy is
 * `new WordNodeData({ ...node, state })`, so every field is its own plain property. */
export class WordNodeData implements WordNodeFields {
  readonly id: string;
  readonly rank: number;
  readonly word: string;
  readonly translation: string;
  readonly yFactor: number;
  readonly state: NodeState;
  readonly example: string;
  readonly exampleTranslation: string;
  readonly wordAudioPath: string;
  readonly exampleAudioPath: string;
  readonly blockIndex: number;
  readonly indexInBlock: number;
  readonly blockSize: number;
  readonly unlockWordUuid: string;

  constructor(fields: WordNodeFields) {
    this.id = fields.id;
    this.rank = fields.rank;
    this.word = fields.word;
    this.translation = fields.translation;
    this.yFactor = fields.yFactor;
    this.state = fields.state;
    this.example = fields.example;
    this.exampleTranslation = fields.exampleTranslation;
    this.wordAudioPath = fields.wordAudioPath;
    this.exampleAudioPath = fields.exampleAudioPath;
    this.blockIndex = fields.blockIndex;
    this.indexInBlock = fields.indexInBlock;
    this.blockSize = fields.blockSize;
    this.unlockWordUuid = fields.unlockWordUuid;
    Object.freeze(this);
  }
}
