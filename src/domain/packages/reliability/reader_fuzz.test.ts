import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json_codec';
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

  /** Nesting that the JSON decoder reads with room to spare: 500 levels short of its limit. */
  function deeplyNested(): number {
    let low = 1;
    let high = 100_000;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      try {
        decodeJson(nestedWordsFile(middle));
        low = middle;
      } catch {
        high = middle - 1;
      }
    }
    return low - 500;
  }

  it('loads as nodes', () => {
    expect(new PackageWordsLoader(12).nodesFromJson(nestedWordsFile(deeplyNested()))).toHaveLength(
      1,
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
