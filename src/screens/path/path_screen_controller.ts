import { NodeState } from '../../domain/models/node_state';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { lastUnlockedNode } from '../../domain/progress/last_unlocked';
import {
  applySavedProgress,
  applyWordCompletion,
  gateUnlockWordIndex,
  isGateReady,
  planWordCompletion,
  replaceGateWithUnlockedWord,
  wordIndexIn,
} from '../../domain/progress/progress_rules';
import type { ProgressStore } from '../../domain/progress/progress_store';
import {
  animationFrames,
  MotionController,
  type FrameScheduler,
} from '../../ui/motion/motion_controller';
import { RepeatingMotion } from '../../ui/motion/repeating_motion';
import type { AppNavigator } from '../../ui/navigator/app_navigator_context';
import type { RewardedAdGate } from '../ad_gate/rewarded_ad_gate';
import type { WordDetailOpener } from '../word_detail/word_detail_opener';
import {
  centringDurationMs,
  centringTarget,
  offsetBoundsForHeight,
  rubberOffset,
  settleTarget,
  type OffsetBounds,
} from './motion/path_motion';

/** Where the path screen gets its services; the app uses the real ones, tests hand in fakes. */
export interface PathScreenServices {
  readonly progressStore: Pick<ProgressStore, 'load' | 'save'>;
  readonly adGate: RewardedAdGate;
  readonly wordDetails: WordDetailOpener;
  /** The navigator the detail screen and the advertisement are pushed on. */
  readonly navigator: AppNavigator;
  readonly log: Pick<Console, 'info'>;
  /** Told of every word completed, for the pair's daily activity. */
  readonly activity?: { recordLearned(): Promise<void> };
  /** Frames for the centring after a load and for the word path motion; the browser's by default. */
  readonly frames?: FrameScheduler;
}

/** What the screen shows besides the motions; replaced as a whole on every change. */
export interface PathScreenState {
  /** The nodes as shown, with progress applied. */
  readonly nodes: readonly WordNodeData[];
  /** Whether the bottom bubble is asked for; it shows only while there are nodes. */
  readonly showBubble: boolean;
}

/** Period of the tag cloud's drift, in milliseconds. */
export const tagCloudPeriodMs = 28_000;
/** The bubble appears this long after the screen opens, in milliseconds. */
export const bubbleDelayMs = 400;
/** Wheel steps this close together are one gesture; after it the words settle. Milliseconds. */
export const wheelSettleMs = 140;

/** Whether the bottom bubble is shown. */
export function bubbleShown(state: PathScreenState): boolean {
  return state.showBubble && state.nodes.length > 0;
}

/**
 * The state after the learner confirmed `node` on its detail screen; undefined when that changes
 * nothing (a learned word, a node no longer shown). When the word is the last before the gate
 * and `adRequired`, the next word stays locked and the bubble hides until the gate opens.
 */
export function completedWordState(
  nodes: readonly WordNodeData[],
  node: WordNodeData,
  adRequired: boolean,
): PathScreenState | undefined {
  const plan = planWordCompletion(nodes, node);
  if (plan.completedIndex === -1) return undefined;
  const waitForAd = plan.reachesGate && adRequired;
  return { nodes: applyWordCompletion(nodes, plan, !waitForAd), showBubble: !waitForAd };
}

/** Where the gate and the word behind it stand; undefined when the gate cannot open yet. */
export function gateOpening(
  nodes: readonly WordNodeData[],
  gate: WordNodeData,
): { readonly gateIndex: number; readonly wordIndex: number } | undefined {
  const gateIndex = wordIndexIn(nodes, gate);
  const wordIndex = gateUnlockWordIndex(nodes, gate);
  if (gateIndex === -1 || wordIndex === -1 || !isGateReady(nodes, gate)) return undefined;
  return { gateIndex, wordIndex };
}

/**
 * The learning path's state: loads the nodes and restores their saved progress, moves the words
 * along the path, runs the word and gate flows and saves after every change. Tells its
 * subscribers after each state update; the word path offset is `wordPathMotion`'s value, which
 * the layers follow without updates. Work that finishes after `unmount` or after newer inputs
 * (a load, the bubble timer, a route's result, the centring frame) changes nothing.
 */
