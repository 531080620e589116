/*
 * Runs the whole path screen in jsdom with fake timers, a memory preferences store, and fakes for
 * the detail screen, the advertisement and the canvas workers. A test usually renders through
 * `renderPath`, moves time with `advance`, acts by tap, drag, key or wheel, and then reads the
 * result back. Positions come from two places: the messages posted to the row painter give the
 * offset at this moment, while the attributes on the word nodes give where rows lie once the words
 * have come to rest. Saved progress is read from the store's raw entries.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAdGate } from '../ad_gate/rewarded_ad_gate';
import type { WordDetailOpener } from '../word_detail/word_detail_opener';
import { AppLanguageScope } from '../../ui/l10n/app_language_scope';
import { keyedTestStrings } from '../../../test_support/l10n/keyed_strings';
import { NodeState } from '../../domain/models/node_state';
import { WordNodeData } from '../../domain/models/word_node_data';
import type { PreferencesStore } from '../../platform/preferences';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import { ProgressStore } from '../../domain/progress/progress_store';
import { testPath } from '../../../test_support/progress/node_fixtures';
import { tapAt, TestPointerEvent } from '../../../test_support/ui/pointer_taps';
import { AppNavigatorContext, type AppNavigator } from '../../ui/navigator/app_navigator_context';
import { firstPictureWaitMs, ProgressPathScreen } from './progress_path_screen';
import { restMs } from './rows/word_content_layer';
import type { WordLayerMessage } from './rows/word_layer_protocol';
import { courseAt } from '../../ui/motion/motion_curves';
import { wallClockMs } from '../../ui/motion/repeating_motion';
import {
  installFakeCanvasWorkers,
  removeFakeCanvasWorkers,
  startedWorkers,
} from '../../../test_support/ui/fake_canvas_worker';

/**
 * The viewport the screen is laid out in, set on `window` before each test. Offsets below are
 * fractions of the height, so 0.5 * height is 400 pixels.
 */
const width = 450;
const height = 800;
/**
 * These keys hold the pair `en-pl`, the progress key `renderPath` passes by default. Both must
 * change together, or the saved progress set up here is not the one the screen loads.
 */
const learnedKey = 'progress.en-pl.learned_word_uuids';
const unlockedKey = 'progress.en-pl.unlocked_word_uuids';

/**
 * Both ends are included: `ranks(1, 3)` gives w1, w2, w3, hence the `+ 1` in the length.
 */
function ranks(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `w${from + i}`);
}

/** Preferences holding saved progress under the test's key. */
function savedPreferences(learned: string[] = [], unlocked: string[] = []) {
  // With both lists empty no key is written at all, as for a learner without saved progress. With
  // one list filled, both keys are written, so `savedPreferences(ranks(1, 30), [])` stores `[]`
  // for the unlocked words: all learned and the gate still closed.
  return createMemoryPreferencesStore(
    learned.length + unlocked.length === 0
      ? {}
      : { [learnedKey]: JSON.stringify(learned), [unlockedKey]: JSON.stringify(unlocked) },
  );
}

interface Harness {
  navigator: AppNavigator;
  showWordDetails: ReturnType<typeof vi.fn<WordDetailOpener['showWordDetails']>>;
  adGate: { showBlockUnlockAd: ReturnType<typeof vi.fn>; requiresBlockUnlockAd: () => boolean };
  preferences: ReturnType<typeof createMemoryPreferencesStore>;
  /**
   * Renders new inputs into the same mounted screen, keeping its state, rather than mounting a
   * second one.
   */
  rerender: (nodes: Promise<readonly WordNodeData[]>, progressKey?: string) => void;
}

