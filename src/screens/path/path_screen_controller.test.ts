/*
 * Drives a real `PathScreenController` against hand-settled services and stepped animation frames,
 * so that a test decides when a load, a route result or a frame arrives. A test usually calls
 * `shown`, triggers an action, settles the recorded request, flushes the promise chain and then
 * steps frames before it reads the state or the offset. `fakes` and `controller` are shared by the
 * tests and rebuilt before each one. The bubble and wheel timers run on real time, so stepping
 * frames does not advance them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { SteppedFrames } from '../../../test_support/ui/stepped_frames';
import { testPath } from '../../../test_support/progress/node_fixtures';
import { NodeState } from '../../domain/models/node_state';
import { SavedWordProgress } from '../../domain/models/saved_word_progress';
import type { WordNodeData } from '../../domain/models/word_node_data';
import type { AppNavigator } from '../../ui/navigator/app_navigator_context';
import { centringTarget, offsetBoundsForHeight } from './motion/path_motion';
import { PathScreenController, bubbleShown, wheelSettleMs } from './path_screen_controller';

const height = 800;

/** Services whose every request the test settles by hand. */
class FakeServices {
  /**
   * Feeds both the centring request after a load and the word path motion, so the offset stands
   * still until a test steps it.
   */
  readonly frames = new SteppedFrames();
  readonly navigator: AppNavigator = { push: vi.fn() };
  /**
   * Kept in call order, so `loads.at(-1)` is the request of the newest inputs.
   */
  readonly loads: { key: string; request: Deferred<SavedWordProgress> }[] = [];
  readonly saves: { nodes: readonly WordNodeData[]; key: string }[] = [];
  readonly details: { node: WordNodeData; request: Deferred<boolean> }[] = [];
  readonly ads: Deferred<boolean>[] = [];
  readonly info = vi.fn();
  /**
   * Looked up again at every save, so a test may replace it after the controller has been built.
   */
  saveResult: () => Promise<void> = () => Promise.resolve();

  controller(): PathScreenController {
    // No `activity` is passed, so completing a word skips `recordLearned` through the optional
    // call.
    return new PathScreenController({
      frames: this.frames,
      navigator: this.navigator,
      log: { info: this.info },
      progressStore: {
        load: (key) => {
          const request = deferred<SavedWordProgress>();
          this.loads.push({ key, request });
          return request.promise;
        },
        save: (nodes, key) => {
          this.saves.push({ nodes, key });
          return this.saveResult();
        },
      },
      adGate: {
        showBlockUnlockAd: (navigator) => {
          // A mismatch throws before the request is recorded, so the test could not go on to
          // settle it either.
          expect(navigator).toBe(this.navigator);
          const request = deferred<boolean>();
          this.ads.push(request);
          return request.promise;
        },
        requiresBlockUnlockAd: () => true,
      },
      wordDetails: {
        showWordDetails: (navigator, node) => {
          expect(navigator).toBe(this.navigator);
          const request = deferred<boolean>();
          this.details.push({ node, request });
          return request.promise;
        },
      },
    });
  }
}

const saved = (learned: string[], unlocked: string[]) =>
  new SavedWordProgress(new Set(learned), new Set(unlocked));
/**
 * Both ends are included: `ranks(1, 30)` has length 30 - 1 + 1 = 30 and runs from `w1` to `w30`.
 */
const ranks = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `w${from + i}`);
/**
 * A zero timeout runs after the pending promise callbacks, so a whole chain of already settled
 * awaits finishes in one flush. It steps no frames.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const states = (controller: PathScreenController) =>
  controller.state.nodes.map((node) => `${node.id}:${node.state}`);

/**
 * The closures in the `it.each` tables read these when a test runs; a read while the tables are
 * built would still find them undefined.
 */
let fakes: FakeServices;
let controller: PathScreenController;

