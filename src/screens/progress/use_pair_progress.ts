import { useEffect, useState } from 'react';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { progressFigures, type ProgressFigures } from '../../domain/activity/progress_figures';
import type { ReminderSettings } from '../../domain/reminders/daily_reminders';
import type { PairProgress } from './pair_progress';

const minuteMs = 60_000;

function figuresOf(
  { review, activity }: Pick<PairProgress, 'review' | 'activity'>,
  nodes: readonly WordNodeData[],
): ProgressFigures {
  return progressFigures({
    nodes,
    cards: review.scheduledCards(),
    history: activity.history(),
    now: review.now(),
    dayOf: (at) => activity.dayOf(at),
  });
}

/**
 * The figures of `progress` over the path's `nodes`, worked out afresh after every change of the
 * review schedule or the activity and once a minute (due words come due, midnight passes); and the
 * reminder's settings.
 */
export function usePairProgress(
  progress: PairProgress,
  nodes: readonly WordNodeData[],
): { figures: ProgressFigures; reminder: ReminderSettings } {
  const { review, activity, reminders } = progress;
  const [figures, setFigures] = useState(() => figuresOf(progress, nodes));
  const [reminder, setReminder] = useState(() => reminders.settings());
  useEffect(() => {
    const refresh = () => setFigures(figuresOf({ review, activity }, nodes));
    refresh();
    const timer = setInterval(refresh, minuteMs);
    const unsubscribe = [review.subscribe(refresh), activity.subscribe(refresh)];
    return () => {
      clearInterval(timer);
      for (const stop of unsubscribe) stop();
    };
  }, [review, activity, nodes]);
  useEffect(() => {
    const refresh = () => setReminder(reminders.settings());
    const unsubscribe = reminders.subscribe(refresh);
    void reminders.load().then(refresh, () => undefined);
    return unsubscribe;
  }, [reminders]);
  return { figures, reminder };
}
