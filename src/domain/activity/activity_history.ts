import { addDays, isLocalDay, type LocalDay } from './local_day';

/** What the learner did on one local date, and the daily goal that held on it. */
export interface DayActivity {
  /** Words completed on the path. */
  readonly learned: number;
  /** Answers given in review sessions. */
  readonly reviewed: number;
  /** Words a day the learner aimed at on that date. */
  readonly goal: number;
}

/** The activity of one pair: the current daily goal and the dates with any activity. */
export interface ActivityHistory {
  readonly goal: number;
  readonly days: ReadonlyMap<LocalDay, DayActivity>;
}

export type ActivityKind = 'learned' | 'reviewed';

export const defaultDailyGoal = 10;
export const largestDailyGoal = 500;
/** How many dates the history keeps, ending with today: a year, a leap day included. */
export const keptDays = 366;

export const emptyActivityHistory: ActivityHistory = { goal: defaultDailyGoal, days: new Map() };

/** Words done on `activity`'s date, learned and reviewed together. */
export function wordsDone(activity: DayActivity | undefined): number {
  return activity === undefined ? 0 : activity.learned + activity.reviewed;
}

/** Whether the goal of that date was reached. */
export function goalMet(activity: DayActivity | undefined): boolean {
  return activity !== undefined && wordsDone(activity) >= activity.goal;
}

/** `history` without dates more than a year before `today`. */
function withinYear(days: Map<LocalDay, DayActivity>, today: LocalDay): Map<LocalDay, DayActivity> {
  const oldest = addDays(today, 1 - keptDays);
  for (const day of days.keys()) if (day < oldest) days.delete(day);
  return days;
}

/**
 * The history after `count` words of `kind` were done on `today` (a negative count takes some
 * back, down to none); older dates drop off.
 */
export function recordActivity(
  history: ActivityHistory,
  today: LocalDay,
  kind: ActivityKind,
  count = 1,
): ActivityHistory {
  const days = new Map(history.days);
  const day = days.get(today) ?? { learned: 0, reviewed: 0, goal: history.goal };
  days.set(today, { ...day, [kind]: Math.max(0, day[kind] + count) });
  return { goal: history.goal, days: withinYear(days, today) };
}

/**
 * The history with a new daily goal from `today` on: today is judged by it, earlier dates keep
 * the goal they had, so raising the goal never breaks a streak already earned.
 */
export function changeDailyGoal(
  history: ActivityHistory,
  today: LocalDay,
  goal: number,
): ActivityHistory {
  const days = new Map(history.days);
  const day = days.get(today);
  if (day !== undefined) days.set(today, { ...day, goal });
  return { goal, days: withinYear(days, today) };
}

/** A goal the learner may set: a whole number from 1 to `largestDailyGoal`. */
export function isDailyGoal(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= largestDailyGoal;
}

/**
 * The history as lines: "goal <n>", then "<date> <learned> <reviewed> <goal>" per date, oldest
 * first.
 */
export function encodeActivityHistory(history: ActivityHistory): string[] {
  const days = [...history.days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [
    `goal ${history.goal}`,
    ...days.map(([day, { learned, reviewed, goal }]) => `${day} ${learned} ${reviewed} ${goal}`),
  ];
}

const isCount = (value: number) => Number.isInteger(value) && value >= 0;

/** The history of lines written by `encodeActivityHistory`; lines that do not read are skipped. */
export function decodeActivityHistory(lines: readonly string[]): ActivityHistory {
  let goal = defaultDailyGoal;
  const days = new Map<LocalDay, DayActivity>();
  for (const line of lines) {
    const parts = line.split(' ');
    if (parts.length === 2 && parts[0] === 'goal') {
      const value = Number(parts[1]);
      if (isDailyGoal(value)) goal = value;
      continue;
    }
    if (parts.length !== 4 || !isLocalDay(parts[0]!)) continue;
    const [learned, reviewed, dayGoal] = parts.slice(1).map(Number) as [number, number, number];
    if (!isCount(learned) || !isCount(reviewed) || !isDailyGoal(dayGoal)) continue;
    days.set(parts[0]!, { learned, reviewed, goal: dayGoal });
  }
  return { goal, days };
}