export class PathScreenController {
  /** Drives the tag cloud; its value is the cloud's progress in 0..1. */
  readonly tagMotion = new RepeatingMotion();
  /** Its value is the word path offset: positive moves the words down. */
  readonly wordPathMotion: MotionController;
  private currentState: PathScreenState = { nodes: [], showBubble: false };
  private readonly services: PathScreenServices;
  private readonly frames: FrameScheduler;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private bubbleTimer: ReturnType<typeof setTimeout> | undefined;
  private progressKey = 'default';
  private contentHeight = 0;
  private knownBounds:
    { nodes: readonly WordNodeData[]; height: number; bounds: OffsetBounds } | undefined;
  private reducedMotion = false;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(services: PathScreenServices) {
    this.services = services;
    this.frames = services.frames ?? animationFrames;
    this.wordPathMotion = new MotionController(0, this.frames);
  }

  get state(): PathScreenState {
    return this.currentState;
  }

  /** Calls `listener` after every state update; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen is shown: the tag cloud drifts and the bubble timer starts. */
  mount(): void {
    this.mounted = true;
    if (!this.reducedMotion) this.tagMotion.repeat(tagCloudPeriodMs);
    clearTimeout(this.bubbleTimer);
    this.bubbleTimer = setTimeout(() => {
      if (this.mounted) this.showLastUnlockedBubble();
    }, bubbleDelayMs);
  }

  /** The screen is gone: timers and motions stop, later results change nothing. */
  unmount(): void {
    this.mounted = false;
    clearTimeout(this.bubbleTimer);
    this.bubbleTimer = undefined;
    this.cancelWheelSettle();
    this.tagMotion.stop();
    this.wordPathMotion.stop();
  }

  /**
   * Whether the learner asked for less motion: the tag cloud then stands still and centring jumps
   * instead of gliding. A drag's own spring stays, it is the drag's response.
   */
  setReducedMotion(reduce: boolean): void {
    if (reduce === this.reducedMotion) return;
    this.reducedMotion = reduce;
    if (!this.mounted) return;
    if (reduce) this.tagMotion.stop();
    else this.tagMotion.repeat(tagCloudPeriodMs);
  }

  /**
   * Height of the word layer, which bounds and centring are measured against. When it changes
   * (the phone turns, the window is resized), the words move so that the point of the path in the
   * middle of the layer stays there, and with it the current word when it was centred; a motion
   * under way ends where it was headed, moved the same way.
   */
  setContentHeight(height: number): void {
    const before = this.contentHeight;
    this.contentHeight = height;
    if (before <= 0 || height <= 0 || height === before) return;
    const motion = this.wordPathMotion;
    // The share of the path's height at the layer's middle: middle = height · share + offset.
    const share = (before / 2 - motion.target) / before;
    const { lower, upper } = this.offsetBounds();
    motion.stop();
    motion.set(Math.min(upper, Math.max(lower, height / 2 - height * share)));
  }

  /**
   * Shows the words of new inputs: forgets the shown ones, loads `nodes` and the progress saved
   * under `progressKey`, then centres the current word once it has been drawn. The offset stays
   * where it is until then. Returns the function that drops this load (for newer inputs).
   */
  showInputs(nodes: Promise<readonly WordNodeData[]>, progressKey: string): () => void {
    this.progressKey = progressKey;
    this.update({ nodes: [], showBubble: false });
    let replaced = false;
    let centringFrame: number | undefined;
    const loadInitialNodes = async () => {
      try {
        const loaded = await nodes;
        if (replaced || loaded.length === 0) return;
        const saved = await this.services.progressStore.load(progressKey);
        const restored = applySavedProgress(loaded, saved);
        if (replaced) return;
        this.update({ nodes: restored, showBubble: true });
        centringFrame = this.frames.request(() => {
          centringFrame = undefined;
          if (!replaced && this.mounted) this.centerLastUnlockedWord();
        });
      } catch (error) {
        this.services.log.info(`Could not load package words: ${String(error)}`);
      }
    };
    void loadInitialNodes();
    return () => {
      replaced = true;
      if (centringFrame !== undefined) this.frames.cancel(centringFrame);
    };
  }

  /** Offsets between which the words can rest, for the current nodes and height. */
  offsetBounds(): OffsetBounds {
    // Every drag step asks; a walk over thousands of nodes each time would cost the frame.
    const { nodes } = this.currentState;
    const known = this.knownBounds;
    if (known?.nodes === nodes && known.height === this.contentHeight) return known.bounds;
    const bounds = offsetBoundsForHeight(nodes, this.contentHeight);
    this.knownBounds = { nodes, height: this.contentHeight, bounds };
    return bounds;
  }

  /** Glides the words so that `node` sits in the middle of the word layer (within the bounds). */
  centerNode(node: WordNodeData): void {
    this.glideWordPathTo(centringTarget(node, this.contentHeight, this.offsetBounds()));
  }

