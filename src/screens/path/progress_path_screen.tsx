import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RewardedAdGate } from '../ad_gate/rewarded_ad_gate';
import { lastUnlockedNode, lastUnlockedWord } from '../../domain/progress/last_unlocked';
import { NodeState } from '../../domain/models/node_state';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { BezierPathLayer } from './bezier_path_layer';
import { BottomWordBubble } from './bottom_word_bubble';
import { MotionController } from '../../ui/motion/motion_controller';
import {
  centringDurationMs,
  centringTarget,
  easeOutCubic,
  offsetBoundsForHeight,
  rubberOffset,
  settleTarget,
} from './path_motion';
import { ProgressHeader } from './progress_header';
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
import { TagCloudLayer } from './tag_cloud_layer';
import { WordContentLayer } from './word_content_layer';
import type { FlagType } from '../../ui/flags/flag_painter';
import { sharedBackgroundGradient } from '../../ui/theme/theme';
import { WordDetailScreen } from '../word_detail/word_detail_screen';
import { useAppNavigator } from '../../ui/navigator/app_navigator_context';
import { useVerticalDrag } from './path_drag';
import { usePathViewport } from './path_viewport';

export interface ProgressPathMockupProps {
  /** The package's nodes as the loader made them; the shell passes a settled promise. */
  nodes: Promise<readonly WordNodeData[]>;
  /** Scopes the saved progress: the pair's key, or "default". */
  progressKey: string;
  sourceFlag: FlagType;
  targetFlag: FlagType;
  adGate: RewardedAdGate;
  progressStore: ProgressStore;
}

/** Period of the tag cloud's drift, in milliseconds. */
const tagCloudPeriodMs = 28_000;
/** The bubble appears this long after the screen opens, in milliseconds. */
const bubbleDelayMs = 400;

/**
 * The learning path: words lie on a fixed winding path and are dragged along it; the current
 * word opens its detail screen and the gate opens through a rewarded advertisement. Progress is
 * restored on load and saved after every change.
 */
