/*
 * Checks the two guarantees that copying a node depends on: a spread carries over each field, and
 * an existing node cannot be changed. The second suite covers how saved progress resolves an id to
 * a state.
 */
import { describe, expect, it } from 'vitest';
import { NodeState } from './node_state';
import { SavedWordProgress } from './saved_word_progress';
import { WordNodeData, type WordNodeFields } from './word_node_data';

/**
 * The block fields agree with each other: position 6 divided by 12 rounds down to block 0, and 6
 * modulo 12 is 6.
 */
const fields: WordNodeFields = {
  id: 'a1',
  rank: 7,
  word: 'HOUSE',
  translation: 'DOM',
  yFactor: 0.695,
  state: NodeState.unlocked,
  example: 'My house is small.',
  exampleTranslation: 'Mój dom jest mały.',
  wordAudioPath: '/data/a1.mp3',
  exampleAudioPath: '/data/examples/a1.mp3',
  blockIndex: 0,
  indexInBlock: 6,
  blockSize: 12,
  unlockWordUuid: '',
};

describe('WordNodeData', () => {
  it('is copied whole by a spread', () => {
    const node = new WordNodeData(fields);
    const copy = new WordNodeData({ ...node });
    expect(copy).not.toBe(node);
    // Spreading takes own properties only, so a field turned into a prototype getter would go
    // missing here and fail the comparison.
    expect({ ...copy }).toEqual(fields);
  });

  it('keeps every field it is built from, changed or not', () => {
    // The changes must follow the spread, since later properties win.
    const copy = new WordNodeData({
      ...new WordNodeData(fields),
      state: NodeState.learned,
      exampleAudioPath: '/other.mp3',
      wordAudioPath: '',
    });
    expect({ ...copy }).toEqual({
      ...fields,
      state: 'learned',
      exampleAudioPath: '/other.mp3',
      wordAudioPath: '',
    });
  });

  it('cannot be edited in place', () => {
    const node = new WordNodeData(fields);
    // `Object.assign` throws when it cannot write a property, so the frozen instance fails loudly
    // here.
    expect(() => Object.assign(node, { state: 'learned' })).toThrow(TypeError);
  });
});

describe('SavedWordProgress.stateFor', () => {
  const progress = new SavedWordProgress(new Set(['both', 'learned']), new Set(['both', 'open']));

  it.each([
    ['both', 'learned'],
    ['learned', 'learned'],
    ['open', 'unlocked'],
    ['neither', undefined],
    ['', undefined],
  ])('%j gives %s', (id, state) => {
    // "both" is in the two sets and gives learned because that set is asked first.
    expect(progress.stateFor(id)).toBe(state);
  });

  it('finds the empty id once it was stored', () => {
    // The empty id gets no special treatment; plain set membership decides, so it is undefined
    // above and unlocked here.
    expect(new SavedWordProgress(new Set(), new Set([''])).stateFor('')).toBe('unlocked');
  });
});
