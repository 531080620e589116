/*
 * Checks the rules that move a learner along the path, from completing a word to opening the gate
 * that holds later words back. The rules are pure functions, so the tests share no state: each
 * builds a node list from fixtures, runs a rule and compares the answer. Completion takes two
 * steps, a plan made of list indices and then its application to the same list, and the result is
 * read in turn by the gate and current-word functions. Where `toBe` compares nodes or lists,
 * identity is the point: what a rule did not change must be the very same object.
 */
import { describe, expect, it } from 'vitest';
import { lastUnlockedNode, lastUnlockedWord } from './last_unlocked';
import { NodeState } from '../models/node_state';
import { SavedWordProgress } from '../models/saved_word_progress';
import { emptyWordCompletionPlan } from '../models/word_completion_plan';
import {
  applySavedProgress,
  applyWordCompletion,
  gateUnlockWordIndex,
  isGateReady,
  nextUnknownWordIndexAbove,
  planWordCompletion,
  replaceGateWithUnlockedWord,
  wordIndexIn,
} from './progress_rules';
import {
  stateList,
  testGate,
  testPath,
  testWord,
  withStates,
} from '../../../test_support/progress/node_fixtures';

/**
 * Rank 29 marks w1 to w29 learned and leaves w30 as the path made it, so a test can set that
 * word's state itself.
 */
const learnedUpTo = (rank: number, nodes = testPath(40)) =>
  withStates(
    nodes,
    Object.fromEntries(Array.from({ length: rank }, (_, i) => [`w${i + 1}`, NodeState.learned])),
  );

const saved = (learned: string[], unlocked: string[]) =>
  new SavedWordProgress(new Set(learned), new Set(unlocked));

describe('wordIndexIn', () => {
  // Ids decide when both are non-empty, so the altered text in the first row does no harm. The
  // second row has no id and falls back to its text, WORD2 at index 1.
  it.each([
    ['by id', testWord(3, { word: 'OTHER' }), 2],
    ['by word when the sought id is empty', testWord(9, { id: '', word: 'WORD2' }), 1],
    ['not at all', testWord(99), -1],
  ])('finds a node %s', (_, node, index) => {
    expect(wordIndexIn(testPath(5), node)).toBe(index);
  });
});

describe('completing a word', () => {
  it('learns the first word of a fresh list and unlocks the next rank', () => {
    const nodes = testPath(5);
    const plan = planWordCompletion(nodes, nodes[0]!);
    expect(plan).toEqual({ completedIndex: 0, nextIndex: 1, reachesGate: false });
    const next = applyWordCompletion(nodes, plan, true);
    expect(stateList(next).slice(0, 3)).toEqual(['w1:learned', 'w2:unlocked', 'w3:unknown']);
    expect(next[2]).toBe(nodes[2]);
  });

  it.each([
    ['learned', NodeState.learned],
    ['unknown', NodeState.unknown],
  ])('of a %s word plans nothing and returns the same list', (_, state) => {
    const nodes = withStates(testPath(3), { w1: state });
    const plan = planWordCompletion(nodes, nodes[0]!);
    expect(plan).toEqual(emptyWordCompletionPlan);
    expect(applyWordCompletion(nodes, plan, true)).toBe(nodes);
  });

  it('judges the list record, not the stale argument', () => {
    const nodes = testPath(3);
    const learnedInList = withStates(nodes, { w1: NodeState.learned });
    // The argument still says unlocked, but the plan reads the state from the list's own record.
    // Completing a word again through an old reference therefore changes nothing.
    expect(planWordCompletion(learnedInList, nodes[0]!)).toEqual(emptyWordCompletionPlan);
  });

  it('of rank 30 reaches the gate and, held back, leaves no word unlocked', () => {
    const nodes = withStates(learnedUpTo(29), { w30: NodeState.unlocked });
    const plan = planWordCompletion(nodes, nodes[29]!);
    // The gate takes index 30, between w30 at 29 and w31 at 31, so the next index skips one.
    expect(plan).toEqual({ completedIndex: 29, nextIndex: 31, reachesGate: true });
    const next = applyWordCompletion(nodes, plan, false);
    expect(next.filter((node) => node.state === NodeState.unlocked)).toEqual([]);
    // With no unlocked node left, the current node falls back to the last learned one.
    expect(lastUnlockedNode(next).id).toBe('w30');
    expect(isGateReady(next, testGate())).toBe(true);
  });

  // `reachesGate` needs a next word as well as the gate rank, so rank 30 alone is not enough here.
  it('of the last word has no next word and no gate, even at rank 30', () => {
    const nodes = withStates(learnedUpTo(29, testPath(30)), { w30: NodeState.unlocked });
    expect(planWordCompletion(nodes, nodes[29]!)).toEqual({
      completedIndex: 29,
      nextIndex: -1,
      reachesGate: false,
    });
  });

  it('before a gate at another rank unlocks the hidden word, which becomes current', () => {
    const nodes = [testWord(1), testWord(2), testGate({ rank: 2, unlockWordUuid: 'w3' })];
    nodes.push(testWord(3));
    // `nodes[1]` is the record from before the state change and is matched by id. The search
    // passes over the gate at index 2, whose state is not unknown, and rank 2 is not the gate
    // rank, so no gate is reported.
    const plan = planWordCompletion(withStates(nodes, { w2: NodeState.unlocked }), nodes[1]!);
    expect(plan).toEqual({ completedIndex: 1, nextIndex: 3, reachesGate: false });
    const next = applyWordCompletion(withStates(nodes, { w2: NodeState.unlocked }), plan, true);
    expect(lastUnlockedWord(next)).toBe('WORD3');
  });
});

