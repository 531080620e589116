/*
 * Checks that facts rotate in a loop and that each language has its own title and texts.
 */
import { describe, expect, it } from 'vitest';
import { packageLoadingFact, packageLoadingFacts } from './package_loading_fact';

describe('packageLoadingFact', () => {
  // Three facts per language make tick 3 start over at 0; tick -1 wraps to the last, as (-1 + 3) %
  // 3 is 2.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [4, 1],
    [-1, 2],
  ])('tick %i shows fact %i', (tick, index) => {
    expect(packageLoadingFact('britishEnglish', tick)).toBe(
      packageLoadingFacts.britishEnglish[index],
    );
  });

  it.each([
    ['polish', 'Ciekawostka', 'Koloseum w Rzymie mogło pomieścić dziesiątki tysięcy widzów.'],
    [
      'britishEnglish',
      'Did you know?',
      'The Colosseum in Rome could hold tens of thousands of spectators.',
    ],
    [
      'italian',
      'Lo sapevi?',
      'Il Colosseo di Roma poteva ospitare decine di migliaia di spettatori.',
    ],
  ] as const)('speaks %s', (language, title, text) => {
    expect(packageLoadingFact(language, 0)).toEqual({ title, text });
    // The title is shared by the language's whole list, not just the first fact.
    expect(packageLoadingFacts[language].every((fact) => fact.title === title)).toBe(true);
  });
});