function renderPath(
  options: {
    nodes?: Promise<readonly WordNodeData[]>;
    preferences?: ReturnType<typeof createMemoryPreferencesStore>;
    /**
     * Takes the place of `preferences` behind the progress store, for a store that fails; the
     * harness still hands out `preferences`.
     */
    store?: PreferencesStore;
    detailResult?: boolean;
    adResult?: boolean;
  } = {},
): Harness {
  const preferences = options.preferences ?? savedPreferences();
  // The detail screen and the advertisement are fakes that push nothing themselves.
  const navigator: AppNavigator = { push: vi.fn() };
  // Answers through a promise, so what the screen does with the result happens only after the
  // tap's own call has returned. Tests run `advance(0)` before they look at it.
  const showWordDetails = vi.fn<(navigator: AppNavigator, node: WordNodeData) => Promise<boolean>>(
    async () => options.detailResult ?? false,
  );
  const adGate = {
    showBlockUnlockAd: vi.fn<(navigator: AppNavigator) => Promise<boolean>>(
      async () => options.adResult ?? true,
    ),
    requiresBlockUnlockAd: () => true,
  };
  // Made once, outside `view`, so that a rerender changes the nodes and the key but keeps the same
  // store and navigator.
  const progressStore = new ProgressStore(() => options.store ?? preferences);
  const view = (nodes: Promise<readonly WordNodeData[]>, progressKey: string) => (
    <AppLanguageScope language="britishEnglish" strings={keyedTestStrings()}>
      <AppNavigatorContext.Provider value={navigator}>
        <ProgressPathScreen
          nodes={nodes}
          progressKey={progressKey}
          sourceFlag="britain"
          targetFlag="poland"
          adGate={adGate satisfies RewardedAdGate}
          wordDetails={{ showWordDetails }}
          progressStore={progressStore}
        />
      </AppNavigatorContext.Provider>
    </AppLanguageScope>
  );
  const { rerender } = render(view(options.nodes ?? Promise.resolve(testPath(40)), 'en-pl'));
  return {
    navigator,
    showWordDetails,
    adGate,
    preferences,
    rerender: (nodes, progressKey = 'en-pl') => rerender(view(nodes, progressKey)),
  };
}

/**
 * The asynchronous advance also lets settled promises run their callbacks, and `act` applies the
 * React updates they cause. That is why `advance(0)` is enough to finish loading or to handle a
 * detail result, though no time passes.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Throws rather than returning undefined, because the path builds rows for only some of its words:
 * a missing row would otherwise surface as an obscure error in the caller.
 */
function wordNode(id: string): HTMLElement {
  const node = screen.getAllByTestId('word-node').find((element) => element.dataset.id === id);
  if (node === undefined) throw new Error(`word node ${id} is not built`);
  return node;
}

/** What the rows' painter was last sent of `kind`. */
function lastSent<K extends WordLayerMessage['kind']>(kind: K) {
  // Takes the worker started last, since a test may mount the screen more than once. Without a
  // worker there are no messages, and the result is undefined.
  const messages = startedWorkers<WordLayerMessage>('word_layer_worker').at(-1)?.messages ?? [];
  return messages.findLast(
    (message): message is Extract<WordLayerMessage, { kind: K }> => message.kind === kind,
  );
}

/** The word path offset the rows are painted at: the last one sent, or where its glide is now. */
function paintedOffset(): number {
  // A glide is posted as one message with its course and start time, not as an offset per frame.
  // The position now is therefore worked out from the time elapsed since the start, whereas a
  // plain offset message already is the position. Whichever of the two came last counts.
  const messages = startedWorkers<WordLayerMessage>('word_layer_worker').at(-1)?.messages ?? [];
  const position = messages.findLast(
    (message) => message.kind === 'offset' || message.kind === 'glide',
  );
  if (position?.kind === 'offset') return position.offset;
  if (position?.kind !== 'glide') throw new Error('no offset was sent');
  return courseAt(position.glide.course, wallClockMs() - position.glide.startedAt).value;
}

/** Where the circle of `id`'s row lies in the word layer, once the words rest. */
function circleCentre(id: string): { x: number; y: number } {
  // The attribute holds x and y separated by a space, in the coordinates of the word layer.
  const [x, y] = wordNode(id).dataset.circle!.split(' ').map(Number);
  return { x: x!, y: y! };
}

