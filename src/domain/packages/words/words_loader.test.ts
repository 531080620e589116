/*
 * Pins what the words loader, the placement function and the two-package merge give for small word
 * lists written as JSON text. Two helpers build valid entries that each case bends in one respect,
 * and one shared loader turns the text into nodes. Refusals are compared by their message, so the
 * cases also fix which of several faults is reported first. The merge cases compare the decoded
 * output and feed one result back through the loader, since a merged file has to load like an
 * ordinary one.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json_codec';
import { PackageCatalogEntry } from '../catalog/catalog';
import { PackageBootstrapError } from '../errors';
import { maxWordFieldLength, maxWordsFileBytes } from '../limits';
import { PackageWordsLoader, yFactorForIndex } from './words_loader';
import { mergeWordsJson } from './words_merge';

/**
 * `extra` is spread last, so it can replace a default field. A field set to `undefined` is dropped
 * by `JSON.stringify`, which is how a case gets an entry with no rank at all.
 */
const word = (uuid: string, rank: number, extra: Record<string, unknown> = {}) => ({
  uuid,
  rank,
  word: `w${rank}`,
  translation: `t${rank}`,
  ...extra,
});

/**
 * Uuids and ranks both count from 1, while node indexes count from 0: `u31` is the word at index
 * 30.
 */
const words = (count: number) =>
  JSON.stringify({ words: Array.from({ length: count }, (_, i) => word(`u${i + 1}`, i + 1)) });

/**
 * Sharing one instance is fine because the loader holds nothing but its block size, here the
 * default 12.
 */
const loader = new PackageWordsLoader();

