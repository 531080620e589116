/*
 * Drives the word detail screen inside a test navigator with fake timers and a fake audio player.
 * `openWord` pushes the screen and returns the promise of its outcome, which settles when the
 * screen closes. Tests tap the buttons, call `settle` so the audio promises run, then compare the
 * shared `calls` log, the action label and the outcome. `beforeEach` resets the shared variables,
 * so a test that needs another player or a held call must set it before the step that uses it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTransitionDuration } from '../../ui/navigator/app_navigator';
import {
  renderInNavigator,
  type FakeBackGesture,
} from '../../../test_support/ui/navigator_harness';
import type { NodeState } from '../../domain/models/node_state';
import type { AudioPlayer, AudioPlayerFactory } from '../../platform/audio';
import { createElementAudioPlayerFactory } from '../../platform/audio_element';
import { createStartingAudioElement } from '../../../test_support/platform/starting_audio_element';
import { testWord } from '../../../test_support/progress/node_fixtures';
import { fadeSwitchDuration } from '../../ui/transitions/fade_switcher';
import { transientMessageDuration } from '../../ui/transient_message/transient_message';
import { WordDetailScreen } from './word_detail_screen';

const wordPath = '/support/unpacked/abc/audio/words/w1.mp3';
const examplePath = '/support/unpacked/abc/audio/examples/w1.mp3';
const missingPath = '/support/unpacked/abc/audio/words/missing.mp3';

/** What the screen asked of its players, in order. */
let calls: string[];
/** Set to hold `stop` until the test lets it finish. */
let holdStop: Promise<void> | undefined;
/** Set to keep `play` pending, as if the clip were still starting. */
let holdPlay: Promise<void> | undefined;
let backGesture: FakeBackGesture;
/** Where the screen's players come from. */
let audioPlayers: AudioPlayerFactory;

/**
 * Each method logs before it waits or throws, so `calls` shows what was asked of the player even
 * when the request fails or hangs. Awaiting an undefined `holdStop` or `holdPlay` continues almost
 * at once.
 */
function fakePlayer(): AudioPlayer {
  return {
    setReleaseMode: async (mode) => void calls.push(`releaseMode ${mode}`),
    stop: async () => {
      calls.push('stop');
      await holdStop;
    },
    play: async (path) => {
      calls.push(`play ${path}`);
      if (path === missingPath) throw new Error(`No such file: ${path}`);
      await holdPlay;
    },
    release: async () => void calls.push('release'),
  };
}

