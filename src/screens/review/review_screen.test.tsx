/*
 * Drives the review screen through the navigator host with a `ReviewTracker` on an in-memory
 * store, while the audio player, back gesture and clock are fakes. `openReview` schedules the
 * learned words, pushes the screen and returns the tracker and the route's promise, so a test can
 * check both the schedule and the closing. The fakes live in module variables that are rebuilt
 * before each test, and they must be in place before `openReview`, because the tracker takes the
 * clock and the mounted screen asks the registry for its player.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../domain/l10n/app_strings';
import { NodeState } from '../../domain/models/node_state';
import { WordNodeData, type WordNodeFields } from '../../domain/models/word_node_data';
import { ReviewStore } from '../../domain/review/review_store';
import { ReviewTracker } from '../../domain/review/review_tracker';
import type { AudioPlayer } from '../../platform/audio';
import { clearPlatformServices, registerPlatformService } from '../../platform/platform_registry';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import { AppLanguageScope } from '../../ui/l10n/app_language_scope';
import { AppNavigatorHost } from '../../ui/navigator/app_navigator';
import { useAppNavigator, type AppNavigator } from '../../ui/navigator/app_navigator_context';
import { testPath, withStates } from '../../../test_support/progress/node_fixtures';
import {
  createFakeBackGesture,
  type FakeBackGesture,
} from '../../../test_support/ui/navigator_harness';
import { ReviewScreen } from './review_screen';

/**
 * The expected texts below come from this asset, so rewording it can break them. The path is
 * relative to the working directory of the test run.
 */
const english = AppStrings.fromJson(
  JSON.parse(readFileSync('public/assets/l10n/en_gb.json', 'utf8')) as Record<string, unknown>,
);
/**
 * Months count from zero in `Date.UTC`, so 4 is May.
 */
const start = Date.UTC(2026, 4, 1, 9);
/**
 * The one path the fake player refuses.
 */
const missingPath = '/unpacked/audio/words/missing.mp3';

let played: string[];
let backGesture: FakeBackGesture;
/**
 * Stands still unless `at` is changed, so intervals come out exact and no graded word falls due
 * during a test.
 */
let clock: { at: number; now(): number };

function fakePlayer(): AudioPlayer {
  return {
    setReleaseMode: async () => undefined,
    stop: async () => undefined,
    play: async (path) => {
      // Recorded before the possible throw, so `played` lists failed attempts too.
      played.push(path);
      if (path === missingPath) throw new Error(`No such file: ${path}`);
    },
    release: async () => undefined,
  };
}

/** Three learned words with recordings and examples, as the path shows them. */
function learnedNodes(changes: Partial<Record<string, Partial<WordNodeFields>>> = {}) {
  // `changes` is spread last and so overrides the fields set here, for example to give w1 a
  // recording that cannot be played.
  return withStates(testPath(5), {
    w1: NodeState.learned,
    w2: NodeState.learned,
    w3: NodeState.learned,
    w4: NodeState.unlocked,
  }).map(
    (node) =>
      new WordNodeData({
        ...node,
        wordAudioPath: `/unpacked/audio/words/${node.id}.mp3`,
        exampleAudioPath: `/unpacked/audio/examples/${node.id}.mp3`,
        example: `EXAMPLE OF ${node.word}`,
        exampleTranslation: `TRANSLATED EXAMPLE ${node.rank}`,
        ...changes[node.id],
      }),
  );
}

async function openReview(nodes = learnedNodes()) {
  const tracker = new ReviewTracker({
    progressKey: 'english_to_polish',
    store: new ReviewStore(() => createMemoryPreferencesStore()),
    clock,
  });
  await tracker.ready;
  // Must finish before the push below: the screen receives the result of `dueWords()` once, and
  // the words enter the schedule here.
  await tracker.showNodes(nodes);
  let navigator: AppNavigator | undefined;
  // A hook works only inside a component, so this one renders nothing and hands the navigator out
  // to the test.
  function CaptureNavigator() {
    navigator = useAppNavigator();
    return null;
  }
  render(
    <AppLanguageScope language="britishEnglish" strings={english}>
      <AppNavigatorHost>
        <CaptureNavigator />
      </AppNavigatorHost>
    </AppLanguageScope>,
  );
  let closed!: Promise<unknown>;
  // The promise from `push` is stored rather than awaited, since it settles when the route closes
  // and waiting here would hang.
  await act(async () => {
    closed = navigator!.push({
      page: <ReviewScreen words={tracker.dueWords()} tracker={tracker} />,
      transition: 'slideUp',
    });
  });
  return { tracker, closed };
}

/**
 * Looked up afresh on each call, because the screen mounts a new card element for every turn.
 */
