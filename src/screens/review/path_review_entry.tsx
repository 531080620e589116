import { useEffect, useRef } from 'react';
import type { WordNodeData } from '../../domain/models/word_node_data';
import type { ReviewTracker } from '../../domain/review/review_tracker';
import { useAppNavigator } from '../../ui/navigator/app_navigator_context';
import { ReviewEntryButton } from './review_entry_button';
import { ReviewScreen } from './review_screen';
import { useReviewDueCount } from './use_review_due_count';

/**
 * Review on the path: hands the path's nodes to `tracker` whenever they change (so a completed
 * word enters the schedule), shows the entry while words are due and opens the review screen
 * over the path with the words due at that moment; `onSessionEnd` is called when it closes.
 */
export function PathReviewEntry(props: {
  tracker: ReviewTracker;
  nodes: readonly WordNodeData[];
  /** The width of the path's safe area, for the compact scale. */
  width: number;
  /** Opens the pair's progress, offered on the review's summary. */
  onShowProgress?: () => void;
  onSessionEnd?: () => void;
}) {
  const { tracker, nodes } = props;
  const navigator = useAppNavigator();
  const due = useReviewDueCount(tracker);
  // A second tap while the screen slides in must not stack a second review on the first.
  const reviewOpen = useRef(false);

  useEffect(() => {
    void tracker.showNodes(nodes);
  }, [tracker, nodes]);

  const openReview = () => {
    if (reviewOpen.current) return;
    reviewOpen.current = true;
    void navigator
      .push({
        page: (
          <ReviewScreen
            words={tracker.dueWords()}
            tracker={tracker}
            pool={nodes}
            onShowProgress={props.onShowProgress}
          />
        ),
        transition: 'slideUp',
      })
      .finally(() => {
        reviewOpen.current = false;
        props.onSessionEnd?.();
      });
  };

  return <ReviewEntryButton due={due} width={props.width} onOpen={openReview} />;
}