/** Where the layer placed the row of `id`, measured as an offset from its resting place. */
function rowOffset(id: string, yFactor: number): number {
  // `yFactor` is the row's resting place as a fraction of the height. With a factor of 0.25 the
  // row rests at 200, so a centre at 260 gives an offset of 60.
  return circleCentre(id).y - height * yFactor;
}

const wordLayer = () => document.querySelector<HTMLElement>('[data-layer="words"]')!;

/** A tap on the circle of `id`'s row. jsdom lays nothing out: the layer starts at the origin. */
function tapWord(id: string) {
  const { x, y } = circleCentre(id);
  tapAt(wordLayer(), x, y);
}

const bubble = () => screen.getByTestId('bottom-bubble');
/**
 * The bubble stays mounted while it is slid out, so finding it proves nothing. The attribute on
 * its outer wrapper tells whether it is shown.
 */
const bubbleShown = () =>
  bubble().closest('[data-bubble-shown]')?.getAttribute('data-bubble-shown') === 'true';

/** Drags on the screen: each step moves the pointer by `dy` pixels after `ms` milliseconds. */
async function drag(steps: { dy: number; ms: number }[], startY = 400) {
  // Two levels up from the header: first the box that positions it, then the element that listens
  // for drags.
  const surface = screen.getByTestId('progress-header').parentElement!.parentElement!;
  let y = startY;
  fireEvent.pointerDown(surface, { pointerId: 1, clientY: y });
  // Time moves before the pointer does, so a step's speed is dy / ms: 16 pixels after 16 ms is
  // 1000 pixels per second.
  for (const step of steps) {
    await advance(step.ms);
    y += step.dy;
    fireEvent.pointerMove(surface, { pointerId: 1, clientY: y });
  }
  // The release comes at the same fake time and place as the last move, so no pause slows the
  // fling.
  fireEvent.pointerUp(surface, { pointerId: 1, clientY: y });
}

beforeEach(() => {
  // Has to come before the screen is rendered, so that the timers it starts are the fake ones.
  vi.useFakeTimers();
  // Uses the environment's own pointer event where it has one, and the test's substitute
  // otherwise.
  vi.stubGlobal('PointerEvent', window.PointerEvent ?? TestPointerEvent);
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // jsdom draws nothing on a canvas, so code asking for a context gets null, and what would be
  // painted is checked through the workers' messages instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  installFakeCanvasWorkers();
});

afterEach(() => {
  vi.useRealTimers();
  removeFakeCanvasWorkers();
});

