/*
 * Runs the review screen against a real tracker, an in-memory store, a hand-moved clock and a
 * player that records what it is asked to play. `openReview` seeds stored cards, waits for the
 * tracker, mounts a navigator and pushes the screen, and the tests then act through keys and
 * clicks. The stored state and stability steer which kind of card comes up, so each test picks its
 * cards to reach the exercise it needs. Results are read both from the page and from the tracker
 * or its store, which shows whether an answer was displayed as well as scheduled.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../domain/l10n/app_strings';
import { NodeState } from '../../domain/models/node_state';
import { WordNodeData, type WordNodeFields } from '../../domain/models/word_node_data';
import { encodeReviewCard, type ReviewCard } from '../../domain/review/review_card';
import type { ReviewSettings } from '../../domain/review/review_settings';
import { ReviewStore } from '../../domain/review/review_store';
import { ReviewTracker } from '../../domain/review/review_tracker';
import type { AudioPlayer } from '../../platform/audio';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import { AppLanguageScope } from '../../ui/l10n/app_language_scope';
import { AppNavigatorHost } from '../../ui/navigator/app_navigator';
import { UiServicesContext } from '../../ui/services/ui_services';
import { useAppNavigator, type AppNavigator } from '../../ui/navigator/app_navigator_context';
import { testPath, withStates } from '../../../test_support/progress/node_fixtures';
import {
  createFakeBackGesture,
  testUiServices,
  type FakeBackGesture,
} from '../../../test_support/ui/navigator_harness';
import { ReviewScreen } from './review_screen';

/**
 * The shipped English strings are used, so the texts expected below change with that asset. The
 * path is relative, which means the tests must run from the project root.
 */
const english = AppStrings.fromJson(
  JSON.parse(readFileSync('public/assets/l10n/en_gb.json', 'utf8')) as Record<string, unknown>,
);
const start = Date.UTC(2026, 4, 1, 9);
/**
 * The one path on which the fake player fails.
 */
const missingPath = '/unpacked/audio/words/missing.mp3';

let played: string[];
let backGesture: FakeBackGesture;
let clock: { at: number; now(): number };

function fakePlayer(): AudioPlayer {
  return {
    setReleaseMode: async () => undefined,
    stop: async () => undefined,
    // The path is recorded before the failure, so `played` lists attempts, including those that
    // did not succeed.
    play: async (path) => {
      played.push(path);
      if (path === missingPath) throw new Error(`No such file: ${path}`);
    },
    release: async () => undefined,
  };
}