describe('PackageWordsLoader.nodesFromJson', () => {
  it('reads a bare list and a "words" object alike', () => {
    const entry = word('a', 4, { example: 'La casa.' });
    const fromList = loader.nodesFromJson(JSON.stringify([entry]));
    const fromObject = loader.nodesFromJson(JSON.stringify({ id: 'x', words: [entry] }));
    expect(fromObject).toEqual(fromList);
    expect(fromList).toEqual([
      expect.objectContaining({
        id: 'a',
        rank: 4,
        word: 'W4',
        translation: 'T4',
        example: 'La casa.',
        exampleTranslation: '',
        state: 'unlocked',
        yFactor: 0.86,
        blockIndex: 0,
        indexInBlock: 0,
        blockSize: 12,
        wordAudioPath: '',
        unlockWordUuid: '',
      }),
    ]);
  });

  it('orders by rank and unlocks only the first word', () => {
    // State follows the position after sorting, not the rank value; ranks may have gaps. The
    // Polish word checks that upper-casing reaches letters beyond ASCII.
    const nodes = loader.nodesFromJson(
      JSON.stringify([word('c', 5), word('a', 1), word('b', 3, { word: 'żółw' })]),
    );
    expect(nodes.map((node) => [node.id, node.state, node.word])).toEqual([
      ['a', 'unlocked', 'W1'],
      ['b', 'unknown', 'ŻÓŁW'],
      ['c', 'unknown', 'W5'],
    ]);
  });

  it('has no gate for thirty words', () => {
    // The thirtieth word sits at index 29 and has no successor, so there is nothing for a gate to
    // unlock.
    const nodes = loader.nodesFromJson(words(30));
    expect(nodes).toHaveLength(30);
    expect(nodes.some((node) => node.state === 'gate')).toBe(false);
  });

  it('puts one gate after the thirtieth word when a thirty-first exists', () => {
    const nodes = loader.nodesFromJson(words(40));
    expect(nodes).toHaveLength(41);
    // The gate takes a slot in the list but no word index. The thirty-first word is therefore node
    // 31 yet still has word index 30, giving block 2 (30 / 12 rounded down) and place 6 (30 % 12).
    // The gate repeats the thirtieth word's block 2 and place 5.
    const [thirtieth, gate, thirtyFirst] = [nodes[29]!, nodes[30]!, nodes[31]!];
    expect(gate).toEqual(
      expect.objectContaining({
        id: 'gate-30',
        rank: thirtieth.rank,
        word: '',
        translation: 'ODBLOKUJ',
        state: 'gate',
        blockIndex: 2,
        indexInBlock: 5,
        blockSize: 12,
        unlockWordUuid: 'u31',
      }),
    );
    expect(gate.yFactor).toBeCloseTo(-4.0812727, 6);
    // Exact equality holds because the gate's factor comes from this very subtraction; the decimal
    // literal above is rounded and needs a tolerance.
    expect(gate.yFactor).toBe(thirtieth.yFactor - 0.165);
    expect([thirtyFirst.id, thirtyFirst.blockIndex, thirtyFirst.indexInBlock]).toEqual([
      'u31',
      2,
      6,
    ]);
    expect(nodes.filter((node) => node.state === 'gate')).toHaveLength(1);
  });

  // Rows follow the order of the checks: list shape, emptiness, entry type, rank during sorting,
  // then word, translation, uuid and examples per node, and repeated or reserved ids last. A
  // single entry is never compared while sorting, so its rank is read only after its texts. The
  // row with rank `1.0` is raw text because `JSON.stringify` would write it as `1`.
  it.each([
    ['{"words":null}', 'Package words JSON must contain a words list.'],
    ['{"words":{}}', 'Package words JSON must contain a words list.'],
    ['{"list":[]}', 'Package words JSON must contain a words list.'],
    ['"words"', 'Package words JSON must contain a words list.'],
    ['{"words":[]}', 'Package words list cannot be empty.'],
    ['[]', 'Package words list cannot be empty.'],
    ['[1]', 'Package word entry must be an object.'],
    [
      JSON.stringify([word('a', 1), { ...word('b', 2), rank: undefined }]),
      'Missing package word int: rank',
    ],
    [
      '[{"uuid":"a","rank":1.0,"word":"x","translation":"y"},{"uuid":"b","rank":2,"word":"x","translation":"y"}]',
      'Missing package word int: rank',
    ],
    // The rank is checked while sorting, so it is reported before an earlier missing word.
    [
      JSON.stringify([
        { ...word('a', 1), word: '' },
        { ...word('b', 2), rank: 'x' },
      ]),
      'Missing package word int: rank',
    ],
    [JSON.stringify([{ ...word('a', 1), word: '' }]), 'Missing package word string: word'],
    [
      JSON.stringify([{ ...word('a', 1), translation: 3, uuid: '' }]),
      'Missing package word string: translation',
    ],
    [JSON.stringify([{ ...word('a', 1), uuid: '' }]), 'Missing package word string: uuid'],
    [JSON.stringify([word('a', 1, { example: 42 })]), 'Invalid package word string: example'],
    [
      JSON.stringify([word('a', 1, { example_translation: [] })]),
      'Invalid package word string: example_translation',
    ],
    [
      JSON.stringify([word('same', 1), word('b', 2), word('same', 3)]),
      'Package word uuid is used by several words: "same" (words "W1" and "W3")',
    ],
    [
      JSON.stringify([word('a', 1), word('gate-30', 2)]),
      `Package word uuid is the gate's own id: "gate-30" (word "W2")`,
    ],
    // What the learner sees is upper-cased: U+0390 becomes three units.
    [
      JSON.stringify([word('a', 1, { translation: '\u0390'.repeat(maxWordFieldLength) })]),
      `Package word string is too long: translation (${3 * maxWordFieldLength} characters, at most ${maxWordFieldLength})`,
    ],
  ])('refuses %s', (text, message) => {
    expect(() => loader.nodesFromJson(text)).toThrow(new SyntaxError(message));
  });

  it('reports a gate target without uuid', () => {
    const list = Array.from({ length: 31 }, (_, i) => word(`u${i}`, i));
    // Ranks run from 0, so this entry lands at index 30, right behind the gate. The error comes
    // from building the gate, which needs that uuid as its unlock target.
    list[30] = { ...list[30]!, uuid: '' };
    expect(() => loader.nodesFromJson(JSON.stringify(list))).toThrow(
      new SyntaxError('Missing package word string: uuid'),
    );
  });

  it('fails on text that is not JSON', () => {
    expect(() => loader.nodesFromJson('{')).toThrow(SyntaxError);
  });

  // One 400 MB example once ran the packager's check out of memory.
  it('refuses a words file beyond the limit before decoding it', () => {
    // Trailing spaces are valid JSON, so only the length check can refuse this text.
    const padding = ' '.repeat(maxWordsFileBytes);
    expect(() => loader.nodesFromJson(`${words(1)}${padding}`)).toThrow(
      new SyntaxError(
        `Package words file is too large: ${words(1).length + maxWordsFileBytes} characters, at most ${maxWordsFileBytes}`,
      ),
    );
  });

  it.each(['uuid', 'word', 'translation', 'example', 'example_translation'])(
    'refuses a %s longer than the field limit and takes one at the limit',
    (key) => {
      // The letter `a` keeps its length when upper-cased, so word and translation meet the same
      // limit before and after that step.
      const atLimit = 'a'.repeat(maxWordFieldLength);
      expect(loader.nodesFromJson(JSON.stringify([word('a', 1, { [key]: atLimit })]))).toHaveLength(
        1,
      );
      const tooLong = JSON.stringify([word('a', 1, { [key]: `${atLimit}a` })]);
      expect(() => loader.nodesFromJson(tooLong)).toThrow(
        new SyntaxError(
          `Package word string is too long: ${key} (${maxWordFieldLength + 1} characters, at most ${maxWordFieldLength})`,
        ),
      );
    },
  );

  it('takes a null example as empty', () => {
    expect(
      loader.nodesFromJson(JSON.stringify([word('a', 1, { example: null })]))[0]!.example,
    ).toBe('');
  });
});

