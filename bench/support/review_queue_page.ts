// The browser side of the review queue benchmark, built like the app: a pair with `words`
// learned words, every one scheduled, and the due queue built the way the review screen asks
// for it, timed call by call.
import { NodeState } from '../../src/domain/models/node_state';
import { WordNodeData } from '../../src/domain/models/word_node_data';
import type { ReviewCard } from '../../src/domain/review/review_card';
import type { PreferencesStore } from '../../src/platform/preferences';
import { ReviewStore } from '../../src/domain/review/review_store';
import { ReviewTracker } from '../../src/domain/review/review_tracker';
import { encodeReviewCard } from '../../src/domain/review/review_card';

export interface QueueFigures {
  readonly due: number;
  /** Milliseconds of each timed call, in call order. */
  readonly times: number[];
  /** Milliseconds to take the path's nodes (the order is rebuilt), the first time. */
  readonly showNodesMs: number;
  /** Milliseconds of one grade (scheduler, order update; the save runs after). */
  readonly gradeMs: number;
}

const day = 24 * 3_600_000;
const now = Date.UTC(2026, 4, 1, 9);

/** A learned word of rank `rank`, with the fields the review screen shows. */
function learnedWord(rank: number): WordNodeData {
  return new WordNodeData({
    id: `word-${rank.toString().padStart(6, '0')}`,
    rank,
    word: `WORD${rank}`,
    translation: `TRANSLATION${rank}`,
    yFactor: 0.86 - (rank - 1) * 0.165,
    state: NodeState.learned,
    example: '',
    exampleTranslation: '',
    wordAudioPath: '',
    exampleAudioPath: '',
    blockIndex: 0,
    indexInBlock: 0,
    blockSize: 12,
    unlockWordUuid: '',
  });
}

/** A card due somewhere in `spreadDays` days before to `spreadDays` after now, seeded. */
function scheduledCard(uuid: string, index: number, dueShare: number): ReviewCard {
  // A fixed pseudo-random order, so every run sorts the same input.
  const random = ((index * 2_654_435_761) % 2 ** 32) / 2 ** 32;
  const offset = (random - dueShare) * 30 * day;
  return {
    uuid,
    due: now + offset,
    stability: 4.2,
    difficulty: 5.1,
    scheduledDays: 4,
    learningSteps: 0,
    reps: 3,
    lapses: 0,
    state: 2,
    // Reviewed before today, so none of them counts against the day's limit.
    lastReview: Math.min(now + offset - 4 * day, now - day),
  };
}

/**
 * Schedules `words` learned words, a share `dueShare` of them due now, through the app's store
 * and tracker, then builds the due queue `runs` times.
 */
async function measureQueue(words: number, dueShare: number, runs: number): Promise<QueueFigures> {
  const nodes = Array.from({ length: words }, (_, index) => learnedWord(index + 1));
  const lines = nodes.map((node, index) =>
    encodeReviewCard(scheduledCard(node.id, index, dueShare)),
  );
  const entries = new Map<string, readonly string[]>([['review.bench.fsrs_cards', lines]]);
  const preferences: PreferencesStore = {
    getStringList: async (key) => (entries.has(key) ? [...entries.get(key)!] : undefined),
    setStringList: async (key, values) => void entries.set(key, values),
    remove: async (key) => void entries.delete(key),
  };
  const tracker = new ReviewTracker({
    progressKey: 'bench',
    store: new ReviewStore(() => preferences),
    clock: { now: () => now },
    // A limit that lets every due word through: the longest queue the screen can be handed.
    settings: { dailyLimit: words },
  });
  await tracker.ready;
  const shown = performance.now();
  const entered = tracker.showNodes(nodes);
  const showNodesMs = performance.now() - shown;
  await entered;
  const times: number[] = [];
  let due = 0;
  for (let run = 0; run < runs; run++) {
    // The screen builds its queue once when it opens; a pause between calls lets the collector
    // run in between, as it would.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const started = performance.now();
    due = tracker.dueWords().length;
    times.push(performance.now() - started);
  }
  const graded = performance.now();
  const saved = tracker.grade(nodes[0]!.id, 'good');
  const gradeMs = performance.now() - graded;
  await saved;
  return { due, times, showNodesMs, gradeMs };
}

(window as unknown as { measureQueue: typeof measureQueue }).measureQueue = measureQueue;