const card = () => screen.getByTestId('review-card');
/**
 * Sent to `window`, where the screen listens for keys.
 */
const press = async (key: string) => {
  await act(async () => {
    fireEvent.keyDown(window, { key });
  });
};

beforeEach(() => {
  played = [];
  clock = { at: start, now: () => clock.at };
  backGesture = createFakeBackGesture();
  // The factory hands out the same object the test holds, so `backGesture.back()` reaches the
  // navigator.
  registerPlatformService('backGesture', () => backGesture);
  // The service is itself a function that creates players, hence a factory returning `fakePlayer`
  // uncalled.
  registerPlatformService('audioPlayers', () => fakePlayer);
});

afterEach(() => clearPlatformServices());

describe('ReviewScreen', () => {
  it('shows the word and plays it, reveals on Space and offers each grade with its interval', async () => {
    await openReview();
    expect(card()).toHaveAttribute('data-id', 'w1');
    expect(within(card()).getByRole('heading', { name: 'WORD1' })).toBeInTheDocument();
    expect(screen.queryByText('TRANSLATION1')).toBeNull();
    expect(played).toEqual(['/unpacked/audio/words/w1.mp3']);
    expect(screen.queryByTestId('review-rate-good')).toBeNull();
    // Anchored at both ends, so the test fails if the announcement gives the translation away
    // early.
    expect(screen.getByTestId('review-announcement')).toHaveTextContent(/^WORD1$/);

    await press(' ');
    expect(screen.getByText('TRANSLATION1')).toBeInTheDocument();
    expect(screen.getByText('EXAMPLE OF WORD1')).toBeInTheDocument();
    const grades = ['again', 'hard', 'good', 'easy'].map(
      (grade) => screen.getByTestId(`review-rate-${grade}`).textContent,
    );
    // Label and interval are separate elements, so their joined text has no space between them.
    expect(grades).toEqual(['Again1 min', 'Hard6 min', 'Good10 min', 'Easy8 d']);
    expect(document.activeElement).toBe(screen.getByTestId('review-rate-good'));
    expect(screen.getByTestId('review-announcement')).toHaveTextContent('WORD1 – TRANSLATION1');

    fireEvent.click(screen.getByTestId('review-example-audio'));
    // Lets the awaited `stop()` settle, after which the player receives the path.
    await act(async () => undefined);
    expect(played.at(-1)).toBe('/unpacked/audio/examples/w1.mp3');
  });

  it('ignores grade keys before the answer is shown', async () => {
    const { tracker } = await openReview();
    await press('3');
    expect(card()).toHaveAttribute('data-id', 'w1');
    expect(tracker.dueCount()).toBe(3);
  });

  it('brings a word graded again back at the end and sums the session up', async () => {
    const { tracker, closed } = await openReview();
    const shown: string[] = [];
    // Key 1 grades w1 "again" and sends it behind w2 and w3, so four answers cover three different
    // words, and the summary counts 3.
    for (const key of ['1', '3', '4', '3']) {
      shown.push(card().getAttribute('data-id')!);
      await press(' ');
      await press(key);
    }
    expect(shown).toEqual(['w1', 'w2', 'w3', 'w1']);
    expect(screen.getByTestId('review-done-count')).toHaveTextContent('Words reviewed: 3');
    // The "good" on w2 sets the nearest due time, ten minutes ahead, while the "easy" on w3 lies
    // days away.
    expect(screen.getByTestId('review-done-next')).toHaveTextContent('Next review in 10 min');
    expect(tracker.dueCount()).toBe(0);

    fireEvent.click(screen.getByTestId('review-done-back'));
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['the back button', async () => fireEvent.click(screen.getByTestId('review-back'))],
    ['the back gesture', async () => act(() => backGesture.back())],
  ])('leaves on %s and keeps the grades given', async (_, leave) => {
    const { tracker, closed } = await openReview();
    await press(' ');
    await press('4');
    await leave();
    await expect(closed).resolves.toBeUndefined();
    // The "easy" given to w1 survived the leaving, so just the two ungraded words are still due.
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w2', 'w3']);
  });

  it('tells when a recording cannot be played on request, not when it starts on its own', async () => {
    await openReview(learnedNodes({ w1: { wordAudioPath: missingPath } }));
    await act(async () => undefined);
    // Proves that the automatic start was tried and failed, so the absent message below means
    // silence and not a skipped attempt.
    expect(played).toEqual([missingPath]);
    expect(screen.queryByText(english.audioPlaybackFailed)).toBeNull();

    fireEvent.click(screen.getByTestId('review-audio'));
    expect(await screen.findByText(english.audioPlaybackFailed)).toBeInTheDocument();
  });
});