describe('yFactorForIndex', () => {
  // Index 1 worked through: the base is 0.86 - 0.165 = 0.695, the bucket is 37 % 23 = 14, the
  // jitter is (14 / 22 - 0.5) * 0.024 = 0.0032727, which leaves 0.6917273. Buckets run from 0 to
  // 22, so the jitter stays within 0.012 either way. Index 12 opens a block and has none.
  it.each([
    [0, 0.86],
    [1, 0.6917273],
    [2, 0.5365455],
    [12, -1.12],
    [13, 0.86 - 13 * 0.165 - (15 / 22 - 0.5) * 0.024],
    [29, -3.9162727],
  ])('places index %i at %f', (index, expected) => {
    expect(yFactorForIndex(index)).toBeCloseTo(expected, 6);
  });

  it('puts the first word of a block exactly on the line', () => {
    expect(yFactorForIndex(24)).toBe(0.86 - 24 * 0.165);
  });
});

describe('mergeWordsJson', () => {
  // The merge reads just the source language and set name. The merged target language is the
  // second entry's source language, so the `pl` target set here never shows in a result.
  const entry = (sourceLanguage: string, setName = 'core') =>
    new PackageCatalogEntry({
      pair: `${sourceLanguage}_pl`,
      packageId: `${sourceLanguage}.${setName}`,
      sourceLanguage,
      targetLanguage: 'pl',
      setName,
      version: 1,
      manifest: 'm.json',
    });

  it('takes translations from the matching words of the second package', () => {
    const first = JSON.stringify([
      { uuid: 'a', rank: 1, word: 'casa', translation: 'dom', example: 'La casa.', note: 'kept' },
    ]);
    // `extra` has no partner in the first list and is dropped. The differing rank 7 shows that
    // words pair by uuid and that the first package's rank is kept.
    const second = JSON.stringify({
      words: [
        { uuid: 'extra', rank: 1, word: 'x', translation: 'y' },
        { uuid: 'a', rank: 7, word: 'dom', translation: 'casa', example: 'Dom.' },
      ],
    });
    const merged = mergeWordsJson(entry('pl'), first, entry('it'), second);
    expect(decodeJson(merged)).toEqual({
      package_id: 'pl_to_it.core',
      source_language: 'pl',
      target_language: 'it',
      set_name: 'core',
      words: [
        {
          uuid: 'a',
          rank: 1,
          word: 'casa',
          translation: 'dom',
          example: 'La casa.',
          note: 'kept',
          example_translation: 'Dom.',
        },
      ],
    });
    const [node] = loader.nodesFromJson(merged);
    expect([node!.word, node!.translation, node!.exampleTranslation]).toEqual([
      'CASA',
      'DOM',
      'Dom.',
    ]);
  });

  it('fails for a first word that the second package lacks', () => {
    // Wrapped in a function because each `toThrow` runs the merge again, once for the error class
    // and once for the message.
    const run = () =>
      mergeWordsJson(
        entry('en'),
        JSON.stringify([word('a', 1), word('b', 2)]),
        entry('it'),
        JSON.stringify([word('a', 1)]),
      );
    expect(run).toThrow(PackageBootstrapError);
    expect(run).toThrow('Package word mismatch for uuid: b');
  });

  it('reports the first file before the second', () => {
    // Both files are faulty; the first is fully read before the second is decoded, so the broken
    // `{` is never reached.
    expect(() => mergeWordsJson(entry('en'), '[]', entry('it'), '{')).toThrow(
      new SyntaxError('Package words list cannot be empty.'),
    );
  });

  it('refuses a counterpart without a word or with a bad example', () => {
    const first = JSON.stringify([word('a', 1)]);
    // A counterpart's word and example are read only when a first word names its uuid, hence the
    // shared `a`.
    expect(() =>
      mergeWordsJson(
        entry('en'),
        first,
        entry('it'),
        JSON.stringify([{ ...word('a', 1), word: '' }]),
      ),
    ).toThrow(new SyntaxError('Missing package word string: word'));
    expect(() =>
      mergeWordsJson(
        entry('en'),
        first,
        entry('it'),
        JSON.stringify([word('a', 1, { example: 1 })]),
      ),
    ).toThrow(new SyntaxError('Invalid package word string: example'));
  });

  // Every first word may name the same uuid, so each copies the same long translation.
  it('refuses a merge that would grow beyond the words file limit', () => {
    const long = 'x'.repeat(maxWordFieldLength);
    // Each merged word carries the long text twice, as translation and as example translation.
    // With a file limit of 1000 and a field limit of 10, this gives 50 + 1 = 51 copies and at
    // least 1020 characters. Repeated uuids are possible here because the merge does not apply the
    // loader's id rule.
    const copies = Math.ceil(maxWordsFileBytes / (2 * maxWordFieldLength)) + 1;
    const first = JSON.stringify(Array.from({ length: copies }, (_, i) => word('a', i)));
    const second = JSON.stringify([word('a', 1, { word: long, example: long })]);
    // If the first file were itself over the limit, it would be refused on reading, with a
    // different message, and the running total would go untested.
    expect(first.length).toBeLessThan(maxWordsFileBytes);
    expect(() => mergeWordsJson(entry('en'), first, entry('it'), second)).toThrow(
      new SyntaxError(
        `Package words file is too large: the merged words pass ${maxWordsFileBytes} characters`,
      ),
    );
  });
});
