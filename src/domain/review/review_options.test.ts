/*
 * Checks the answers reviewOptions offers for a word: the right one is among them, no two read
 * alike, and the seed alone decides the shuffle. Small, repetitive and very large pools test how
 * the wrong answers are found. Texts are mostly sorted before comparing, because their order
 * depends on the seed.
 */
import { describe, expect, it } from 'vitest';
import { testGate, testPath, testWord } from '../../../test_support/progress/node_fixtures';
import { reviewOptions } from './review_options';

const texts = (options: { text: string }[]) => options.map((option) => option.text);

describe('reviewOptions', () => {
  it('offers the right answer and three other words of the package, the same for the same seed', () => {
    const pool = testPath(40);
    const options = reviewOptions(pool[4]!, pool, 'translation', 7);
    expect(options).toHaveLength(4);
    expect(texts(options)).toContain('TRANSLATION5');
    expect(new Set(options.map((option) => option.id)).size).toBe(4);
    expect(options.every((option) => pool.some((word) => word.id === option.id))).toBe(true);
    // Equal including the order, so the same seed rebuilds the same card.
    expect(reviewOptions(pool[4]!, pool, 'translation', 7)).toEqual(options);
    // Another session shuffles differently somewhere among a few seeds.
    const others = [8, 9, 10, 11].map((seed) =>
      texts(reviewOptions(pool[4]!, pool, 'translation', seed)),
    );
    expect(others.some((other) => other.join() !== texts(options).join())).toBe(true);
  });

  it.each([
    ['a package of two words', 2, 2],
    ['a package of three words', 3, 3],
    ['a package of one word', 1, 1],
  ])('offers as many as there are in %s', (_, size, count) => {
    const pool = testPath(size);
    const options = reviewOptions(pool[0]!, pool, 'word', 1);
    expect(texts(options).sort()).toEqual(
      pool
        .slice(0, count)
        .map((word) => word.word)
        .sort(),
    );
  });

  it('never offers the gate nor a text that reads as the right one or as another option', () => {
    const pool = [
      testWord(1, { translation: 'BYĆ' }),
      testWord(2, { translation: 'BYĆ' }),
      testWord(3, { translation: ' być ' }),
      testWord(4, { translation: 'MIEĆ' }),
      testWord(5, { translation: 'MIEĆ' }),
      testWord(6, { translation: 'ROBIĆ' }),
      testGate(),
    ];
    // Twenty seeds, so that one lucky shuffle cannot hide a duplicate.
    for (let seed = 0; seed < 20; seed++) {
      const options = reviewOptions(pool[0]!, pool, 'translation', seed);
      // The second and third words read like the right answer, the third only after trimming and
      // ignoring case, and the fifth repeats the fourth. That leaves three options instead of
      // four.
      expect(texts(options).sort()).toEqual(['BYĆ', 'MIEĆ', 'ROBIĆ']);
      // The second word has the same text, so only the id shows that the asked word itself was
      // kept.
      expect(options.find((option) => option.text === 'BYĆ')!.id).toBe('w1');
    }
  });

  it("takes a virtual pair's translations, where two words may share one", () => {
    // English to Italian: "TO BE" and "BEING" both translate as "ESSERE".
    const pool = [
      testWord(1, { word: 'TO BE', translation: 'ESSERE' }),
      testWord(2, { word: 'BEING', translation: 'ESSERE' }),
      testWord(3, { word: 'TO HAVE', translation: 'AVERE' }),
      testWord(4, { word: 'TO DO', translation: 'FARE' }),
      testWord(5, { word: 'TO GO', translation: 'ANDARE' }),
    ];
    for (let seed = 0; seed < 20; seed++) {
      const meaning = texts(reviewOptions(pool[1]!, pool, 'translation', seed));
      expect(meaning.filter((text) => text === 'ESSERE')).toHaveLength(1);
      expect(meaning.sort()).toEqual(['ANDARE', 'AVERE', 'ESSERE', 'FARE']);
      // Asked by word, the five texts all differ, so the full four are offered.
      expect(texts(reviewOptions(pool[1]!, pool, 'word', seed))).toHaveLength(4);
    }
  });

  it('finds three different texts in a large package where most words read alike', () => {
    // Ranks up to 4,997, the asked word included, read "SAME". Only the last three differ, exactly
    // as many as the wrong answers needed, so each of them has to be found.
    const pool = testPath(5_000).map((word) =>
      word.word !== '' && word.rank <= 4_997 ? testWord(word.rank, { translation: 'SAME' }) : word,
    );
    const options = reviewOptions(pool[0]!, pool, 'translation', 3);
    expect(texts(options).sort()).toEqual(
      ['SAME', 'TRANSLATION4998', 'TRANSLATION4999', 'TRANSLATION5000'].sort(),
    );
  });
});
