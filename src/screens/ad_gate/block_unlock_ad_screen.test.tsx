/*
 * Opens the unlock advertisement through a gate and judges it by the promise the gate returns:
 * true after a full play, false when it is closed or left early. The clock is faked in each test,
 * so the page transition and the advertisement's progress move as the test advances it. `openAd`
 * fills the shared `navigator` and lets the transition finish; the back test repeats those steps
 * by hand because it needs another page underneath.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTransitionDuration } from '../../ui/navigator/app_navigator';
import type { AppNavigator } from '../../ui/navigator/app_navigator_context';
import {
  renderInNavigator,
  type FakeBackGesture,
} from '../../../test_support/ui/navigator_harness';
import { adProgressPercentText, mockAdDuration } from './block_unlock_ad_screen';
import { BuildRewardedAdGate, MobileRewardedAdGate, type RewardedAdGate } from './rewarded_ad_gate';

let navigator: AppNavigator;
let backGesture: FakeBackGesture;

function openAd(gate: RewardedAdGate = new BuildRewardedAdGate()): Promise<boolean> {
  // The parentheses make this an assignment to the shared variables; a statement starting with a
  // brace would be read as a block.
  ({ navigator, backGesture } = renderInNavigator());
  // Assigned inside the `act` callback, which runs at once, but the type checker cannot see that,
  // hence the `!`.
  let result!: Promise<boolean>;
  act(() => {
    result = gate.showBlockUnlockAd(navigator);
  });
  act(() => {
    vi.advanceTimersByTime(pageTransitionDuration);
  });
  return result;
}

/** Resolves to the outcome so far, or 'pending'. */
function outcome(promise: Promise<unknown>) {
  // A promise that has already settled wins, because the other side needs one more microtask to
  // get through. No timer is involved, so this works while the clock is faked.
  return Promise.race([promise, Promise.resolve().then(() => 'pending')]);
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const percentText = () => screen.getByTestId('ad-progress').parentElement!.textContent;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BlockUnlockAdScreen', () => {
  it.each([
    ['BuildRewardedAdGate', new BuildRewardedAdGate()],
    ['MobileRewardedAdGate', new MobileRewardedAdGate()],
  ])('gives false through %s when closed before the advertisement', async (name, gate) => {
    const result = openAd(gate);
    expect(screen.getByRole('heading').textContent).toBe('blockUnlockTitle');
    expect(screen.getByText('tapAdVideoHint')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(await result).toBe(false);
  });

  it('plays the advertisement for 3 s and then gives true', async () => {
    const result = openAd();
    fireEvent.click(screen.getByRole('button', { name: 'tapAdVideoHint' }));

    expect(screen.getByRole('heading').textContent).toBe('mockAdPlayingTitle');
    expect(screen.getByText('mockAdPlayingMessage')).toBeTruthy();
    expect(screen.queryByText('tapAdVideoHint')).toBeNull();
    // No close button while it plays, so leaving early is tested through the back gesture below.
    expect(screen.queryByTestId('ad-close')).toBeNull();
    expect(percentText()).toBe('0%');

    advance(mockAdDuration / 2);
    expect(percentText()).toBe('50%');
    expect(await outcome(result)).toBe('pending');

    advance(mockAdDuration / 2);
    expect(percentText()).toBe('100%');
    advance(20); // the frame on which the controller reaches its end
    expect(await result).toBe(true);
  });

  it('ignores a second tap while the advertisement plays', async () => {
    const result = openAd();
    const button = screen.getByTestId('ad-button');
    fireEvent.click(button);
    advance(1500);
    expect(button).toBeDisabled();
    // A tap that restarted the play would drop the text to about 0%, and the remaining 1500 ms
    // would not bring it to its end.
    fireEvent.click(button);
    advance(16);
    expect(percentText()).toBe('50%');
    advance(1500);
    expect(await result).toBe(true);
  });

  it('gives false on back during the advertisement, and its end closes nothing', async () => {
    ({ navigator, backGesture } = renderInNavigator());
    let below!: Promise<unknown>;
    let result!: Promise<boolean>;
    act(() => {
      // This page lies under the advertisement and its promise settles when it is closed, so it
      // shows whether a late finish closes one page too many.
      below = navigator.push({ page: <p>below</p>, transition: 'slideUp' });
      result = new BuildRewardedAdGate().showBlockUnlockAd(navigator);
    });
    advance(pageTransitionDuration);
    fireEvent.click(screen.getByTestId('ad-button'));
    advance(1000);

    act(() => backGesture.back());
    expect(await result).toBe(false);
    // Runs well past the moment the play would have ended: 1000 ms had gone before the back
    // gesture, and a full duration follows.
    advance(mockAdDuration);
    expect(await outcome(below)).toBe('pending');
    expect(screen.getByText('below')).toBeTruthy();
    expect(screen.queryByTestId('ad-button')).toBeNull();
  });

  // The share changes at 700: 699 × 0.82 = 573.18, while 700 × 0.65 = 455, so the slightly taller
  // window gets the smaller minimum.
  it.each([
    [699, 573.18],
    [700, 455],
  ])('makes the card 82 %% or 65 %% of an available height of %i', (available, expected) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(available);
    void openAd();
    const content = screen.getByTestId('card-content');
    expect(parseFloat(content.style.minHeight)).toBeCloseTo(expected, 6);
    // Content that a larger text size makes taller may grow the card up to the whole height.
    expect(parseFloat(content.style.maxHeight)).toBe(available);
  });
});

describe('adProgressPercentText', () => {
  // Halves round up: 0.125 is 12.5 % and shows 13%, while 0.4949 stays at 49%.
  it.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.125, '13%'],
    [0.4949, '49%'],
    [0.5, '50%'],
    [1, '100%'],
  ])('shows %f as %s', (value, text) => {
    expect(adProgressPercentText(value)).toBe(text);
  });
});

describe('BuildRewardedAdGate', () => {
  it('makes the last word before the gate wait for the advertisement', () => {
    expect(new BuildRewardedAdGate().requiresBlockUnlockAd()).toBe(true);
  });
});
