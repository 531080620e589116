import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maxJsonDepth } from '../../json_codec';
import { PackageWordsLoader } from '../words/words_loader';
import { mergeWordsJson } from '../words/words_merge';
import {
  fuzzRunsPerReader,
  fuzzedReaders,
  mergeEntry,
} from '../../../../test_support/reliability/reader_fuzz';

describe('document readers under structure-aware mutations', () => {
  it.each(fuzzedReaders.map((reader) => [reader.name, reader] as const))(
    '%s: reads the document or fails with a message about the changed place',
    async (name, reader) => {
      // A per-case time limit turns a hang into a failure with its input.
      await fc.assert(reader.property, { numRuns: fuzzRunsPerReader(), timeout: 2000 });
    },
    120_000,
  );
});

describe('a words file with a deeply nested ignored value', () => {
  /** The words file whose first entry carries `depth` nested lists under an ignored key. */
  const nestedWordsFile = (depth: number) =>
    `{"words":[{"uuid":"a","rank":1,"word":"casa","translation":"x","x_extra":${'['.repeat(depth)}${']'.repeat(depth)}}]}`;
  const secondWordsFile = '{"words":[{"uuid":"a","rank":1,"word":"dom","translation":"x"}]}';

  /** The deepest value the decoder reads: its limit less the file's own three levels. */
  const deeplyNested = () => maxJsonDepth - 3;

  it('loads as nodes', () => {
    expect(new PackageWordsLoader(12).nodesFromJson(nestedWordsFile(deeplyNested()))).toHaveLength(
      1,
    );
  });

  it('is refused one level deeper, naming the words file', () => {
    expect(() =>
      new PackageWordsLoader(12).nodesFromJson(nestedWordsFile(deeplyNested() + 1)),
    ).toThrow(
      new SyntaxError(`Package words file is nested too deeply: more than ${maxJsonDepth} levels`),
    );
  });

  // The merge copies every key of a first-package word and encodes the result; an encoder that
  // recurses deeper than the decoder would overflow the stack with a RangeError.
  it('merges or fails with a format error', () => {
    const depth = deeplyNested();
    try {
      mergeWordsJson(mergeEntry('en'), nestedWordsFile(depth), mergeEntry('it'), secondWordsFile);
    } catch (error) {
      expect(error).toBeInstanceOf(SyntaxError);
    }
  });
});