describe('ProgressPathScreen', () => {
  const first = testPath(40)[0]!;
  // The path offset that brings w1 to mid-height: its distance from its resting place, height *
  // yFactor, to 400.
  const centred = 0.5 * height - height * first.yFactor;

  it('glides the current word to the centre in 650 ms on entry and shows the bubble', async () => {
    renderPath();
    await advance(0);
    expect(bubbleShown()).toBe(true);
    expect(bubble()).toHaveAccessibleName('WORD1');
    expect(bubble()).toHaveAccessibleDescription('returnToCurrentWord');
    // The glide has begun, but the node still gives the resting place; its circle moves only when
    // the words rest, which the last lines of this test check.
    expect(rowOffset('w1', first.yFactor)).toBeCloseTo(0, 1);
    // 340 of 650 ms is 52 % of the time, where the curve has covered about 89 % of the way, inside
    // the limits of 0.8 and 0.95.
    await advance(340);
    const halfway = paintedOffset();
    // Ease-out-cubic covers 87.5 % of the way in half the time.
    expect(halfway / centred).toBeGreaterThan(0.8);
    expect(halfway / centred).toBeLessThan(0.95);
    await advance(400);
    expect(paintedOffset()).toBeCloseTo(centred, 1);
    await advance(restMs);
    expect(rowOffset('w1', first.yFactor)).toBeCloseTo(centred, 1);
  });

  it('shows no bubble while the words are still loading, even after 400 ms', async () => {
    // A promise that never settles keeps the screen loading for the whole test.
    renderPath({ nodes: new Promise(() => undefined) });
    await advance(1000);
    expect(screen.queryByTestId('bottom-bubble')).toBeNull();
    expect(screen.queryAllByTestId('word-node')).toEqual([]);
  });

  it('lets a drag pass a bound by at most 96 pixels and springs back to it', async () => {
    renderPath();
    // Outlasts the 650 ms entry glide, so the drag starts from `centred`.
    await advance(1000);
    // The lower bound lies 0.55 of the height, 440 pixels, below `centred`.
    const lower = 0.5 * height - height * first.yFactor - 0.55 * height;
    // Asks for 740 pixels upwards, 300 past the bound. Only 96 of those may show, so the words
    // stop 536 pixels from `centred`.
    await drag([{ dy: lower - centred - 300, ms: 16 }]);
    expect(paintedOffset()).toBeCloseTo(lower - 96, 1);
    await advance(3000);
    expect(paintedOffset()).toBeCloseTo(lower, 1);
  });

  it('settles a fling 0.18 s of its velocity further than where it was released', async () => {
    renderPath();
    await advance(1000);
    // 16 pixels every 16 ms: 1000 pixels per second downwards.
    await drag(Array.from({ length: 8 }, () => ({ dy: 16, ms: 16 })));
    const released = paintedOffset();
    // Eight steps of 16 pixels: while the finger is down the words follow it one to one.
    expect(released).toBeCloseTo(centred + 128, 1);
    await advance(3000);
    // 1000 pixels per second for 0.18 s adds 180 pixels to the released offset.
    expect(paintedOffset()).toBeCloseTo(released + 180, 0);
  });

  it('a short press does not drag and taps the word under it', async () => {
    const harness = renderPath({ detailResult: false });
    await advance(1000);
    const { x, y } = circleCentre('w1');
    fireEvent.pointerDown(wordLayer(), { pointerId: 1, clientX: x, clientY: y });
    // Four pixels of movement still count as a press. The browser then sends both a release and a
    // click, and together they must open the detail screen once, not twice.
    fireEvent.pointerMove(wordLayer(), { pointerId: 1, clientX: x, clientY: y + 4 });
    fireEvent.pointerUp(wordLayer(), { pointerId: 1, clientX: x, clientY: y + 4 });
    fireEvent.click(wordLayer(), { clientX: x, clientY: y + 4 });
    expect(paintedOffset()).toBeCloseTo(centred, 1);
    expect(harness.showWordDetails).toHaveBeenCalledTimes(1);
  });

  it('shows the screen once its rows and its cloud are painted, or after a wait', async () => {
    renderPath({ detailResult: false });
    const shown = () => document.querySelector('main')!.dataset.firstPicture;
    // Plays the painter's part by hand: the fake workers do not report a painted picture
    // themselves, so the screen is still waiting after 100 ms.
    const report = (file: string) =>
      act(() => {
        const worker = startedWorkers(file).at(-1) as unknown as {
          onmessage: (event: { data: unknown }) => void;
        };
        worker.onmessage({ data: { kind: 'painted' } });
      });
    await advance(100);
    expect(shown()).toBe('painting');
    expect(document.querySelector('main')!.style.opacity).toBe('0');
    report('word_layer_worker');
    // One finished layer is not enough; rows and cloud must both have been reported.
    expect(shown()).toBe('painting');
    report('tag_cloud_worker');
    expect(shown()).toBe('shown');
    expect(document.querySelector('main')!.style.opacity).toBe('');

    // Unmounts the first screen, so that `querySelector('main')` finds the second, which gets no
    // report and must be shown by the time limit alone.
    cleanup();
    renderPath({ detailResult: false });
    await advance(firstPictureWaitMs - 1);
    expect(shown()).toBe('painting');
    await advance(1);
    expect(shown()).toBe('shown');
  });

  it('taps a word on the release of the press, when the browser sends no click', async () => {
    const harness = renderPath({ detailResult: false });
    await advance(1000);
    const { x, y } = circleCentre('w1');
    fireEvent.pointerDown(wordLayer(), { pointerId: 3, button: 0, clientX: x, clientY: y });
    // Three pixels off in each direction is still a tap, and no click follows.
    fireEvent.pointerUp(wordLayer(), { pointerId: 3, button: 0, clientX: x + 3, clientY: y + 3 });
    expect(harness.showWordDetails).toHaveBeenCalledTimes(1);
  });

  it('does not tap the row a drag ended on', async () => {
    const harness = renderPath({ detailResult: false });
    await advance(1000);
    const { x, y } = circleCentre('w1');
    fireEvent.pointerDown(wordLayer(), { pointerId: 1, clientX: x, clientY: y - 20 });
    fireEvent.pointerMove(wordLayer(), { pointerId: 1, clientX: x, clientY: y + 20 });
    fireEvent.pointerUp(wordLayer(), { pointerId: 1, clientX: x, clientY: y + 20 });
    // The words moved 40 pixels down with the drag: the click lands on the row's circle.
    fireEvent.click(wordLayer(), { clientX: x, clientY: y + 40 });
    await advance(0);
    expect(harness.showWordDetails).not.toHaveBeenCalled();
    // Once the words rest, the same row can be tapped again: the drag swallows its own click, not
    // later ones.
    await advance(restMs);
    tapWord('w1');
    expect(harness.showWordDetails).toHaveBeenCalledTimes(1);
  });

  it('completes the word confirmed on its detail screen, unlocks the next and saves', async () => {
    const harness = renderPath({ detailResult: true });
    await advance(1000);
    tapWord('w1');
    await advance(0);
    expect(harness.showWordDetails).toHaveBeenCalledWith(
      harness.navigator,
      expect.objectContaining({ id: 'w1' }),
    );
    // Confirming w1 moves the unlocked state on to w2, and both saved lists follow: w1 enters the
    // learned list, w2 replaces it as the unlocked one.
    expect([wordNode('w1').dataset.state, wordNode('w2').dataset.state]).toEqual([
      'learned',
      'unlocked',
    ]);
    expect(bubble()).toHaveAccessibleName('WORD2');
    expect(harness.preferences.entries.get(learnedKey)).toBe('["w1"]');
    expect(harness.preferences.entries.get(unlockedKey)).toBe('["w2"]');
  });

  it('changes nothing when the detail screen is left without completing the word', async () => {
    const harness = renderPath({ detailResult: false });
    await advance(1000);
    tapWord('w1');
    await advance(0);
    expect(wordNode('w1').dataset.state).toBe('unlocked');
    // Neither loading a fresh path nor a detail screen left early writes an entry.
    expect(harness.preferences.entries.size).toBe(0);
  });

  it('opens a learned word but confirming it changes and saves nothing', async () => {
    const preferences = savedPreferences(['w1'], ['w2']);
    const harness = renderPath({ preferences, detailResult: true });
    await advance(1000);
    // A copy, because the store's own map would change along with any write and the comparison
    // would hold regardless.
    const before = new Map(preferences.entries);
    tapWord('w1');
    await advance(0);
    expect(harness.showWordDetails).toHaveBeenCalledTimes(1);
    expect(wordNode('w2').dataset.state).toBe('unlocked');
    expect(preferences.entries).toEqual(before);
  });

  it('completing rank 30 hides the bubble and leaves no unlocked word', async () => {
    const harness = renderPath({
      preferences: savedPreferences(ranks(1, 29), ['w30']),
      detailResult: true,
    });
    await advance(1000);
    tapWord('w30');
    await advance(600);
    expect(wordNode('w30').dataset.state).toBe('learned');
    expect(screen.getAllByTestId('word-node').map((n) => n.dataset.state)).not.toContain(
      NodeState.unlocked,
    );
    expect(bubbleShown()).toBe(false);
    expect(harness.preferences.entries.get(unlockedKey)).toBe('[]');
  });

  it('opens a ready gate through the advertisement, puts the next word in its place and saves', async () => {
    const harness = renderPath({ preferences: savedPreferences(ranks(1, 30), []) });
    await advance(1000);
    // The row's text is painted by the worker, so it is read from the message; the button for
    // screen readers is real DOM and is checked apart.
    expect(lastSent('rows')!.rows.find((row) => row.id === 'gate-30')!.translation).toBe(
      'unlockGateWord',
    );
    expect(screen.getByRole('button', { name: 'unlockGateWord, gateReady' })).toBeTruthy();
    tapWord('gate-30');
    await advance(0);
    expect(harness.adGate.showBlockUnlockAd).toHaveBeenCalledTimes(1);
    expect(harness.showWordDetails).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('word-node').map((n) => n.dataset.id)).not.toContain('gate-30');
    expect(wordNode('w31').dataset.state).toBe('unlocked');
    expect(bubbleShown()).toBe(true);
    expect(bubble()).toHaveAccessibleName('WORD31');
    // The gate itself is not in the lists: an unlocked w31 is what records it as opened, and the
    // next test restores it from just that.
    expect(harness.preferences.entries.get(unlockedKey)).toBe('["w31"]');
  });

  it('restores an opened gate from saved progress', async () => {
    renderPath({ preferences: savedPreferences(ranks(1, 30), ['w31']) });
    await advance(1000);
    expect(screen.queryAllByTestId('word-node').map((n) => n.dataset.id)).not.toContain('gate-30');
    expect(wordNode('w31').dataset.state).toBe('unlocked');
  });

  it('leaves the gate closed when the advertisement ends without reward', async () => {
    const harness = renderPath({
      preferences: savedPreferences(ranks(1, 30), []),
      adResult: false,
    });
    await advance(1000);
    const before = new Map(harness.preferences.entries);
    tapWord('gate-30');
    await advance(0);
    expect(wordNode('gate-30').dataset.state).toBe('gate');
    expect(harness.preferences.entries).toEqual(before);
  });

  it('does nothing when the gate is tapped too early', async () => {
    // Two words, w29 and w30, are still to be learned before the gate is ready.
    const harness = renderPath({ preferences: savedPreferences(ranks(1, 28), ['w29']) });
    await advance(1000);
    tapWord('gate-30');
    await advance(0);
    expect(harness.adGate.showBlockUnlockAd).not.toHaveBeenCalled();
    expect(harness.showWordDetails).not.toHaveBeenCalled();
    expect(wordNode('gate-30').dataset.state).toBe('gate');
  });

  it('ignores taps on locked words', async () => {
    const harness = renderPath();
    await advance(1000);
    tapWord('w2');
    await advance(0);
    expect(harness.showWordDetails).not.toHaveBeenCalled();
  });

  it('re-centres the current word when the bubble is tapped', async () => {
    renderPath();
    await advance(1000);
    await drag([{ dy: 200, ms: 16 }]);
    // The fling and any spring back have to end first, or the check would read a passing position.
    await advance(3000);
    expect(paintedOffset()).not.toBeCloseTo(centred, 0);
    fireEvent.click(bubble());
    await advance(700);
    expect(paintedOffset()).toBeCloseTo(centred, 1);
  });

  it('lists every learned word, the current one and the gate for keyboards and screen readers', async () => {
    const harness = renderPath({ preferences: savedPreferences(ranks(1, 14), ['w15']) });
    await advance(1000);
    // The screen takes the focus when it mounts, so keyboards and screen readers start here.
    expect(document.activeElement).toBe(screen.getByRole('main', { name: 'learningPath' }));
    const list = within(screen.getByRole('list', { name: 'learningPath' }));
    const names = list.getAllByRole('button').map((button) => button.textContent);
    // Sixteen entries: fourteen learned words, the current one and the closed gate. The locked
    // words w16 to w30 are left out.
    expect(names).toEqual([
      ...ranks(1, 14).map(
        (id) => `WORD${id.slice(1)} – TRANSLATION${id.slice(1)}, wordStateLearned`,
      ),
      'WORD15 – TRANSLATION15, wordStateCurrent',
      'unlockGateWord, gateLocked',
    ]);
    // Far more words are reachable than the path builds rows for.
    expect(screen.getAllByTestId('word-node').length).toBeLessThan(names.length);

    const firstWord = list.getByRole('button', { name: 'WORD1 – TRANSLATION1, wordStateLearned' });
    // Focusing an entry brings its word to the centre and marks its row; the wait covers the 650
    // ms glide and the rest after which rows are placed anew.
    act(() => firstWord.focus());
    await advance(700 + restMs);
    expect(paintedOffset()).toBeCloseTo(centred, 1);
    expect(lastSent('focus')!.id).toBe('w1');
    expect(wordNode('w1')).toHaveAttribute('data-focused');
    fireEvent.click(firstWord);
    await advance(0);
    // The second argument is the node; the first is the navigator.
    expect(harness.showWordDetails.mock.calls[0]![1].id).toBe('w1');
    act(() => firstWord.blur());
    expect(lastSent('focus')!.id).toBeUndefined();
    expect(wordNode('w1')).not.toHaveAttribute('data-focused');
  });

  it('moves the words with the arrow and page keys and the wheel, and Home centres the current word', async () => {
    renderPath();
    await advance(1000);
    const main = screen.getByRole('main');
    fireEvent.keyDown(main, { key: 'ArrowDown' });
    await advance(2000);
    expect(paintedOffset()).toBeCloseTo(centred - 0.12 * height, 1);
    // A page is 0.8 of the height. After the arrow's -0.12 that leaves +0.68, or 544 pixels above
    // `centred` in offset.
    fireEvent.keyDown(main, { key: 'PageUp' });
    await advance(2000);
    expect(paintedOffset()).toBeCloseTo(centred + 0.68 * height, 1);
    // The wheel moves the words at once, without a glide, so the offset is read with no time
    // passing.
    fireEvent.wheel(main, { deltaY: 100 });
    // Scrolling down brings what lies below into view, as a drag upwards does.
    expect(paintedOffset()).toBeCloseTo(centred + 0.68 * height - 100, 1);
    fireEvent.keyDown(main, { key: 'Home' });
    await advance(2000);
    expect(paintedOffset()).toBeCloseTo(centred, 1);
  });

  it('logs a failed progress read and shows no words', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The spread keeps the memory store's other members; the override after it makes reading the
    // lists fail.
    const broken: PreferencesStore = {
      ...createMemoryPreferencesStore(),
      getStringList: () => Promise.reject(new Error('store gone')),
    };
    renderPath({ store: broken });
    await advance(1000);
    expect(info).toHaveBeenCalledWith('Could not load package words: Error: store gone');
    expect(screen.queryAllByTestId('word-node')).toEqual([]);
    expect(screen.queryByTestId('bottom-bubble')).toBeNull();
  });

  it('shows the words of the newest inputs only', async () => {
    let resolveOld: (nodes: readonly WordNodeData[]) => void = () => undefined;
    // The executor runs at once, so `resolveOld` is set before the test calls it.
    const harness = renderPath({ nodes: new Promise((resolve) => (resolveOld = resolve)) });
    await advance(0);
    const fresh = testPath(3).map((node) => new WordNodeData({ ...node, wordAudioPath: '/new' }));
    harness.rerender(Promise.resolve(fresh), 'it-pl');
    await advance(0);
    // The first inputs arrive after the second have been shown. Their forty words must be dropped,
    // leaving the three of the newer pair.
    resolveOld(testPath(40));
    await advance(1000);
    expect(screen.getAllByTestId('word-node').map((n) => n.dataset.id)).toEqual(['w1', 'w2', 'w3']);
  });
});
