/*
 * Runs typed answers through `compareTypedAnswer` in one table, from equal texts through near
 * misses to wrong ones, so the rows pin which differences the strict and the loose key forgive.
 */
import { describe, expect, it } from 'vitest';
import { compareTypedAnswer } from './typed_answer';

describe('compareTypedAnswer', () => {
  // A `close` row must differ under the strict key and match under the loose one: `zolw` and
  // `ŻÓŁW` both reduce to `ZOLW`, while `perchà` gives `PERCHA` against `PERCHE` and stays wrong.
  it.each([
    ['the same text', 'to be', 'TO BE', 'right'],
    ['lower case against the stored upper case', 'perché', 'PERCHÉ', 'right'],
    ['mixed case', 'PeRcHé', 'PERCHÉ', 'right'],
    ['spaces around it', '  perché \t', 'PERCHÉ', 'right'],
    ['a decomposed accent (NFD) against a composed one', 'perche\u0301', 'PERCHÉ', 'right'],
    ['a composed answer against a decomposed stored word', 'perché', 'PERCHE\u0301', 'right'],
    ['a typographic apostrophe', 'don\u2019t', "DON'T", 'right'],
    ['ß, which upper-cases to SS', 'straße', 'STRASSE', 'right'],
    ['a missing accent', 'perche', 'PERCHÉ', 'close'],
    ['a wrong accent', 'perchè', 'PERCHÉ', 'close'],
    ['a Polish letter without its stroke', 'zolw', 'ŻÓŁW', 'close'],
    ['two spaces between the words', 'to  be', 'TO BE', 'close'],
    ['one letter off', 'perchà', 'PERCHÉ', 'wrong'],
    ['one letter missing', 'to b', 'TO BE', 'wrong'],
    ['a space inside a word', 'to b e', 'TO BE', 'wrong'],
    ['nothing typed', '   ', 'TO BE', 'wrong'],
  ])('reads %s as %s', (_, typed, expected, result) => {
    expect(compareTypedAnswer(typed, expected)).toBe(result);
  });
});
