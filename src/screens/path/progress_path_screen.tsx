import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { PathProgressEntry } from '../progress/path_progress_entry';
import type { PairProgress } from '../progress/pair_progress';
import { reminderTexts } from '../progress/reminder_texts';
import { useProgressOpener } from '../progress/use_progress_opener';
import type { RewardedAdGate } from '../ad_gate/rewarded_ad_gate';
import type { WordDetailOpener } from '../word_detail/word_detail_opener';
import { lastUnlockedWord } from '../../domain/progress/last_unlocked';
import type { WordNodeData } from '../../domain/models/word_node_data';
import type { ProgressStore } from '../../domain/progress/progress_store';
import type { FlagType } from '../../domain/models/flag_type';
import { sharedBackgroundGradient } from '../../ui/theme/theme';
import { useMaybeAppStrings } from '../../ui/l10n/app_language_scope';
import { usePrefersReducedMotion } from '../../ui/motion/reduced_motion';
import { pathKeyAction } from './motion/path_motion';
import { PathWordList } from './path_word_list';
import { BezierPathLayer } from './line/bezier_path_layer';
import { BottomWordBubble } from './bubble/bottom_word_bubble';
import { bubbleShown } from './path_screen_controller';
import { ProgressHeader } from './progress_header';
import { useSafeAreaViewport } from './safe_area_viewport';
import { TagCloudLayer } from './cloud/tag_cloud_layer';
import { usePathScreenController } from './use_path_screen_controller';
import { useVerticalDrag } from './motion/vertical_drag';
import { WordContentLayer } from './rows/word_content_layer';
import { PathReviewEntry } from '../review/path_review_entry';
import { PathPillBar } from './path_pill';
import './progress_path_screen.css';

/**
 * The longest the screen stays unseen while its words and cloud are painted for the first time:
 * past it, the screen shows as it is (a package without words paints no row).
 */
export const firstPictureWaitMs = 1000;

export interface ProgressPathScreenProps {
  /** The package's nodes as the loader made them; the shell passes a settled promise. */
  nodes: Promise<readonly WordNodeData[]>;
  /** Scopes the saved progress: the pair's key, or "default". */
  progressKey: string;
  sourceFlag: FlagType;
  targetFlag: FlagType;
  adGate: RewardedAdGate;
  wordDetails: WordDetailOpener;
  progressStore: ProgressStore;
  /** The pair's review schedule and activity; without it the path offers neither. */
  progress?: PairProgress;
}

/**
 * The learning path: words lie on a fixed winding path and are dragged along it; the current
 * word opens its detail screen and the gate opens through a rewarded advertisement. This is the
 * layout; the state lives in its controller.
 */
