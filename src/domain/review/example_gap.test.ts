/*
 * Checks that exampleWithGap replaces whole words in any letter case, accented ones included, and
 * returns undefined where no gap can be made: "DO" does not match inside "doing", and an empty
 * example has nothing to replace.
 */
import { describe, expect, it } from 'vitest';
import { exampleWithGap } from './example_gap';

describe('exampleWithGap', () => {
  it.each([
    [
      'the word in another case',
      'It is important to be patient.',
      'TO BE',
      'It is important _____ patient.',
    ],
    ['every occurrence', 'Casa dolce casa.', 'CASA', '_____ dolce _____.'],
    ['an accented word', 'Perché no?', 'PERCHÉ', '_____ no?'],
    ['a word inside a longer one', 'What are you doing tonight?', 'DO', undefined],
    ['a word the example lacks', 'I have to go home now.', 'TO KNOW', undefined],
    ['no example', '', 'TO BE', undefined],
  ])('leaves a gap for %s', (_, example, word, expected) => {
    expect(exampleWithGap(example, word)).toBe(expected);
  });
});