/** Three learned words with recordings and examples, as the path shows them. */
function learnedNodes(changes: Partial<Record<string, Partial<WordNodeFields>>> = {}) {
  // All five nodes get recordings and an example, whatever their state. `changes` is spread last,
  // so a test can replace single fields, such as the recording of w1.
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

const day = 86_400_000;

/** A stored card of `uuid` due a day ago: `state` 1 is in its first steps, 2 in review. */
function storedCard(uuid: string, state: 1 | 2, stability: number, reps = 3): ReviewCard {
  // The dates agree with each other: reviewed four days ago and scheduled for three days, the card
  // fell due one day ago.
  return {
    uuid,
    due: start - day,
    stability,
    difficulty: 5,
    scheduledDays: 3,
    learningSteps: 0,
    reps,
    lapses: 0,
    state,
    lastReview: start - 4 * day,
  };
}

// Weak words in review, asked as recall cards.
const recallCards = ['w1', 'w2', 'w3'].map((uuid) => storedCard(uuid, 2, 4));

/**
 * Opens the screen with the words due at `start`. The steps are ordered: the stored cards must be
 * loaded and the nodes known before `dueWords()` is read for the page.
 */
async function openReview(
  nodes = learnedNodes(),
  cards: readonly ReviewCard[] = recallCards,
  settings?: ReviewSettings,
) {
  // The key contains the tracker's `progressKey`; if the two differed, the tracker would not find
  // these cards.
  const preferences = createMemoryPreferencesStore({
    'review.english_to_polish.fsrs_cards': JSON.stringify(cards.map(encodeReviewCard)),
  });
  const tracker = new ReviewTracker({
    progressKey: 'english_to_polish',
    store: new ReviewStore(() => preferences),
    clock,
    ...(settings === undefined ? {} : { settings }),
  });
  await tracker.ready;
  await tracker.showNodes(nodes);
  let navigator: AppNavigator | undefined;
  // Draws nothing and only hands the navigator out to the test. It has to sit inside the host,
  // whose context the hook reads.
  function CaptureNavigator() {
    navigator = useAppNavigator();
    return null;
  }
  render(
    <UiServicesContext.Provider value={testUiServices(backGesture, fakePlayer)}>
      <AppLanguageScope language="britishEnglish" strings={english}>
        <AppNavigatorHost>
          <CaptureNavigator />
        </AppNavigatorHost>
      </AppLanguageScope>
    </UiServicesContext.Provider>,
  );
  let closed!: Promise<unknown>;
  // The promise is stored instead of returned, because `act` waits for what its callback returns
  // and this one settles only when the screen closes.
  await act(async () => {
    closed = navigator!.push({
      page: <ReviewScreen words={tracker.dueWords()} tracker={tracker} pool={nodes} />,
      transition: 'slideUp',
    });
  });
  // Wrapped in an object, `closed` is passed on still pending; returned bare from an async
  // function, it would be awaited and hold up the caller.
  return { tracker, closed, preferences };
}

const card = () => screen.getByTestId('review-card');
/** A tap as a finger or mouse makes it: a press, then the click. */
const tap = async (testId: string) => {
  await act(async () => {
    fireEvent.pointerDown(screen.getByTestId(testId));
    fireEvent.click(screen.getByTestId(testId));
  });
};
/** Presses the digit of the option that is right for the card on show. */
const pressRightOption = async () => {
  // The id w3 gives rank 3, and both WORD3 and TRANSLATION3 match, so this works in either
  // direction. The index counts from 0 and the keys from 1.
  const rank = card().getAttribute('data-id')!.slice(1);
  const right = optionTexts().findIndex((text) =>
    new RegExp(`(WORD|TRANSLATION)${rank}$`).test(text),
  );
  await press(String(right + 1));
};
const optionTexts = () =>
  screen.getAllByTestId('review-option').map((option) => option.textContent!);
const press = async (key: string) => {
  // The events go to the window, not to the focused element, and the test DOM makes no click out
  // of a key press, so only the screen's own key handling is exercised.
  await act(async () => {
    fireEvent.keyDown(window, { key });
    fireEvent.keyUp(window, { key });
  });
};

// The fake player and the clock read these variables when called, so fresh values here keep one
// test's recordings and time out of the next.
beforeEach(() => {
  played = [];
  clock = { at: start, now: () => clock.at };
  backGesture = createFakeBackGesture();
});

describe('ReviewScreen', () => {
  it('shows the word and plays it, reveals on Space and offers each grade with its interval', async () => {
    await openReview();
    expect(card()).toHaveAttribute('data-id', 'w1');
    expect(within(card()).getByRole('heading', { name: 'WORD1' })).toBeInTheDocument();
    expect(screen.queryByText('TRANSLATION1')).toBeNull();
    expect(played).toEqual(['/unpacked/audio/words/w1.mp3']);
    expect(screen.queryByTestId('review-rate-good')).toBeNull();
    // The anchors matter: the announcement must hold the word alone, as the translation would give
    // the answer away before the reveal.
    expect(screen.getByTestId('review-announcement')).toHaveTextContent(/^WORD1$/);

    await press(' ');
    expect(screen.getByText('TRANSLATION1')).toBeInTheDocument();
    expect(screen.getByText('EXAMPLE OF WORD1')).toBeInTheDocument();
    const grades = ['again', 'hard', 'good', 'easy'].map(
      (grade) => screen.getByTestId(`review-rate-${grade}`).textContent,
    );
    // `textContent` joins the label and the interval without a space, hence "Again10 min".
    expect(grades).toEqual(['Again10 min', 'Hard10 d', 'Good14 d', 'Easy23 d']);
    // With the focus on Good, releasing a held Space could click it; the test on a held Space
    // further down covers that case.
    expect(document.activeElement).toBe(screen.getByTestId('review-rate-good'));
    expect(screen.getByTestId('review-announcement')).toHaveTextContent('WORD1 – TRANSLATION1');

    fireEvent.click(screen.getByTestId('review-example-audio'));
    await act(async () => undefined);
    expect(played.at(-1)).toBe('/unpacked/audio/examples/w1.mp3');
  });

  it('ignores grade keys before the answer is shown', async () => {
    const { tracker } = await openReview();
    // Key 3 means Good once the answer is shown; before that, the card and all three due words
    // must stay as they are.
    await press('3');
    expect(card()).toHaveAttribute('data-id', 'w1');
    expect(tracker.dueCount()).toBe(3);
  });

  it('brings a word graded again back at the end, recognised this time, and sums up', async () => {
    const { tracker, closed } = await openReview();
    const shown: string[] = [];
    // w1 is graded Again, w2 Good and w3 Easy, each after a Space to reveal the answer.
    for (const key of ['1', '3', '4']) {
      shown.push(card().getAttribute('data-id')!);
      await press(' ');
      await press(key);
    }
    // w1 lapsed, so it comes back as a card that offers its meaning.
    expect(card()).toHaveAttribute('data-id', 'w1');
    expect(card()).toHaveAttribute('data-kind', 'choice');
    await pressRightOption();
    expect(screen.getByTestId('review-result')).toHaveAttribute('data-result', 'right');
    await press('Enter');
    expect(shown).toEqual(['w1', 'w2', 'w3']);
    // Four cards were answered, but w1 came up twice, so the summary counts three words.
    expect(screen.getByTestId('review-done-count')).toHaveTextContent('Words reviewed: 3');
    expect(screen.queryByTestId('review-done-held')).toBeNull();
    expect(tracker.dueCount()).toBe(0);

    fireEvent.click(screen.getByTestId('review-done-back'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('offers four meanings of the package, checks the pick by digit and grades it', async () => {
    // State 1 with these figures makes w3 a choice card. The path's five words leave enough others
    // to fill four options.
    const { tracker } = await openReview(learnedNodes(), [storedCard('w3', 1, 2)]);
    expect(card()).toHaveAttribute('data-kind', 'choice');
    expect(within(card()).getByRole('heading', { name: 'WORD3' })).toBeInTheDocument();
    expect(optionTexts()).toHaveLength(4);
    expect(optionTexts()).toContain('TRANSLATION3');
    expect(document.activeElement).toBe(screen.getAllByTestId('review-option')[0]);
    // The first option that is not right, as a digit: if TRANSLATION3 stands first, the wrong one
    // is at index 1 and key 2 picks it.
    const wrong = optionTexts().findIndex((text) => text !== 'TRANSLATION3') + 1;
    const before = tracker.card('w3')!;

    await press(String(wrong));
    expect(screen.getByTestId('review-result')).toHaveAttribute('data-result', 'wrong');
    expect(screen.getByTestId('review-result')).toHaveTextContent(
      'Not quite. The answer: TRANSLATION3',
    );
    expect(screen.queryByTestId('review-easy')).toBeNull();
    // A wrong answer in the first steps counts as a repetition but not as a lapse, and brings the
    // word back within 20 minutes.
    expect(tracker.card('w3')!.lapses).toBe(before.lapses);
    expect(tracker.card('w3')!.reps).toBe(before.reps + 1);
    expect(tracker.card('w3')!.due).toBeLessThan(start + 20 * 60_000);
    // Further digits change nothing once it is checked.
    await press('1');
    expect(tracker.card('w3')!.reps).toBe(before.reps + 1);
    expect(document.activeElement).toBe(screen.getByTestId('review-next'));
    const options = optionTexts();

    await tap('review-next');
    // The word answered wrong comes back, the other way round now, with the same words offered
    // in the same order.
    expect(card()).toHaveAttribute('data-id', 'w3');
    // Keeps only the digits, so WORD3 and TRANSLATION3 both become 3 and the order can be compared
    // although the direction has turned.
    const ranks = (texts: string[]) => texts.map((text) => text.replace(/\D/g, ''));
    expect(ranks(optionTexts())).toEqual(ranks(options));
  });

  it('offers Easy after a quick right answer and only then', async () => {
    const { tracker } = await openReview(learnedNodes(), [
      storedCard('w2', 1, 2, 4),
      storedCard('w3', 1, 2),
    ]);
    expect(card()).toHaveAttribute('data-id', 'w2');
    await press(String(optionTexts().indexOf('TRANSLATION2') + 1));
    expect(screen.getByTestId('review-result')).toHaveAttribute('data-result', 'right');
    // Read after the pick, so this is the card as already graded Good. Easy must replace that
    // grade, not add one: the due time moves further out while `reps` stays the same.
    const good = tracker.card('w2')!;
    expect(screen.getByTestId('review-easy')).toHaveTextContent(/^Easy: \d+ d$/);
    await tap('review-easy');
    expect(tracker.card('w2')!.due).toBeGreaterThan(good.due);
    expect(tracker.card('w2')!.reps).toBe(good.reps);

    expect(card()).toHaveAttribute('data-id', 'w3');
    // The clock stands still unless moved, so the first answer took no time at all. Nine seconds
    // here make the second one too slow for Easy.
    clock.at += 9_000;
    await press(String(optionTexts().indexOf('TRANSLATION3') + 1));
    expect(screen.getByTestId('review-result')).toHaveAttribute('data-result', 'right');
    expect(screen.queryByTestId('review-easy')).toBeNull();
  });

  it('plays the word and offers four words to pick on a listening card', async () => {
    // Apart from the word, this card has the same figures as the w3 card that came up as a choice,
    // so swapping the word here may change the exercise.
    await openReview(learnedNodes(), [storedCard('w1', 1, 2)]);
    expect(card()).toHaveAttribute('data-kind', 'listen');
    expect(within(card()).queryByRole('heading')).toBeNull();
    expect(played).toEqual(['/unpacked/audio/words/w1.mp3']);
    expect(optionTexts()).toContain('WORD1');
    // After hearing the word the learner picks its written form, so no translation may be among
    // the options.
    expect(optionTexts().every((text) => text.startsWith('WORD'))).toBe(true);
  });

  // Each row gives a title, the word, what is typed, whether the hint is used, then the expected
  // result, grade and text. Case and outer spaces do not count, a missing accent makes the answer
  // close and graded Hard, and the hint lowers a right answer from Good to Hard.
  it.each([
    ['the word as written', 'WORD2', 'word2', false, 'right', 'good', 'Right!'],
    ['a missing accent', 'WÓRD2', 'word2 ', false, 'close', 'hard', 'Nearly. It is written: WÓRD2'],
    ['the word after a hint', 'WORD2', 'word2', true, 'right', 'hard', 'Right!'],
    ['one letter off', 'WORD2', 'ward2', false, 'wrong', 'again', 'Not quite. The answer: WORD2'],
  ])('checks %s typed on Enter and goes on with Enter', async (...row) => {
    const [, word, typed, hint, result, grade, text] = row;
    const nodes = learnedNodes({ w2: { word } });
    const { tracker } = await openReview(nodes, [storedCard('w2', 2, 20)]);
    const graded: string[] = [];
    // Bound before the method is replaced, so the wrapper can note each grade and still pass it to
    // the real tracker.
    const grade0 = tracker.grade.bind(tracker);
    tracker.grade = (uuid, given) => {
      graded.push(given);
      return grade0(uuid, given);
    };
    expect(card()).toHaveAttribute('data-kind', 'type');
    expect(within(card()).getByRole('heading', { name: 'TRANSLATION2' })).toBeInTheDocument();
    const input = screen.getByTestId('review-input');
    expect(document.activeElement).toBe(input);
    expect(input).toHaveAttribute('autocapitalize', 'off');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
    // Nothing recorded from the word before the answer is checked.
    expect(played).toEqual([]);
    if (hint) {
      fireEvent.click(screen.getByTestId('review-hint'));
      expect(screen.getByTestId('review-hint-text')).toHaveTextContent('It starts with: W…');
      // The hint button is gone; the field keeps the focus.
      expect(document.activeElement).toBe(input);
    }
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await act(async () => undefined);
    expect(screen.getByTestId('review-result')).toHaveAttribute('data-result', result);
    expect(screen.getByTestId('review-result')).toHaveTextContent(text);
    expect(graded).toEqual([grade]);
    // The recording plays once, after the check; any earlier it would have given away the word to
    // be typed.
    expect(played).toEqual(['/unpacked/audio/words/w2.mp3']);
    // The first Enter checked the answer and this one moves on; the list of grades must not grow,
    // or the word would be graded twice.
    await press('Enter');
    expect(graded).toEqual([grade]);
    // This is the session's only card, so any grade but Again ends it, while Again brings the word
    // back.
    if (grade === 'again') expect(card()).toHaveAttribute('data-id', 'w2');
    else expect(screen.getByTestId('review-done')).toBeInTheDocument();
  });

  it('shows the example with the word left out on a typed card', async () => {
    // The word is stored as WORD2, so both spellings here differ from it in case. Each is replaced
    // by the gap and the punctuation stays.
    const nodes = learnedNodes({ w2: { example: 'Say word2 twice: Word2!' } });
    await openReview(nodes, [storedCard('w2', 2, 20)]);
    expect(screen.getByTestId('review-gap-example')).toHaveTextContent('Say _____ twice: _____!');
  });

  it('undoes the last grade: the card comes back and the stored schedule is as before', async () => {
    const { tracker, preferences } = await openReview();
    // The raw stored text is kept, so the comparison after the undo covers the whole saved
    // schedule and not just the due dates.
    const stored = preferences.entries.get('review.english_to_polish.fsrs_cards');
    expect(screen.queryByTestId('review-undo')).toBeNull();
    await press(' ');
    await press('1');
    expect(card()).toHaveAttribute('data-id', 'w2');
    await tap('review-undo');
    expect(card()).toHaveAttribute('data-id', 'w1');
    expect(screen.getByText('Left: 3')).toBeInTheDocument();
    expect(preferences.entries.get('review.english_to_polish.fsrs_cards')).toBe(stored);
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w1', 'w2', 'w3']);
    // One grade was given and taken back, so nothing is left to undo and the button goes.
    expect(screen.queryByTestId('review-undo')).toBeNull();
  });

  it('never grades with a held Space: repeats do nothing and its release clicks nothing', async () => {
    const { tracker } = await openReview();
    expect(document.activeElement).toBe(screen.getByTestId('review-reveal'));
    // Sent without the `press` helper, which would release the key at once; here Space stays down
    // after revealing the answer.
    await act(async () => void fireEvent.keyDown(window, { key: ' ', code: 'Space' }));
    for (let repeat = 0; repeat < 3; repeat++) {
      await act(
        async () => void fireEvent.keyDown(window, { key: ' ', code: 'Space', repeat: true }),
      );
      // A digit that arrives as a repeat must not grade either, although the answer is already
      // shown.
      await act(async () => void fireEvent.keyDown(window, { key: '3', repeat: true }));
    }
    // The click a browser makes when Space is let go over the focused "Good".
    const good = screen.getByTestId('review-rate-good');
    expect(document.activeElement).toBe(good);
    fireEvent.keyUp(window, { key: ' ', code: 'Space' });
    // Browsers report `detail` 0 for a click made by the keyboard, which sets it apart from a
    // pointer click.
    fireEvent.click(good, { detail: 0 });
    await act(async () => undefined);
    expect(card()).toHaveAttribute('data-id', 'w1');
    expect(tracker.dueCount()).toBe(3);
    // A fresh press grades.
    await press('3');
    expect(card()).toHaveAttribute('data-id', 'w2');
  });

  it('says in the summary how many due words wait for tomorrow', async () => {
    // Three cards are due and the limit is 2, so the session holds two words and one waits.
    await openReview(learnedNodes(), recallCards, { dailyLimit: 2 });
    for (let word = 0; word < 2; word++) {
      await press(' ');
      await press('3');
    }
    expect(screen.getByTestId('review-done-count')).toHaveTextContent('Words reviewed: 2');
    expect(screen.getByTestId('review-done-held')).toHaveTextContent(
      'Waiting for tomorrow: 1 (daily limit 2)',
    );
  });

  // Each row leaves by another route, yet all must close the pushed page and resolve its promise.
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
    // w1 was graded Easy before leaving and is no longer due; the two words not reached still are.
    expect(tracker.dueWords().map((node) => node.id)).toEqual(['w2', 'w3']);
  });

  it('tells when a recording cannot be played on request, not when it starts on its own', async () => {
    await openReview(learnedNodes({ w1: { wordAudioPath: missingPath } }));
    await act(async () => undefined);
    // The screen did try to play the word on its own, so the missing message below is not due to a
    // missing attempt.
    expect(played).toEqual([missingPath]);
    expect(screen.queryByText(english.audioPlaybackFailed)).toBeNull();

    // The same recording fails again, but this time the learner asked for it, so the failure is
    // shown.
    fireEvent.click(screen.getByTestId('review-audio'));
    expect(await screen.findByText(english.audioPlaybackFailed)).toBeInTheDocument();
  });
});
