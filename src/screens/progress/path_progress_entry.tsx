import { useSyncExternalStore } from 'react';
import { dayStreak } from '../../domain/activity/day_streak';
import type { PairProgress } from './pair_progress';
import { ProgressEntryButton } from './progress_entry_button';

/** The progress pill on the path with the pair's current streak. */
export function PathProgressEntry(props: {
  progress: PairProgress;
  width: number;
  onOpen: () => void;
}) {
  const { activity } = props.progress;
  const history = useSyncExternalStore(
    (listener) => activity.subscribe(listener),
    () => activity.history(),
  );
  return (
    <ProgressEntryButton
      streak={dayStreak(history, activity.today())}
      width={props.width}
      onOpen={props.onOpen}
    />
  );
}
