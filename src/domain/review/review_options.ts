import type { WordNodeData } from '../models/word_node_data';
import { sameAnswerKey } from './typed_answer';

/** One answer offered by a choice card: the word it comes from and its text as shown. */
export interface ReviewOption {
  readonly id: string;
  readonly text: string;
}

/** Which text of a word the options show: the word itself or its translation. */
export type ReviewOptionSide = 'word' | 'translation';

/** Answers a choice card offers, the right one included, when the package has enough words. */
export const reviewOptionCount = 4;

// Pools up to this size are shuffled whole; larger ones are sampled by random probes.
const shuffledPoolLimit = 64;
const probesPerOption = 40;

/** A small seeded generator (mulberry32): the same seed gives the same numbers, 0 <= n < 1. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A 32-bit hash of `text` (FNV-1a). */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The options of a choice card for `target`: its own text on `side` and up to three other words
 * of `pool` (the package's words; the gate and words without that text are never offered), in a
 * shuffled order. No two options read the same (compared as typed answers are, so "Be" and "BE"
 * are one), so no wrong option repeats the right text. Fewer than four only when the pool has
 * fewer different texts. The same `seed` and pool give the same options in the same order.
 */
export function reviewOptions(
  target: WordNodeData,
  pool: readonly WordNodeData[],
  side: ReviewOptionSide,
  seed: number,
): ReviewOption[] {
  const random = seededRandom(seed ^ textHash(target.id));
  const chosen: ReviewOption[] = [{ id: target.id, text: target[side] }];
  const keys = new Set([sameAnswerKey(target[side])]);
  const offer = (word: WordNodeData | undefined) => {
    if (word === undefined || word.word === '' || word.id === target.id) return;
    const key = sameAnswerKey(word[side]);
    if (key === '' || keys.has(key)) return;
    keys.add(key);
    chosen.push({ id: word.id, text: word[side] });
  };
  if (pool.length <= shuffledPoolLimit) {
    const order = [...pool];
    for (let index = order.length - 1; index > 0; index--) {
      const other = Math.floor(random() * (index + 1));
      [order[index], order[other]] = [order[other]!, order[index]!];
    }
    for (const word of order) {
      if (chosen.length === reviewOptionCount) break;
      offer(word);
    }
  } else {
    for (let probe = 0; probe < probesPerOption * reviewOptionCount; probe++) {
      if (chosen.length === reviewOptionCount) break;
      offer(pool[Math.floor(random() * pool.length)]);
    }
    // A huge pool of nearly one text: walk it in order for whatever the probes missed.
    for (const word of pool) {
      if (chosen.length === reviewOptionCount) break;
      offer(word);
    }
  }
  const rightAt = Math.floor(random() * chosen.length);
  [chosen[0], chosen[rightAt]] = [chosen[rightAt]!, chosen[0]!];
  return chosen;
}
