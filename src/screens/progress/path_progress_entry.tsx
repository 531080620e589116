/*
 * Derives the streak from the tracker's history, which renders on notification, and from a date
 * that a timer reads again.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { dayStreak } from '../../domain/activity/day_streak';
import type { PairProgress } from './pair_progress';
import { ProgressEntryButton } from './progress_entry_button';

const minuteMs = 60_000;

/** The progress pill on the path with the pair's current streak, kept right past midnight. */
export function PathProgressEntry(props: {
  progress: PairProgress;
  width: number;
  onOpen: () => void;
}) {
  const { activity } = props.progress;
  // The snapshot must stay the same object until the history changes, or React would keep
  // rendering.
  const history = useSyncExternalStore(
    (listener) => activity.subscribe(listener),
    () => activity.history(),
  );
  const [today, setToday] = useState(() => activity.today());
  useEffect(() => {
    // A new date can show up to about a minute late.
    const timer = setInterval(() => setToday(activity.today()), minuteMs);
    return () => clearInterval(timer);
  }, [activity]);
  return (
    <ProgressEntryButton
      streak={dayStreak(history, today)}
      width={props.width}
      onOpen={props.onOpen}
    />
  );
}
