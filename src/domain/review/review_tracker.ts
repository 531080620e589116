import { NodeState } from '../models/node_state';
import type { WordNodeData } from '../models/word_node_data';
import type { ReviewCard } from './review_card';
import type { ReviewClock } from './review_clock';
import { ReviewDueOrder, type LimitedDueWords } from './review_queue';
import {
  gradeReviewCard,
  newReviewCard,
  previewReviewCard,
  type ReviewGrade,
} from './review_scheduler';
import { defaultReviewSettings, type ReviewSettings } from './review_settings';
import type { ReviewStore } from './review_store';

export interface ReviewTrackerOptions {
  progressKey: string;
  store: ReviewStore;
  clock: ReviewClock;
  settings?: ReviewSettings;
  /** The start (ms) of the day that `now` (ms) falls in; the device's local day when left out. */
  dayStart?: (now: number) => number;
  /** Told of every answer and of every answer taken back, for the pair's daily activity. */
  activity?: { recordReviewed(): Promise<void>; takeBackReview(): Promise<void> };
  log?: Pick<Console, 'info'>;
}

function localDayStart(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The review schedule of one pair while its path is shown: it loads the stored schedule, enters
 * every learned word that has no card yet (just completed, or learned before reviews existed) as
 * a first good exposure at the moment it is first seen, so its first review comes after the
 * scheduler's gap for that, grades cards, undoes the last grade and saves after every change.
 * What is due is capped by the settings' daily limit.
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
  /** The card as it was before the last grade, while that grade may be undone. */
  private beforeLastGrade: ReviewCard | undefined;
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

  /** How many learned words are due now within the day's limit. */
  dueCount(): number {
    return this.limitedDue().words.length;
  }

  /**
   * The learned words due now within the day's limit, oldest due first; words due together in
   * path order.
   */
  dueWords(): WordNodeData[] {
    return this.limitedDue().words;
  }

  /** How many due words the day's limit holds back until tomorrow. */
  heldBackCount(): number {
    return this.limitedDue().held;
  }

  /** Most words a day may bring to review. */
  get dailyLimit(): number {
    return (this.options.settings ?? defaultReviewSettings).dailyLimit;
  }

  /** The stored card of `uuid`, or undefined when the word is not scheduled. */
  card(uuid: string): ReviewCard | undefined {
    return this.schedule.get(uuid);
  }

  /** The cards of the learned words shown on the path; none before the schedule is read. */
  scheduledCards(): ReviewCard[] {
    if (!this.loaded) return [];
    return this.learned.flatMap(({ id }) => this.schedule.get(id) ?? []);
  }

  /** The earliest due time (ms) among the learned words, or undefined when none is scheduled. */
  nextDue(): number | undefined {
    return this.order.nextDue();
  }

  /** Milliseconds from now until the next word that is not due yet becomes due, or undefined. */
  nextDueChangeIn(): number | undefined {
    const now = this.options.clock.now();
    let next = this.order.nextDueAfter(now);
    // Words held back by the limit come in when the next day starts.
    if (this.heldBackCount() > 0) {
      const dayStart = this.options.dayStart ?? localDayStart;
      const tomorrow = dayStart(dayStart(now) + 36 * 3_600_000);
      next = next === undefined ? tomorrow : Math.min(next, tomorrow);
    }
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
    this.beforeLastGrade = card;
    void this.options.activity?.recordReviewed();
    return this.put(gradeReviewCard(card, grade, this.options.clock.now()));
  }

  /** The uuid whose last grade `undoLastGrade` would take back, or undefined. */
  undoableWord(): string | undefined {
    return this.beforeLastGrade?.uuid;
  }

  /**
   * Puts the card graded last back as it was before that grade and saves; completes once saved.
   * Only the last grade can be undone, once; without one nothing changes.
   */
  undoLastGrade(): Promise<void> {
    const before = this.beforeLastGrade;
    if (before === undefined) return Promise.resolve();
    this.beforeLastGrade = undefined;
    void this.options.activity?.takeBackReview();
    return this.put(before);
  }

  private put(card: ReviewCard): Promise<void> {
    this.schedule.set(card.uuid, card);
    this.order.reschedule(card);
    const saved = this.save();
    this.notify();
    return saved;
  }

  private limitedDue(): LimitedDueWords<WordNodeData> {
    if (!this.loaded) return { words: [], held: 0 };
    const now = this.options.clock.now();
    const dayStart = (this.options.dayStart ?? localDayStart)(now);
    return this.order.dueWithinLimit(now, dayStart, this.dailyLimit);
  }

  private enterLearnedWords(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    const now = this.options.clock.now();
    let entered = false;
    for (const { id } of this.learned) {
      if (this.schedule.has(id)) continue;
      this.schedule.set(id, gradeReviewCard(newReviewCard(id, now), 'good', now));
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
