import type { ReviewAnswerResult } from './exercise_grade';

// Letters that carry their mark in the letter itself, so removing combining marks leaves them.
const plainLetters: Record<string, string> = { Ł: 'L', Ø: 'O', Đ: 'D', Ħ: 'H', Æ: 'AE', Œ: 'OE' };
const apostrophes = /[\u2018\u2019\u02BC\u0060\u00B4]/g;

/**
 * The form two answers are compared in: Unicode NFC, upper case (the path keeps its words in
 * upper case, so the case a learner types never counts), surrounding spaces dropped, and every
 * apostrophe a keyboard may insert read as the plain one.
 */
function answerKey(text: string): string {
  return text.normalize('NFC').toUpperCase().normalize('NFC').trim().replace(apostrophes, "'");
}

/** `answerKey` without accents and with runs of spaces inside read as one. */
function looseKey(key: string): string {
  return key
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[ŁØĐĦÆŒ]/g, (letter) => plainLetters[letter]!)
    .replace(/\s+/g, ' ');
}

/**
 * `typed` against `expected`: right when they are the same text in NFC, whatever the case and the
 * spaces around; close when they differ only in accents or in the spaces between words; wrong
 * otherwise (an empty answer included).
 */
export function compareTypedAnswer(typed: string, expected: string): ReviewAnswerResult {
  const given = answerKey(typed);
  const wanted = answerKey(expected);
  if (given === '') return 'wrong';
  if (given === wanted) return 'right';
  return looseKey(given) === looseKey(wanted) ? 'close' : 'wrong';
}

/** The key under which two option texts count as the same answer. */
export function sameAnswerKey(text: string): string {
  return answerKey(text);
}