describe('nextUnknownWordIndexAbove', () => {
  // Rank 5 is taken first, then beaten by the 3 at index 2. The second 3 is not strictly smaller,
  // so it cannot replace the first.
  it('takes the first of two words with the same next rank', () => {
    const nodes = [testWord(1), testWord(5, { id: 'a' }), testWord(3, { id: 'b' })];
    nodes.push(testWord(3, { id: 'c' }));
    expect(nextUnknownWordIndexAbove(nodes, nodes[0]!)).toBe(2);
  });

  // The search starts with 2^30 as its best rank and accepts only smaller ones.
  it('never chooses a rank of 2^30 or more', () => {
    const nodes = [testWord(1), testWord(2 ** 30)];
    expect(nextUnknownWordIndexAbove(nodes, nodes[0]!)).toBe(-1);
  });

  // Rank 0 switches the search from ranks to `yFactor`. The node is at index 0 with 0.7, so factor
  // i belongs to index i + 1: of 0.2, 0.6 and 0.4, the largest below 0.7 is 0.6, at index 2. Both
  // bounds are strict, which rules out exactly -1.0.
  it.each([
    ['the nearest unknown node above', [0.2, 0.6, 0.4], 2],
    ['only factors above -1.0', [-1.0, -1.5], -1],
    ['the first of equal factors', [0.3, 0.3], 1],
    ['nothing below the node', [0.9, 0.8], -1],
  ])('for rank 0 picks %s', (_, factors, index) => {
    const node = testWord(1, { rank: 0, yFactor: 0.7 });
    const others = factors.map((yFactor, i) => testWord(i + 2, { yFactor }));
    expect(nextUnknownWordIndexAbove([node, ...others], node)).toBe(index);
  });
});

describe('gateUnlockWordIndex', () => {
  // The last row names a word that is in the path, yet gives -1 because the node itself is not a
  // gate.
  it.each([
    ['the gate', testGate(), 31],
    ['a gate naming a missing word', testGate({ unlockWordUuid: 'missing' }), -1],
    ['a gate without a target', testGate({ unlockWordUuid: '' }), -1],
    ['a word', testWord(30, { unlockWordUuid: 'w31' }), -1],
  ])('of %s', (_, gate, index) => {
    expect(gateUnlockWordIndex(testPath(35), gate)).toBe(index);
  });
});

describe('applySavedProgress', () => {
  it('restores saved states and keeps the loaded ones of other words', () => {
    const nodes = testPath(5);
    // The saved id `nowhere` matches no node and is dropped, since the result is built by walking
    // the loaded list.
    const result = applySavedProgress(nodes, saved(['w1', 'w2'], ['w3', 'nowhere']));
    expect(stateList(result)).toEqual([
      'w1:learned',
      'w2:learned',
      'w3:unlocked',
      'w4:unknown',
      'w5:unknown',
    ]);
    expect(result[3]).toBe(nodes[3]);
  });

  it('keeps a fresh list unlocked at its first word', () => {
    expect(stateList(applySavedProgress(testPath(2), saved([], [])))).toEqual([
      'w1:unlocked',
      'w2:unknown',
    ]);
  });

  // The word takes over the gate's index and `yFactor` but loses any unlock target. Its own later
  // place is skipped, so w31 appears once and the list is one node shorter.
  it.each([
    ['unlocked', [], ['w31']],
    ['learned', ['w31'], []],
  ])('re-opens the gate when its word was saved %s', (state, learned, unlocked) => {
    const nodes = testPath(33);
    const result = applySavedProgress(nodes, saved(learned, unlocked));
    expect(result).toHaveLength(nodes.length - 1);
    expect(result[30]).toMatchObject({ id: 'w31', state, yFactor: nodes[30]!.yFactor });
    expect(result[30]!.unlockWordUuid).toBe('');
    expect(result.map((node) => node.id).slice(29, 33)).toEqual(['w30', 'w31', 'w32', 'w33']);
  });

  // Only the gate's own word counts: w32 beyond it is saved as unlocked, and the gate still stays.
  it('leaves the gate closed while its word is not saved', () => {
    const nodes = testPath(33);
    const result = applySavedProgress(nodes, saved(['w30'], ['w32']));
    expect(result).toHaveLength(nodes.length);
    expect(result[30]).toBe(nodes[30]);
  });
});

describe('opening the gate', () => {
  it('is not ready while a word before it is unlearned', () => {
    expect(isGateReady(learnedUpTo(29), testGate())).toBe(false);
    expect(isGateReady(learnedUpTo(30), testGate())).toBe(true);
    expect(isGateReady(testPath(20), testGate())).toBe(false);
  });

  it('puts the word where the gate stood and drops its own place', () => {
    const nodes = learnedUpTo(30, testPath(32));
    // Index 30 is the gate and 31 is w31. The word moves into the gate's place and its old place
    // disappears, leaving w32 right behind it.
    const result = replaceGateWithUnlockedWord(30, nodes, 31);
    expect(stateList(result).slice(29)).toEqual(['w30:learned', 'w31:unlocked', 'w32:unknown']);
    expect(result[30]!.yFactor).toBe(nodes[30]!.yFactor);
    expect(lastUnlockedWord(result)).toBe('WORD31');
  });
});

describe('lastUnlockedNode', () => {
  it('prefers the last unlocked node over later learned ones', () => {
    const nodes = withStates(testPath(4), { w1: NodeState.unlocked, w3: NodeState.unlocked });
    expect(lastUnlockedNode(withStates(nodes, { w4: NodeState.learned })).id).toBe('w3');
  });

  it('fails on a list without unlocked or learned nodes', () => {
    expect(() => lastUnlockedNode([])).toThrow('No element');
  });
});
