import { NodeState } from '../models/node_state';
import type { WordNodeData } from '../models/word_node_data';
import type { ReviewCard } from './review_card';
import type { ReviewClock } from './review_clock';
import { dueReviewCount, dueReviewQueue, nextReviewDue } from './review_queue';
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
  private learnedIds: readonly string[] = [];
  private loaded = false;
  private readonly listeners = new Set<() => void>();
  /** Settles once the stored schedule is read (or could not be). */
  readonly ready: Promise<void>;

  constructor(private readonly options: ReviewTrackerOptions) {
    this.ready = options.store.load(options.progressKey).then(
      (stored) => {
        this.schedule = stored;
        this.loaded = true;
        return this.enterLearnedWords();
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
    this.learnedIds = this.learned.map((node) => node.id);
    const saved = this.enterLearnedWords();
    this.notify();
    return saved;
  }

  /** How many learned words are due now. */
  dueCount(): number {
    return this.loaded
      ? dueReviewCount(this.schedule, this.learnedIds, this.options.clock.now())
      : 0;
  }

  /** The learned words due now, oldest due first. */
  dueWords(): WordNodeData[] {
    if (!this.loaded) return [];
    const byId = new Map(this.learned.map((node) => [node.id, node]));
    return dueReviewQueue(this.schedule, this.learnedIds, this.options.clock.now()).map((card) =>
      byId.get(card.uuid)!,
    );
  }

  /** The earliest due time (ms) among the learned words, or undefined when none is scheduled. */
  nextDue(): number | undefined {
    return nextReviewDue(this.schedule, this.learnedIds);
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
    this.schedule = new Map(this.schedule).set(
      uuid,
      gradeReviewCard(card, grade, this.options.clock.now()),
    );
    const saved = this.save();
    this.notify();
    return saved;
  }

  private enterLearnedWords(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    const now = this.options.clock.now();
    let entered: Map<string, ReviewCard> | undefined;
    for (const uuid of this.learnedIds) {
      if (this.schedule.has(uuid)) continue;
      entered ??= new Map(this.schedule);
      entered.set(uuid, newReviewCard(uuid, now));
    }
    if (entered === undefined) return Promise.resolve();
    this.schedule = entered;
    const saved = this.save();
    this.notify();
    return saved;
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
