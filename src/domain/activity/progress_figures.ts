import { NodeState } from '../models/node_state';
import type { WordNodeData } from '../models/word_node_data';
import type { ReviewCard } from '../review/review_card';
import { reviewCardRetrievability } from '../review/review_scheduler';
import { wordsDone, type ActivityHistory } from './activity_history';
import { dayStreak } from './day_streak';
import { addDays, type LocalDay } from './local_day';

/** Weeks the activity map shows, the current one last. */
export const heatmapWeeks = 12;

export interface HeatmapDay {
  readonly day: LocalDay;
  /** Words learned plus reviews on that date. */
  readonly count: number;
  /** The goal of that date; today's goal for a date without activity. */
  readonly goal: number;
}

/** What the progress screen shows of one pair at one moment. */
export interface ProgressFigures {
  /** Words learned and words in the package (gates are not words). */
  readonly learned: number;
  readonly total: number;
  readonly dueNow: number;
  /** Due by the end of today's local date, those due now included. */
  readonly dueToday: number;
  readonly reviewedToday: number;
  readonly doneToday: number;
  readonly goal: number;
  readonly streak: number;
  /** The mean chance (0..1) of recalling the reviewed words now; undefined before a review. */
  readonly recall: number | undefined;
  /** The earliest due time (ms), or undefined when nothing is scheduled. */
  readonly nextDue: number | undefined;
  /** Monday of the first week to today, oldest first. */
  readonly heatmap: readonly HeatmapDay[];
}

/** 0 for Monday to 6 for Sunday. */
function weekdayOf(day: LocalDay): number {
  return (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
}

/** The dates of the activity map: Mondays to Sundays for `heatmapWeeks` weeks, ending today. */
export function heatmapDays(today: LocalDay): LocalDay[] {
  const first = addDays(today, -weekdayOf(today) - 7 * (heatmapWeeks - 1));
  const count = 7 * (heatmapWeeks - 1) + weekdayOf(today) + 1;
  return Array.from({ length: count }, (_, index) => addDays(first, index));
}

export function progressFigures(input: {
  nodes: readonly WordNodeData[];
  cards: readonly ReviewCard[];
  history: ActivityHistory;
  now: number;
  dayOf: (at: number) => LocalDay;
}): ProgressFigures {
  const { nodes, cards, history, now, dayOf } = input;
  const today = dayOf(now);
  const words = nodes.filter((node) => node.state !== NodeState.gate && node.id !== '');
  const recalls = cards.flatMap((card) => reviewCardRetrievability(card, now) ?? []);
  const todayActivity = history.days.get(today);
  return {
    learned: words.filter((node) => node.state === NodeState.learned).length,
    total: words.length,
    dueNow: cards.filter((card) => card.due <= now).length,
    dueToday: cards.filter((card) => card.due <= now || dayOf(card.due) <= today).length,
    reviewedToday: todayActivity?.reviewed ?? 0,
    doneToday: wordsDone(todayActivity),
    goal: todayActivity?.goal ?? history.goal,
    streak: dayStreak(history, today),
    recall:
      recalls.length === 0
        ? undefined
        : recalls.reduce((sum, recall) => sum + recall, 0) / recalls.length,
    nextDue: cards.reduce<number | undefined>(
      (earliest, card) => (earliest === undefined || card.due < earliest ? card.due : earliest),
      undefined,
    ),
    heatmap: heatmapDays(today).map((day) => {
      const activity = history.days.get(day);
      return { day, count: wordsDone(activity), goal: activity?.goal ?? history.goal };
    }),
  };
}
