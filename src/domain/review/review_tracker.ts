import { NodeState } from '../models/node_state';
import type { WordNodeData } from '../models/word_node_data';
import type { ReviewCard } from './review_card';
import type { ReviewClock } from './review_clock';
import { ReviewDueOrder } from './review_queue';
import {
  gradeReviewCard,
  newReviewCard,
  previewReviewCard,
  type ReviewGrade,
} from './review_scheduler';
import type { ReviewStore } from './review_store';

export interface ReviewTrackerOptions {
  progressKey: string;
  store: ReviewStore;
  clock: ReviewClock;
  log?: Pick<Console, 'info'>;
}

/**
 * The review schedule of one pair while its path is shown: it loads the stored schedule, enters
 * every learned word that has no card yet (just completed, or learned before reviews existed) as
 * due at the moment it is first seen, grades cards and saves after every change.
 *
 * Cards of words that the current package lacks stay stored untouched and are never offered.
 * When the stored schedule cannot be read, the tracker offers nothing and saves nothing, so a
 * passing read failure cannot overwrite the learner's schedule.
 */
export class ReviewTracker {
  private schedule = new Map<string, ReviewCard>();
  private learned: readonly WordNodeData[] = [];
  private order = new ReviewDueOrder<WordNodeData>(new Map(), [], (node) => node.id);
  private loaded = false;
  private readonly listeners = new Set<() => void>();
  /** Settles once the stored schedule is read (or could not be). */
  readonly ready: Promise<void>;

  constructor(private readonly options: ReviewTrackerOptions) {
    this.ready = options.store.load(options.progressKey).then(
      (stored) => {
        this.schedule = stored;
        this.loaded = true;
        const saved = this.enterLearnedWords();
        this.order = new ReviewDueOrder(this.schedule, this.learned, (node) => node.id);
        this.notify();
        return saved;
      },
      (error: unknown) => {
        (options.log ?? console).info(`Could not load the review schedule: ${String(error)}`);
      },
    );
  }

  /** Calls `listener` after every change of what is due; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes the path's nodes as shown; learned words without a card enter the schedule now.
   * Completes once that change is saved (at once when nothing changed).
   */
  showNodes(nodes: readonly WordNodeData[]): Promise<void> {
    this.learned = nodes.filter((node) => node.state === NodeState.learned && node.id !== '');
    const saved = this.enterLearnedWords();
    this.order = new ReviewDueOrder(this.schedule, this.learned, (node) => node.id);
    this.notify();
    return saved;
  }

  /** How many learned words are due now. */
  dueCount(): number {
    return this.loaded ? this.order.dueCountAt(this.options.clock.now()) : 0;
  }

  /** The learned words due now, oldest due first; words due together in path order. */
  dueWords(): WordNodeData[] {
    return this.loaded ? this.order.dueAt(this.options.clock.now()) : [];
  }

  /** The earliest due time (ms) among the learned words, or undefined when none is scheduled. */
  nextDue(): number | undefined {
    return this.order.nextDue();
  }

  /** Milliseconds from now until the next word that is not due yet becomes due, or undefined. */
  nextDueChangeIn(): number | undefined {
    const now = this.options.clock.now();
    const next = this.order.nextDueAfter(now);
    return next === undefined ? undefined : next - now;
  }

  /** The reading of the tracker's clock (ms). */
  now(): number {
    return this.options.clock.now();
  }

  /** For each grade, how long (ms) from now the word would stay away after that answer. */
  preview(uuid: string): Record<ReviewGrade, number> | undefined {
    const card = this.schedule.get(uuid);
    if (card === undefined) return undefined;
    const now = this.options.clock.now();
    const due = previewReviewCard(card, now);
    return {
      again: due.again - now,
      hard: due.hard - now,
      good: due.good - now,
      easy: due.easy - now,
    };
  }

  /**
   * Records the learner's answer for `uuid` now and saves the schedule; completes once it is
   * saved. A failed save is logged, not raised: the grade still holds for this run.
   */
  grade(uuid: string, grade: ReviewGrade): Promise<void> {
    const card = this.schedule.get(uuid);
    if (!this.loaded || card === undefined) return Promise.resolve();
    const graded = gradeReviewCard(card, grade, this.options.clock.now());
    this.schedule.set(uuid, graded);
    this.order.reschedule(uuid, graded.due);
    const saved = this.save();
    this.notify();
    return saved;
  }

  private enterLearnedWords(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    const now = this.options.clock.now();
    let entered = false;
    for (const { id } of this.learned) {
      if (this.schedule.has(id)) continue;
      this.schedule.set(id, newReviewCard(id, now));
      entered = true;
    }
    return entered ? this.save() : Promise.resolve();
  }

  private save(): Promise<void> {
    return this.options.store
      .save(this.options.progressKey, this.schedule)
      .catch((error: unknown) => {
        (this.options.log ?? console).info(`Could not save the review schedule: ${String(error)}`);
      });
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
