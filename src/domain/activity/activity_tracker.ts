import {
  changeDailyGoal,
  emptyActivityHistory,
  isDailyGoal,
  recordActivity,
  type ActivityHistory,
  type ActivityKind,
} from './activity_history';
import type { ActivityStore } from './activity_store';
import type { LocalDay } from './local_day';

/** Where activity reads the time and the learner's calendar. */
export interface ActivityClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The local date of `at` (ms) on the device. */
  dayOf(at: number): LocalDay;
}

export interface ActivityTrackerOptions {
  progressKey: string;
  store: ActivityStore;
  clock: ActivityClock;
  log?: Pick<Console, 'info'>;
}

type Change = (history: ActivityHistory, today: LocalDay) => ActivityHistory;

/**
 * The learning activity of one pair: the path and the review report what the learner did, the
 * progress screen reads the history. Every change is saved at once, one write after another,
 * each with the history as it is when the write starts. Changes made before the stored history
 * is read are applied to it once it is. When it cannot be read, nothing is saved, so a passing
 * read failure cannot overwrite the learner's history.
 */
export class ActivityTracker {
  private current: ActivityHistory = emptyActivityHistory;
  private loaded = false;
  private pending: Change[] = [];
  private lastWrite: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /** Settles once the stored history is read (or could not be). */
  readonly ready: Promise<void>;

  constructor(private readonly options: ActivityTrackerOptions) {
    this.ready = options.store.load(options.progressKey).then(
      (stored) => {
        this.current = stored;
        this.loaded = true;
        const changes = this.pending.splice(0);
        if (changes.length > 0) void this.apply(...changes);
        else this.notify();
      },
      (error: unknown) => {
        this.pending = [];
        (options.log ?? console).info(`Could not load the activity history: ${String(error)}`);
      },
    );
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  history(): ActivityHistory {
    return this.current;
  }

  /** Today's local date on the device. */
  today(): LocalDay {
    return this.dayOf(this.options.clock.now());
  }

  /** The local date of `at` (ms) on the device. */
  dayOf(at: number): LocalDay {
    return this.options.clock.dayOf(at);
  }

  /** A word completed on the path; completes once saved. */
  recordLearned(): Promise<void> {
    return this.record('learned');
  }

  /** One answer in a review session; completes once saved. */
  recordReviewed(): Promise<void> {
    return this.record('reviewed');
  }

  /** Takes back one answer of today, when it was undone; completes once saved. */
  takeBackReview(): Promise<void> {
    return this.change((history, today) => recordActivity(history, today, 'reviewed', -1));
  }

  /** Sets the daily goal from today on; a value that is not a goal changes nothing. */
  setDailyGoal(goal: number): Promise<void> {
    if (!isDailyGoal(goal)) return Promise.resolve();
    return this.change((history, today) => changeDailyGoal(history, today, goal));
  }

  private record(kind: ActivityKind): Promise<void> {
    return this.change((history, today) => recordActivity(history, today, kind));
  }

  private change(change: Change): Promise<void> {
    if (!this.loaded) {
      this.pending.push(change);
      return this.ready.then(() => this.lastWrite);
    }
    return this.apply(change);
  }

  private apply(...changes: Change[]): Promise<void> {
    const today = this.today();
    this.current = changes.reduce((history, change) => change(history, today), this.current);
    this.notify();
    const { progressKey, store, log } = this.options;
    this.lastWrite = this.lastWrite
      .then(() => store.save(progressKey, this.current))
      .catch((error: unknown) => {
        (log ?? console).info(`Could not save the activity history: ${String(error)}`);
      });
    return this.lastWrite;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
