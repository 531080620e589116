/*
 * Drives the review entry through one life: hidden with nothing learned, hidden just after two
 * words are learned, shown once they are due, and gone after both are answered. A real tracker
 * works over an in-memory store, and a hand-moved clock decides what is due. The steps build on
 * each other, since the same tracker and rendered tree carry the schedule from one stage to the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeState } from '../../domain/models/node_state';
import { ReviewStore } from '../../domain/review/review_store';
import { ReviewTracker } from '../../domain/review/review_tracker';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import { AppLanguageScope } from '../../ui/l10n/app_language_scope';
import { AppNavigatorHost } from '../../ui/navigator/app_navigator';
import { keyedTestStrings } from '../../../test_support/l10n/keyed_strings';
import { testPath, withStates } from '../../../test_support/progress/node_fixtures';
import { UiServicesContext } from '../../ui/services/ui_services';
import { createFakeBackGesture, testUiServices } from '../../../test_support/ui/navigator_harness';
import { PathReviewEntry } from './path_review_entry';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2026, 09:00 UTC.
 */
const start = Date.UTC(2026, 4, 1, 9);
let clock: { at: number; now(): number };

// `now` reads the variable `clock` when called, so adding to `clock.at` in a test moves the time
// the tracker sees.
beforeEach(() => {
  clock = { at: start, now: () => clock.at };
});

const services = testUiServices(createFakeBackGesture(), () => ({
  setReleaseMode: async () => undefined,
  stop: async () => undefined,
  play: async () => undefined,
  release: async () => undefined,
}));

/**
 * `learned(2)` marks w1 and w2 learned and w3 unlocked; `learned(0)` skips the loop and only
 * unlocks w1.
 */
function learned(count: number) {
  const states: Record<string, NodeState> = {};
  for (let rank = 1; rank <= count; rank++) states[`w${rank}`] = NodeState.learned;
  states[`w${count + 1}`] = NodeState.unlocked;
  return withStates(testPath(6), states);
}

describe('PathReviewEntry', () => {
  it('appears once a word is learned, counts what is due and leaves once it is reviewed', async () => {
    const tracker = new ReviewTracker({
      progressKey: 'english_to_polish',
      store: new ReviewStore(() => createMemoryPreferencesStore()),
      clock,
    });
    // Rendering and rerendering go through the same tree, so React keeps the entry mounted and
    // only its `nodes` change.
    const shown = (nodes: ReturnType<typeof learned>) => (
      <UiServicesContext.Provider value={services}>
        <AppLanguageScope language="britishEnglish" strings={keyedTestStrings()}>
          <AppNavigatorHost>
            <PathReviewEntry tracker={tracker} nodes={nodes} width={390} />
          </AppNavigatorHost>
        </AppLanguageScope>
      </UiServicesContext.Provider>
    );
    const view = render(shown(learned(0)));
    await act(() => tracker.ready);
    expect(screen.queryByTestId('review-entry')).toBeNull();

    await act(async () => view.rerender(shown(learned(2))));
    // Just learned: the first review comes after the first exposure's gap.
    expect(screen.queryByTestId('review-entry')).toBeNull();
    // Ten minutes in milliseconds, enough for both new words to come due. Changing the clock
    // notifies nobody, so the nodes are handed to the tracker again below.
    clock.at += 10 * 60_000;
    await act(() => tracker.showNodes(learned(2)));
    expect(screen.getByTestId('review-entry')).toHaveAttribute('data-due', '2');
    expect(screen.getByTestId('review-entry')).toHaveAccessibleName('reviewEntry');

    // Both clicks come before the review is closed; the second must not push another screen, which
    // the count of one checks.
    fireEvent.click(screen.getByTestId('review-entry'));
    fireEvent.click(screen.getByTestId('review-entry'));
    await screen.findByTestId('review-card');
    expect(screen.getAllByTestId('review-screen')).toHaveLength(1);
    for (let word = 0; word < 2; word++) {
      // Cards of words in their first steps offer a choice: the right one by its digit, then on.
      const rank = screen.getByTestId('review-card').getAttribute('data-id')!.slice(1);
      const texts = screen.getAllByTestId('review-option').map((option) => option.textContent);
      // The card may ask for the word or its meaning, so either text of that rank counts as right.
      // A match at index 2 is picked with key 3.
      const right = texts.findIndex((text) => new RegExp(`(WORD|TRANSLATION)${rank}$`).test(text!));
      await act(async () => void fireEvent.keyDown(window, { key: String(right + 1) }));
      await act(async () => void fireEvent.keyDown(window, { key: 'Enter' }));
    }
    expect(screen.getByTestId('review-done')).toBeInTheDocument();
    expect(screen.queryByTestId('review-entry')).toBeNull();
  });
});
