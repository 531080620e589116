/*
 * Renders the word layer with hand-set path offsets and reads back which node rows exist, where
 * they are drawn and what they show. The tests change the offset through the shared
 * `AnimatedValue`, as the path would, so direct transform writes and renders for a changed set of
 * rows are both exercised.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageScope } from '../../ui/l10n/app_language_scope';
import { keyedTestStrings } from '../../../test_support/l10n/keyed_strings';
import { NodeState } from '../../domain/models/node_state';
import { AnimatedValue } from '../../ui/motion/motion_controller';
import {
  testGate,
  testPath,
  testWord,
  withStates,
} from '../../../test_support/progress/node_fixtures';
import { WordContentLayer } from './word_content_layer';

/**
 * Queried anew on each call, in document order; an empty layer gives an empty array instead of
 * throwing.
 */
const rows = () => screen.queryAllByTestId('word-node');
const ids = () => rows().map((row) => row.dataset.id);

describe('WordContentLayer', () => {
  // 450 wide: scale 1, rows 52 tall; built within 104 pixels of the layer.
  const renderLayer = (
    nodes = testPath(40),
    offset = new AnimatedValue(0),
    onWordTap = vi.fn(),
  ) => {
    render(
      <AppLanguageScope language="britishEnglish" strings={keyedTestStrings()}>
        <WordContentLayer
          nodes={nodes}
          pathOffset={offset}
          width={450}
          height={800}
          onWordTap={onWordTap}
        />
      </AppLanguageScope>,
    );
    // The defaults are created per call, so no test shares an offset or a spy with another.
    return { offset, onWordTap };
  };

  it('moves built rows by their transform and builds only rows near the layer', () => {
    const { offset } = renderLayer();
    // w1 at 688, w2 near 556, … w6 near 30, w7 near -102: still within two row heights.
    expect(ids()).toEqual(['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']);
    const w2 = rows()[1]!;
    // The transform sits on the wrapper around the row. It is read before the move because the
    // same element is changed in place.
    const before = w2.parentElement!.style.transform;
    act(() => offset.set(10));
    expect(rows()[1]).toBe(w2);
    expect(w2.parentElement!.style.transform).not.toBe(before);
    // At 400, w2 lies near 956, past the lower limit of 904, and w10 near -96, inside the upper
    // one of -104.
    act(() => offset.set(400));
    expect(ids()).toEqual(['w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10']);
  });

  it('hides the word behind a closed gate', () => {
    const nodes = withStates(
      testPath(32),
      Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`w${i + 1}`, NodeState.learned])),
    );
    // The offset is 3280. If the spacing of about 132 holds, w30 lands near 140 and w31 near 8, so
    // distance alone would not leave w31 out.
    renderLayer(nodes, new AnimatedValue(800 * 4.1));
    expect(ids()).toContain('gate-30');
    expect(ids()).not.toContain('w31');
  });

  it('shows a gate with the localised label and a locked word with no text and no taps', () => {
    const { onWordTap } = renderLayer([
      testWord(1, { yFactor: 0.5 }),
      testWord(2, { yFactor: 0.3 }),
      testGate({ yFactor: 0.2 }),
    ]);
    const [first, locked, gate] = rows();
    expect(first).toHaveTextContent('WORD1TRANSLATION1');
    // Drawn only: keyboards and screen readers reach the words through the path's word list.
    expect(first!.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(locked).toHaveTextContent('');
    expect(locked).not.toHaveAttribute('role');
    expect(locked!.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'lock');
    // The keyed strings show the key as the label; without the language scope the row would fall
    // back to the gate's translation.
    expect(gate).toHaveTextContent('unlockGateWord');
    expect(gate!.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'videoLibrary');
    act(() => gate!.click());
    expect(onWordTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'gate-30' }));
  });
});