/** A mounted controller showing `nodes`, loaded with `progress`. */
async function shown(nodes = testPath(40), progress = saved([], [])) {
  controller.mount();
  controller.setContentHeight(height);
  const drop = controller.showInputs(Promise.resolve(nodes), 'en-pl');
  // The controller awaits the nodes before it asks for the progress, so without this flush there
  // would be no load to resolve below. An empty node list never reaches the load at all, so
  // `nodes` must not be empty.
  await flush();
  fakes.loads.at(-1)!.request.resolve(progress);
  // The words are shown after this, but the centring frame is merely requested: the offset is
  // still 0 until the test steps frames.
  await flush();
  return drop;
}

beforeEach(() => {
  fakes = new FakeServices();
  controller = fakes.controller();
});

// Clears the bubble and wheel timers and stops the motions, so none of them runs on into the next
// test.
afterEach(() => controller.unmount());

describe('PathScreenController', () => {
  it('restores the saved progress of the key, then centres the current word after a frame', async () => {
    const nodes = testPath(40);
    controller.mount();
    controller.setContentHeight(height);
    controller.showInputs(Promise.resolve(nodes), 'en-pl');
    await flush();
    expect(fakes.loads.map((load) => load.key)).toEqual(['en-pl']);
    expect(controller.state.nodes).toEqual([]);

    fakes.loads[0]!.request.resolve(saved(['w1', 'w2'], ['w3']));
    await flush();
    expect(states(controller).slice(0, 4)).toEqual([
      'w1:learned',
      'w2:learned',
      'w3:unlocked',
      'w4:unknown',
    ]);
    expect(bubbleShown(controller.state)).toBe(true);
    // The words are there but their frame has not run, so the offset must not have moved yet.
    expect(controller.wordPathMotion.value).toBe(0);

    // The first frame starts the centring glide and the others carry it to its end. Index 2 below
    // is `w3`, the unlocked word.
    fakes.frames.step(60);
    const bounds = offsetBoundsForHeight(controller.state.nodes, height);
    expect(controller.wordPathMotion.value).toBeCloseTo(
      centringTarget(controller.state.nodes[2]!, height, bounds),
      6,
    );
  });

  it.each([
    ['newer inputs replaced it', (drop: () => void) => drop()],
    ['the screen closed', (drop: () => void) => (controller.unmount(), drop())],
  ])('drops a load that finishes after %s', async (_, leave) => {
    controller.mount();
    controller.setContentHeight(height);
    const drop = controller.showInputs(Promise.resolve(testPath(5)), 'en-pl');
    await flush();
    // Leaves while the progress is still pending, so the result below reaches a load that was
    // already dropped.
    leave(drop);
    fakes.loads[0]!.request.resolve(saved([], []));
    await flush();
    fakes.frames.step(60);
    expect(controller.state.nodes).toEqual([]);
    expect(controller.wordPathMotion.value).toBe(0);
  });

  it('drops the centring of a load replaced before its frame', async () => {
    const drop = await shown();
    // The words are already shown here; dropping now cancels the requested frame.
    drop();
    fakes.frames.step(60);
    expect(controller.wordPathMotion.value).toBe(0);
  });

  it.each([
    ['the words', (failure: Error) => Promise.reject(failure), false],
    ['the saved progress', () => Promise.resolve(testPath(5)), true],
  ])('logs a failed read of %s and shows no words', async (_, words, progressFails) => {
    const failure = new Error('store gone');
    controller.mount();
    controller.showInputs(words(failure), 'en-pl');
    await flush();
    // When the words themselves fail, the progress is never asked for and `loads[0]` does not
    // exist.
    if (progressFails) fakes.loads[0]!.request.reject(failure);
    await flush();
    expect(fakes.info.mock.calls).toEqual([['Could not load package words: Error: store gone']]);
    expect(controller.state).toEqual({ nodes: [], showBubble: false });
  });

  it('completes a confirmed word and saves the list under the key', async () => {
    await shown();
    // Not awaited: the promise stays pending until the detail request is settled further down.
    void controller.showWordDetails(controller.state.nodes[0]!);
    expect(fakes.details.map((detail) => detail.node.id)).toEqual(['w1']);
    fakes.details[0]!.request.resolve(true);
    await flush();
    expect(states(controller).slice(0, 2)).toEqual(['w1:learned', 'w2:unlocked']);
    expect(fakes.saves).toEqual([{ nodes: controller.state.nodes, key: 'en-pl' }]);
  });

  it('keeps the completed word when its save fails', async () => {
    // The controller swallows this rejection; otherwise it would surface as an unhandled one.
    fakes.saveResult = () => Promise.reject(new Error('disk full'));
    await shown();
    void controller.showWordDetails(controller.state.nodes[0]!);
    fakes.details[0]!.request.resolve(true);
    await flush();
    expect(states(controller)[0]).toBe('w1:learned');
  });

  it.each([
    [
      'a confirmed detail screen',
      saved([], []),
      'w1',
      () => fakes.details[0]!.request.resolve(true),
    ],
    [
      'a rewarded advertisement',
      saved(ranks(1, 30), []),
      'gate-30',
      () => fakes.ads[0]!.resolve(true),
    ],
  ])('ignores %s that ends after the screen closed', async (_, progress, id, finish) => {
    await shown(testPath(40), progress);
    // Each update builds a new state object, so the identity check below proves that no update
    // happened, not just that the contents are equal. The bubble is already asked for after the
    // load, so the tap itself causes none.
    const before = controller.state;
    void controller.showWordDetails(before.nodes.find((node) => node.id === id)!);
    controller.unmount();
    finish();
    await flush();
    expect(controller.state).toBe(before);
    expect(fakes.saves).toEqual([]);
  });

  it('puts the word behind a ready gate in its place once the advertisement rewards', async () => {
    await shown(testPath(40), saved(ranks(1, 30), []));
    const gate = controller.state.nodes.find((node) => node.state === NodeState.gate)!;
    void controller.showWordDetails(gate);
    expect(fakes.details).toEqual([]);
    // The gate keeps its place while the advertisement is running.
    expect(controller.state.nodes).toContain(gate);
    fakes.ads[0]!.resolve(true);
    await flush();
    const word = controller.state.nodes.find((node) => node.id === 'w31')!;
    expect(controller.state.nodes).not.toContain(gate);
    // The word takes over the gate's position on the path as well as becoming unlocked.
    expect([word.state, word.yFactor]).toEqual([NodeState.unlocked, gate.yFactor]);
    // The word is moved, not copied: a second `w31` left in its old slot would make this 41.
    expect(controller.state.nodes).toHaveLength(40);
    expect(fakes.saves).toHaveLength(1);
  });

  it('glides the path to an offset within the bounds', async () => {
    await shown();
    fakes.frames.step(60);
    const { lower, upper } = controller.offsetBounds();
    // Asks beyond either bound are clamped to it, while the midpoint is reached as asked.
    for (const [asked, reached] of [
      [upper + 500, upper],
      [lower - 500, lower],
      [(lower + upper) / 2, (lower + upper) / 2],
    ] as const) {
      controller.glideWordPathTo(asked);
      fakes.frames.step(60);
      expect(controller.wordPathMotion.value).toBeCloseTo(reached, 6);
    }
  });

  it('springs key steps within the bounds and settles a wheel past a bound back inside', async () => {
    await shown();
    fakes.frames.step(60);
    const { upper } = controller.offsetBounds();
    const start = controller.wordPathMotion.value;
    controller.stepWordsAlongPath(-50);
    expect(controller.wordPathMotion.isAnimating).toBe(true);
    // A spring has no fixed duration, so it gets more frames than a glide to come to rest.
    fakes.frames.step(200);
    expect(controller.wordPathMotion.value).toBeCloseTo(start - 50, 6);
    controller.stepWordsAlongPath(1e6);
    fakes.frames.step(200);
    expect(controller.wordPathMotion.value).toBeCloseTo(upper, 6);

    // The steps ask for 3000 pixels in total, but the damping holds the words at most 96 past the
    // bound. Each step also cancels the settle timer of the one before, so a single settle is left
    // pending.
    for (let i = 0; i < 10; i++) controller.scrollWordsAlongPath(300);
    expect(controller.wordPathMotion.value).toBeGreaterThan(upper);
    expect(controller.wordPathMotion.value).toBeLessThanOrEqual(upper + 96);
    // The settle waits on a real timer, so real time has to pass before the spring exists for the
    // frames to drive.
    await new Promise((resolve) => setTimeout(resolve, wheelSettleMs + 20));
    fakes.frames.step(200);
    expect(controller.wordPathMotion.value).toBeCloseTo(upper, 6);
  });

  it.each([
    ['two presses a frame apart', 2, 1],
    ['ten key repeats 33 ms apart', 10, 2],
  ])('adds up key steps from where the words are headed: %s', async (_, presses, frames) => {
    await shown(testPath(40));
    fakes.frames.step(60);
    const start = controller.wordPathMotion.value;
    // The next press comes while the spring is still under way. Steps add to the motion's target,
    // so ten presses of -30 end at -300; adding to the current value would fall short.
    for (let press = 0; press < presses; press++) {
      controller.stepWordsAlongPath(-30);
      fakes.frames.step(frames);
    }
    fakes.frames.step(300);
    expect(controller.wordPathMotion.value).toBeCloseTo(start - 30 * presses, 6);
  });

  it('keeps the current word in the middle when the layer turns from portrait to landscape', async () => {
    await shown(testPath(40));
    fakes.frames.step(60);
    const current = controller.state.nodes[0]!;
    // Distance of the word from the layer's middle, 0 when centred. With `yFactor` 0.25 and height
    // 800 the centred offset is 400 - 200 = 200; at height 350 it becomes 175 - 87.5 = 87.5, and
    // the distance is 0 again.
    const middleOf = (layerHeight: number) =>
      layerHeight * current.yFactor + controller.wordPathMotion.value - layerHeight / 2;
    // Moves the words away first, so that the centring has a distance to glide and is unfinished
    // after three frames.
    controller.glideWordPathTo(controller.wordPathMotion.value - 200);
    fakes.frames.step(60);
    controller.centerNode(current);
    fakes.frames.step(3);
    // Turned while the centring glide is under way: it ends centred all the same.
    controller.setContentHeight(350);
    expect(controller.wordPathMotion.isAnimating).toBe(false);
    expect(middleOf(350)).toBeCloseTo(0, 6);
    controller.setContentHeight(height);
    expect(middleOf(height)).toBeCloseTo(0, 6);
  });

  it('keeps the tag cloud still and jumps instead of gliding when asked for less motion', async () => {
    // Set before `shown` mounts the controller, so `mount` never starts the tag cloud.
    controller.setReducedMotion(true);
    await shown();
    expect(controller.tagMotion.isRunning).toBe(false);
    // The centring frame itself puts the current word in the middle.
    fakes.frames.step(1);
    const target = centringTarget(controller.state.nodes[0]!, height, controller.offsetBounds());
    expect(controller.wordPathMotion.value).toBeCloseTo(target, 6);
    expect(controller.wordPathMotion.isAnimating).toBe(false);
    // No frame is stepped after this, since a key step sets the offset directly in this mode.
    controller.stepWordsAlongPath(-40);
    expect(controller.wordPathMotion.value).toBeCloseTo(target - 40, 6);

    // The controller is still mounted, so lifting the setting restarts the drift at once.
    controller.setReducedMotion(false);
    expect(controller.tagMotion.isRunning).toBe(true);
  });
});