function openWord(
  state: NodeState,
  changes: { wordAudioPath?: string; example?: string; exampleTranslation?: string } = {},
) {
  // `changes` is spread last, so a test can replace a default even with an empty string.
  const node = testWord(1, {
    state,
    example: 'THE DOG BARKS.',
    exampleTranslation: 'PIES SZCZEKA.',
    wordAudioPath: wordPath,
    exampleAudioPath: examplePath,
    ...changes,
  });
  let navigator!: ReturnType<typeof renderInNavigator>['navigator'];
  // The arrow reads `audioPlayers` when a player is created, so a test may swap the factory up to
  // this call. The outer parentheses are needed because a statement starting with a brace would
  // parse as a block.
  ({ navigator, backGesture } = renderInNavigator(null, () => audioPlayers()));
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push<boolean>({
      page: <WordDetailScreen node={node} />,
      transition: 'slideUp',
    });
  });
  // Runs the slide-up transition to its end, so tests start with the screen fully open.
  advance(pageTransitionDuration);
  return result;
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets pending promise callbacks run, as the audio calls settle. */
async function settle() {
  // Advancing by 0 ms flushes promise callbacks without moving the clock, so a message or fade on
  // a longer timer is still there to be checked afterwards.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

const action = () => screen.getByTestId('detail-action');
const tapWordAudio = () =>
  fireEvent.click(screen.getByRole('button', { name: 'playWordRecording: WORD1' }));

beforeEach(() => {
  // Installed before anything renders, so transition and message timers are created on the fake
  // clock that `advance` moves.
  vi.useFakeTimers();
  calls = [];
  holdStop = undefined;
  holdPlay = undefined;
  audioPlayers = fakePlayer;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WordDetailScreen', () => {
  it('opens a learned word as done and closes with true', async () => {
    const result = openWord('learned');
    expect(action().textContent).toBe('done');
    expect(screen.getByRole('button', { name: 'playExampleRecording' })).toBe(
      screen.getByTestId('example-audio'),
    );
    fireEvent.click(action());
    expect(await result).toBe(true);
  });

  it('closes an unlocked word with false while its recording was not played', async () => {
    const result = openWord('unlocked');
    expect(action().textContent).toBe('close');
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('example-audio')).toBeNull();
    fireEvent.click(action());
    expect(await result).toBe(false);
  });

  it('counts the word as done once its recording starts, after the player stopped', async () => {
    // A promise executor runs synchronously, so `finishStop` is already assigned when the test
    // calls it.
    let finishStop!: () => void;
    holdStop = new Promise((resolve) => (finishStop = resolve));
    const result = openWord('unlocked');
    expect(calls).toEqual(['releaseMode stop']);

    tapWordAudio();
    await settle();
    // `stop` is still pending here, so the tap alone must not count as playing the recording.
    expect(action().textContent).toBe('close');

    act(() => finishStop());
    await settle();
    expect(calls).toEqual(['releaseMode stop', 'stop', `play ${wordPath}`]);
    expect(action().textContent).toBe('done');
    // The example button fades in over the placeholder, which is gone after the switch.
    expect(screen.getByTestId('example-audio')).toBeTruthy();
    expect(document.querySelector('.detail-hidden-audio')).not.toBeNull();
    advance(fadeSwitchDuration);
    expect(document.querySelector('.detail-hidden-audio')).toBeNull();

    fireEvent.click(screen.getByTestId('example-audio'));
    await settle();
    expect(calls.slice(-2)).toEqual(['stop', `play ${examplePath}`]);

    fireEvent.click(action());
    expect(await result).toBe(true);
  });

  it('gives false on the back gesture even after the recording was played', async () => {
    const result = openWord('unlocked');
    tapWordAudio();
    await settle();
    expect(action().textContent).toBe('done');
    // The action already reads `done`, yet leaving by the back gesture must not report the word as
    // completed; only the action button gives true.
    act(() => backGesture.back());
    expect(await result).toBe(false);
    // The player is released when the screen unmounts, so the closing transition has to run out
    // first.
    advance(pageTransitionDuration);
    expect(calls.at(-1)).toBe('release');
  });

  it('restarts from the beginning when tapped during playback', async () => {
    // Never resolves, so every `play` stays pending and each further tap lands during playback.
    holdPlay = new Promise(() => undefined);
    void openWord('learned');
    tapWordAudio();
    await settle();
    fireEvent.click(screen.getByTestId('example-audio'));
    await settle();
    tapWordAudio();
    await settle();
    // `slice(1)` drops the release mode call made on opening. Each tap then adds a `stop` and a
    // `play` pair, even for a clip played before.
    expect(calls.slice(1)).toEqual([
      'stop',
      `play ${wordPath}`,
      'stop',
      `play ${examplePath}`,
      'stop',
      `play ${wordPath}`,
    ]);
  });

  it('says nothing when a second tap stops the recording that was still starting', async () => {
    const element = createStartingAudioElement();
    // The element-backed player replaces the fake, whose pending `play` does not react to `stop`
    // and so could not show this case.
    audioPlayers = createElementAudioPlayerFactory(
      async (path) => ({ url: `blob:${path}` }),
      () => element,
    );
    void openWord('learned');
    tapWordAudio();
    await settle();
    fireEvent.click(screen.getByTestId('example-audio'));
    await settle();
    act(() => element.start());
    await settle();
    expect(element.playing).toBe(`blob:${examplePath}`);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows the failure message for a word without a recording and stays at close', async () => {
    const result = openWord('unlocked', { wordAudioPath: '' });
    tapWordAudio();
    await settle();
    expect(screen.getByRole('status').textContent).toBe('audioPlaybackFailed');
    // An empty path is turned down before the player is touched: no `stop`, no `play`, and the
    // word stays unplayed.
    expect(calls).toEqual(['releaseMode stop']);
    expect(action().textContent).toBe('close');
    advance(transientMessageDuration);
    expect(screen.getByRole('status').textContent).toBe('');
    fireEvent.click(action());
    expect(await result).toBe(false);
  });

  it('shows the failure message for a missing file and stays usable', async () => {
    const result = openWord('unlocked', { wordAudioPath: missingPath });
    tapWordAudio();
    await settle();
    expect(screen.getByRole('status').textContent).toBe('audioPlaybackFailed');
    // The recording was asked to start, so the word counts as played.
    expect(action().textContent).toBe('done');
    fireEvent.click(action());
    expect(await result).toBe(true);
  });

  it('stands the locked texts in for a missing example', () => {
    void openWord('unlocked', { example: '', exampleTranslation: '' });
    const card = screen.getByRole('region', { name: 'exampleUsage' });
    expect(within(card).getByText('lockedExample')).toBeTruthy();
    expect(within(card).getByText('lockedExampleTranslation')).toBeTruthy();
  });

  it.each([
    [351, 0.78],
    [405, 0.9],
    [450, 1],
  ])('scales its sizes on a screen %i wide by %f, in rem of the text size', (width, scale) => {
    // Mocked before opening because the layout can take the window width on its first render.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    void openWord('learned');
    const inPixels = (length: string) => {
      // `parseFloat` drops the unit, so the unit is checked first. At width 351 the scale is 351 /
      // 450 = 0.78, and the audio button is 82 · 0.78 = 63.96 pixels, or 3.9975rem at 16 pixels
      // per rem.
      expect(length).toMatch(/rem$/);
      return parseFloat(length) * 16;
    };
    expect(inPixels(screen.getByTestId('word-audio').style.width)).toBeCloseTo(82 * scale, 6);
    expect(inPixels(action().style.minHeight)).toBeCloseTo(50 * scale, 6);
  });
});
