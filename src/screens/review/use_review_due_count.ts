import { useEffect, useState } from 'react';
import type { ReviewTracker } from '../../domain/review/review_tracker';

/** Longest wait a browser timer takes (about 24.8 days); a longer one is waited in steps. */
const longestTimerMs = 2 ** 31 - 1;

/**
 * How many words of `tracker` are due now, kept current: after every change the tracker reports
 * and when the next scheduled word falls due.
 */
export function useReviewDueCount(tracker: ReviewTracker | undefined): number {
  const [count, setCount] = useState(() => tracker?.dueCount() ?? 0);
  useEffect(() => {
    if (tracker === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      setCount(tracker.dueCount());
      clearTimeout(timer);
      const wait = tracker.nextDueChangeIn();
      if (wait !== undefined) timer = setTimeout(refresh, Math.min(longestTimerMs, wait + 1));
    };
    refresh();
    const unsubscribe = tracker.subscribe(refresh);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [tracker]);
  return tracker === undefined ? 0 : count;
}