export function ProgressPathMockup(props: ProgressPathMockupProps) {
  const { progressKey, adGate, progressStore } = props;
  const navigator = useAppNavigator();
  const viewport = usePathViewport();
  const contentWidth = Math.max(0, viewport.width - viewport.left - viewport.right);
  const contentHeight = Math.max(0, viewport.height - viewport.top - viewport.bottom);

  const [nodes, setNodes] = useState<readonly WordNodeData[]>([]);
  const [showBubble, setShowBubble] = useState(false);
  const [inputs, setInputs] = useState({ nodes: props.nodes, progressKey });
  if (inputs.nodes !== props.nodes || inputs.progressKey !== progressKey) {
    // New inputs: forget the words of the old ones until the new ones are loaded.
    setInputs({ nodes: props.nodes, progressKey });
    setNodes([]);
    setShowBubble(false);
  }

  const tagMotion = useMemo(() => new MotionController(0), []);
  const wordPathMotion = useMemo(() => new MotionController(0), []);

  // Callbacks that outlive a render (timers, frames, awaited routes) read the current state here.
  const current = useRef({ nodes, contentHeight, mounted: false });
  useEffect(() => {
    current.current.nodes = nodes;
    current.current.contentHeight = contentHeight;
  });

  const offsetBounds = useCallback(
    () => offsetBoundsForHeight(current.current.nodes, current.current.contentHeight),
    [],
  );

  const centerLastUnlockedWord = useCallback(() => {
    const shown = current.current.nodes;
    if (shown.length === 0) return;
    const target = centringTarget(
      lastUnlockedNode(shown),
      current.current.contentHeight,
      offsetBounds(),
    );
    wordPathMotion.animateTo(target, centringDurationMs, easeOutCubic);
  }, [offsetBounds, wordPathMotion]);

  const showLastUnlockedBubble = useCallback(() => {
    if (current.current.nodes.length > 0) setShowBubble(true);
  }, []);

  const saveProgress = useCallback(
    (saved: readonly WordNodeData[]) => {
      progressStore.save(saved, progressKey).catch(() => undefined);
    },
    [progressStore, progressKey],
  );

  // Controllers and the bubble timer live as long as the screen.
  useEffect(() => {
    const screen = current.current;
    screen.mounted = true;
    tagMotion.repeat(tagCloudPeriodMs);
    const bubbleTimer = setTimeout(() => {
      if (screen.mounted) showLastUnlockedBubble();
    }, bubbleDelayMs);
    return () => {
      screen.mounted = false;
      clearTimeout(bubbleTimer);
      tagMotion.stop();
      wordPathMotion.stop();
    };
  }, [tagMotion, wordPathMotion, showLastUnlockedBubble]);

  // Loads the nodes and the saved progress for the current inputs; a load that finishes after
  // newer inputs arrived is dropped, so the words shown always belong to the current inputs.
  useEffect(() => {
    let replaced = false;
    let centringFrame: number | undefined;
    const loadInitialNodes = async () => {
      try {
        const loaded = await props.nodes;
        if (replaced || loaded.length === 0) return;
        const saved = await progressStore.load(progressKey);
        const restored = applySavedProgress(loaded, saved);
        if (replaced) return;
        current.current.nodes = restored;
        setNodes(restored);
        setShowBubble(true);
        // Centre once the restored words have been drawn.
        centringFrame = requestAnimationFrame(() => {
          centringFrame = undefined;
          if (!replaced && current.current.nodes.length > 0) centerLastUnlockedWord();
        });
      } catch (error) {
        console.info(`Could not load package words: ${String(error)}`);
      }
    };
    void loadInitialNodes();
    return () => {
      replaced = true;
      if (centringFrame !== undefined) cancelAnimationFrame(centringFrame);
    };
  }, [props.nodes, progressKey, progressStore, centerLastUnlockedWord]);

  const completeWord = useCallback(
    (node: WordNodeData) => {
      const before = current.current.nodes;
      const plan = planWordCompletion(before, node);
      if (plan.completedIndex === -1) return;
      const waitForAd = plan.reachesGate && adGate.requiresBlockUnlockAd();
      const after = applyWordCompletion(before, plan, !waitForAd);
      current.current.nodes = after;
      setNodes(after);
      setShowBubble(!waitForAd);
      saveProgress(after);
    },
    [adGate, saveProgress],
  );

  const unlockGate = useCallback(
    async (gate: WordNodeData) => {
      const before = current.current.nodes;
      const gateIndex = wordIndexIn(before, gate);
      const wordIndex = gateUnlockWordIndex(before, gate);
      if (gateIndex === -1 || wordIndex === -1) return;
      if (!isGateReady(before, gate)) return;
      const rewarded = await adGate.showBlockUnlockAd(navigator);
      if (!current.current.mounted || !rewarded) return;
      const after = replaceGateWithUnlockedWord(gateIndex, current.current.nodes, wordIndex);
      current.current.nodes = after;
      setNodes(after);
      setShowBubble(true);
      saveProgress(after);
    },
    [adGate, navigator, saveProgress],
  );

  const showWordDetails = useCallback(
    async (node: WordNodeData) => {
      if (node.state === NodeState.gate) {
        await unlockGate(node);
        return;
      }
      showLastUnlockedBubble();
      const result = await navigator.push<boolean>({
        page: <WordDetailScreen node={node} />,
        transition: 'slideUp',
      });
      if (result === true && current.current.mounted) completeWord(node);
    },
    [navigator, unlockGate, showLastUnlockedBubble, completeWord],
  );

  const onWordTap = useCallback(
    (node: WordNodeData) => void showWordDetails(node),
    [showWordDetails],
  );

  const drag = useVerticalDrag({
    onMove: (delta) => {
      wordPathMotion.stop();
      wordPathMotion.set(rubberOffset(wordPathMotion.value + delta, offsetBounds()));
    },
    onEnd: (velocity) => {
      const target = settleTarget(wordPathMotion.value, velocity, offsetBounds());
      wordPathMotion.spring(target, velocity);
    },
  });

  const bubbleShown = showBubble && nodes.length > 0;
  return (
    <div
      data-screen="progress-path"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: sharedBackgroundGradient,
      }}
    >
      <div
        {...drag}
        style={{
          position: 'absolute',
          top: viewport.top,
          right: viewport.right,
          bottom: viewport.bottom,
          left: viewport.left,
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        <TagCloudLayer animation={tagMotion} width={contentWidth} height={contentHeight} />
        <BezierPathLayer width={contentWidth} height={contentHeight} />
        <WordContentLayer
          nodes={nodes}
          pathOffset={wordPathMotion}
          width={contentWidth}
          height={contentHeight}
          onWordTap={onWordTap}
        />
        <div style={{ position: 'absolute', top: 30, left: 0, right: 0, pointerEvents: 'none' }}>
          <ProgressHeader
            sourceFlag={props.sourceFlag}
            targetFlag={props.targetFlag}
            width={contentWidth}
          />
        </div>
        <div
          data-bubble-shown={bubbleShown}
          style={{
            position: 'absolute',
            bottom: 42,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            aria-hidden={!bubbleShown}
            inert={!bubbleShown}
            style={{
              transform: bubbleShown ? 'translateY(0)' : 'translateY(120%)',
              opacity: bubbleShown ? 1 : 0,
              transition:
                'transform 500ms cubic-bezier(0.175, 0.885, 0.32, 1.275), opacity 400ms linear',
              pointerEvents: bubbleShown ? 'auto' : 'none',
            }}
          >
            {nodes.length > 0 ? (
              <BottomWordBubble
                word={lastUnlockedWord(nodes)}
                onTap={centerLastUnlockedWord}
                width={viewport.width}
              />
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}