export function ProgressPathScreen(props: ProgressPathScreenProps) {
  const viewport = useSafeAreaViewport();
  const contentWidth = Math.max(0, viewport.width - viewport.left - viewport.right);
  const contentHeight = Math.max(0, viewport.height - viewport.top - viewport.bottom);
  const { controller, state } = usePathScreenController({
    nodes: props.nodes,
    progressKey: props.progressKey,
    adGate: props.adGate,
    wordDetails: props.wordDetails,
    progressStore: props.progressStore,
    ...(props.progress === undefined ? {} : { activity: props.progress.activity }),
    contentHeight,
  });
  const { nodes } = state;
  const strings = useMaybeAppStrings();
  const reducedMotion = usePrefersReducedMotion();
  useLayoutEffect(() => controller.setReducedMotion(reducedMotion), [controller, reducedMotion]);
  const [focusedNodeId, setFocusedNodeId] = useState<string | undefined>(undefined);
  const screen = useRef<HTMLElement>(null);
  // The screen is shown once its rows and its cloud are on their canvases, so no frame of it
  // shows the path without them.
  const [wordsPainted, setWordsPainted] = useState(false);
  const [cloudPainted, setCloudPainted] = useState(false);
  const [waitedLongEnough, setWaitedLongEnough] = useState(false);
  useLayoutEffect(() => {
    const timer = setTimeout(() => setWaitedLongEnough(true), firstPictureWaitMs);
    return () => clearTimeout(timer);
  }, []);
  const painted = (wordsPainted && cloudPainted) || waitedLongEnough;
  const onWordsPainted = useCallback(() => setWordsPainted(true), []);
  const onCloudPainted = useCallback(() => setCloudPainted(true), []);
  // The learner arrives here from the pair they chose: keyboard and screen reader start here.
  useLayoutEffect(() => screen.current?.focus({ preventScroll: true }), []);

  const onFocusNode = useCallback(
    (node: WordNodeData | undefined) => {
      setFocusedNodeId(node?.id);
      if (node !== undefined) controller.centerNode(node);
    },
    [controller],
  );
  const onKeyDown = (event: KeyboardEvent) => {
    const action = pathKeyAction(event.key, contentHeight);
    if (action === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    if (action.kind === 'centre') controller.centerLastUnlockedWord();
    else controller.stepWordsAlongPath(action.delta);
  };

  const onWordTap = useCallback(
    (node: WordNodeData) => {
      // A tapped row's entry takes the focus first, so that the screen it opens hands the
      // focus back to that word (or gate) when it closes, as for a keyboard.
      const entries = screen.current?.querySelectorAll<HTMLElement>('[data-testid="path-word"]');
      [...(entries ?? [])]
        .find((entry) => entry.dataset.id === node.id)
        ?.focus({ preventScroll: true });
      void controller.showWordDetails(node);
    },
    [controller],
  );
  const drag = useVerticalDrag({
    onMove: controller.moveWordsAlongPath,
    onEnd: controller.settleWordsAlongPath,
  });

  const { progress } = props;
  const openProgress = useProgressOpener(progress, nodes);

  const shown = bubbleShown(state);
  return (
    <main
      ref={screen}
      data-screen="progress-path"
      className="progress-path-screen"
      tabIndex={-1}
      aria-label={strings?.learningPath}
      aria-description={strings?.learningPathHint}
      onKeyDown={onKeyDown}
      onWheel={(event) => controller.scrollWordsAlongPath(-event.deltaY)}
      style={{
        position: 'absolute',
        inset: 0,
        // Clipped, not hidden: a hidden box is still a scroll container, and the browser
        // scrolls it to bring a focused row at a bend (wider than the screen) into view. The
        // words move only by the path offset.
        overflow: 'clip',
        background: sharedBackgroundGradient,
        opacity: painted ? undefined : 0,
      }}
      data-first-picture={painted ? 'shown' : 'painting'}
    >
      {strings !== undefined && (
        <PathWordList
          nodes={nodes}
          strings={strings}
          onActivate={onWordTap}
          onFocusNode={onFocusNode}
        />
      )}
      <div
        ref={drag}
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
        <TagCloudLayer
          animation={controller.tagMotion}
          width={contentWidth}
          height={contentHeight}
          onPainted={onCloudPainted}
        />
        <BezierPathLayer width={contentWidth} height={contentHeight} />
        <WordContentLayer
          nodes={nodes}
          pathOffset={controller.wordPathMotion}
          width={contentWidth}
          height={contentHeight}
          onWordTap={onWordTap}
          focusedNodeId={focusedNodeId}
          reducedMotion={reducedMotion}
          onPainted={onWordsPainted}
        />
        <div style={{ position: 'absolute', top: 30, left: 0, right: 0, pointerEvents: 'none' }}>
          <ProgressHeader
            sourceFlag={props.sourceFlag}
            targetFlag={props.targetFlag}
            width={contentWidth}
          />
        </div>
        {progress && (
          <PathPillBar width={contentWidth}>
            <PathProgressEntry progress={progress} width={contentWidth} onOpen={openProgress} />
            <PathReviewEntry
              tracker={progress.review}
              nodes={nodes}
              width={contentWidth}
              onShowProgress={openProgress}
              onSessionEnd={() => {
                if (strings !== undefined)
                  void progress.reminders.reschedule(reminderTexts(strings));
              }}
            />
          </PathPillBar>
        )}
        <div
          data-bubble-shown={shown}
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
            className="bottom-bubble-slot"
            aria-hidden={!shown}
            inert={!shown}
            style={{
              transform: shown ? 'translateY(0)' : 'translateY(120%)',
              opacity: shown ? 1 : 0,
              transition:
                'transform 500ms cubic-bezier(0.175, 0.885, 0.32, 1.275), opacity 400ms linear',
              pointerEvents: shown ? 'auto' : 'none',
            }}
          >
            {nodes.length > 0 ? (
              <BottomWordBubble
                word={lastUnlockedWord(nodes)}
                description={strings?.returnToCurrentWord}
                onTap={controller.centerLastUnlockedWord}
                width={viewport.width}
              />
            ) : null}
          </div>
        </div>
      </div>
    </main>
  );
}