  /** Glides the word path offset to `offset`, clamped to the bounds. */
  glideWordPathTo(offset: number): void {
    const { lower, upper } = this.offsetBounds();
    const target = Math.min(upper, Math.max(lower, offset));
    this.cancelWheelSettle();
    if (this.reducedMotion) {
      this.wordPathMotion.stop();
      this.wordPathMotion.set(target);
    } else this.wordPathMotion.animateTo(target, centringDurationMs, 'easeOutCubic');
  }

  /**
   * A key step of `delta` pixels from where the words are headed, so that presses and key
   * repeats add up: the words spring on there, keeping their speed, within the bounds as after a
   * drag (they jump there when the learner asked for less motion).
   */
  stepWordsAlongPath = (delta: number): void => {
    const motion = this.wordPathMotion;
    const { lower, upper } = this.offsetBounds();
    const target = Math.min(upper, Math.max(lower, motion.target + delta));
    this.cancelWheelSettle();
    if (this.reducedMotion) {
      motion.stop();
      motion.set(target);
    } else motion.spring(target, motion.velocity);
  };

  /**
   * One wheel step of `delta` pixels moves the words like a drag step; once the wheel rests the
   * words settle as after a slow release, springing back inside the bounds.
   */
  scrollWordsAlongPath = (delta: number): void => {
    this.moveWordsAlongPath(delta);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = undefined;
      if (this.mounted) this.settleWordsAlongPath(0);
    }, wheelSettleMs);
  };

  /** Glides the current word to the middle; nothing without nodes. */
  centerLastUnlockedWord = (): void => {
    const { nodes } = this.currentState;
    if (nodes.length > 0) this.centerNode(lastUnlockedNode(nodes));
  };

  /** One step of a vertical drag: the words follow, damped past a bound. */
  moveWordsAlongPath = (delta: number): void => {
    const motion = this.wordPathMotion;
    this.cancelWheelSettle();
    motion.stop();
    motion.set(rubberOffset(motion.value + delta, this.offsetBounds()));
  };

  /** The drag's release with `velocity` (pixels per second): the words spring to rest inside. */
  settleWordsAlongPath = (velocity: number): void => {
    const motion = this.wordPathMotion;
    motion.spring(settleTarget(motion.value, velocity, this.offsetBounds()), velocity);
  };

  /** A tap on a node: the gate opens through the advertisement, a word shows its details. */
  showWordDetails = async (node: WordNodeData): Promise<void> => {
    if (node.state === NodeState.gate) {
      await this.unlockGate(node);
      return;
    }
    this.showLastUnlockedBubble();
    const { wordDetails, navigator } = this.services;
    const complete = await wordDetails.showWordDetails(navigator, node);
    if (complete && this.mounted) this.completeWord(node);
  };

  /** Completes `node` as confirmed on its detail screen and saves; a learned word stays as it is. */
  completeWord(node: WordNodeData): void {
    const adRequired = this.services.adGate.requiresBlockUnlockAd();
    const completed = completedWordState(this.currentState.nodes, node, adRequired);
    if (completed === undefined) return;
    this.update(completed);
    this.saveProgress();
    void this.services.activity?.recordLearned();
  }

  /**
   * Opens a ready gate once the advertisement was watched to its end: the word behind it takes
   * its place. The positions are taken before the advertisement; a gate tapped too early, an
   * advertisement left early or a screen closed meanwhile changes nothing.
   */
  async unlockGate(gate: WordNodeData): Promise<void> {
    const opening = gateOpening(this.currentState.nodes, gate);
    if (opening === undefined) return;
    const { adGate, navigator } = this.services;
    const rewarded = await adGate.showBlockUnlockAd(navigator);
    if (!this.mounted || !rewarded) return;
    const { gateIndex, wordIndex } = opening;
    this.update({
      nodes: replaceGateWithUnlockedWord(gateIndex, this.currentState.nodes, wordIndex),
      showBubble: true,
    });
    this.saveProgress();
  }

  // A glide, key step or drag that follows the wheel takes over from its pending settle.
  private cancelWheelSettle(): void {
    clearTimeout(this.wheelTimer);
    this.wheelTimer = undefined;
  }

  private showLastUnlockedBubble(): void {
    if (this.currentState.nodes.length > 0 && !this.currentState.showBubble) {
      this.update({ showBubble: true });
    }
  }

  // A save that fails is dropped: the next change saves the whole list again.
  private saveProgress(): void {
    this.services.progressStore
      .save(this.currentState.nodes, this.progressKey)
      .catch(() => undefined);
  }

  private update(change: Partial<PathScreenState>): void {
    this.currentState = { ...this.currentState, ...change };
    for (const listener of this.listeners) listener();
  }
}
