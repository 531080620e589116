import { useEffect, useEffectEvent, useMemo, useRef, useState, type RefObject } from 'react';
import type { WordNodeData } from '../../domain/models/word_node_data';
import {
  checkedAnswerGrade,
  easyOffered,
  type ReviewAnswerResult,
} from '../../domain/review/exercise_grade';
import { chooseReviewExercise, type ReviewExercise } from '../../domain/review/review_exercise';
import { reviewOptions, type ReviewOption } from '../../domain/review/review_options';
import {
  afterReviewAnswer,
  currentReviewWord,
  startReviewSession,
  type ReviewSession,
} from '../../domain/review/review_session';
import { reviewGrades, type ReviewGrade } from '../../domain/review/review_scheduler';
import type { ReviewTracker } from '../../domain/review/review_tracker';
import { compareTypedAnswer } from '../../domain/review/typed_answer';
import { CardScreenLayout } from '../../ui/card_layout/card_screen_layout';
import type { AppStrings } from '../../domain/l10n/app_strings';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { useCurrentRoute } from '../../ui/navigator/app_navigator_context';
import {
  TransientMessage,
  useTransientMessage,
} from '../../ui/transient_message/transient_message';
import { useRecordingPlayer } from '../../ui/audio/use_recording_player';
import { ReviewCardView } from './review_card_view';
import { ReviewChoiceView } from './review_choice_view';
import { ReviewResultPanel, reviewResultText } from './review_result_panel';
import { ReviewSummary } from './review_summary';
import { ReviewTypeView } from './review_type_view';
import { useHeldKeyGuard } from './use_held_key_guard';
import './review_screen.css';

const reviewCardHeight = (availableHeight: number) => availableHeight * 0.88;

/** Where the card on show stands: asked, answer shown (recall), or checked (the others). */
interface CardStep {
  readonly phase: 'question' | 'revealed' | 'checked';
  readonly typed: string;
  readonly hinted: boolean;
  readonly picked?: string;
  readonly result?: ReviewAnswerResult;
  readonly grade?: ReviewGrade;
  /** How long (ms) Easy would keep the word away, where a quick right answer offers it. */
  readonly easyInterval?: number | undefined;
}

interface ShownCard {
  readonly word: WordNodeData;
  readonly exercise: ReviewExercise;
  readonly options: readonly ReviewOption[];
  /** When the card came up (ms, the tracker's clock). */
  readonly shownAt: number;
}

/** The text an answer is checked against: the side the options or the field ask for. */
function expectedText(card: ShownCard): string {
  const { kind, direction } = card.exercise;
  return kind === 'choice' && direction === 'forward' ? card.word.translation : card.word.word;
}

/** What the status line reads out for the card on show, since focus sits on its buttons. */
function announcement(card: ShownCard | undefined, step: CardStep, strings: AppStrings): string {
  if (card === undefined) return '';
  const { word, exercise } = card;
  if (step.result !== undefined) return reviewResultText(strings, step.result, expectedText(card));
  if (exercise.kind === 'recall') {
    return step.phase === 'revealed' ? `${word.word} – ${word.translation}` : word.word;
  }
  if (exercise.kind === 'listen') return strings.reviewChooseHeard;
  return exercise.kind === 'choice' && exercise.direction === 'forward'
    ? word.word
    : word.translation;
}

/**
 * Moves focus to the first element of `testId` inside `within` when it mounts. Rendered with the
 * card, so it waits until the card's layout has its size and the card is there to focus.
 */
function FocusOnShow(props: { within: RefObject<HTMLElement | null>; testId: string }) {
  const { within, testId } = props;
  useEffect(() => {
    within.current
      ?.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
      ?.focus({ preventScroll: true });
  }, [within, testId]);
  return null;
}

const askedStep: CardStep = { phase: 'question', typed: '', hinted: false };

/** The way back to the moment before the session's last grade. */
interface UndoPoint {
  readonly uuid: string;
  readonly session: ReviewSession;
}

/**
 * The review of the words that were due when it opened, one card at a time, each asked in the
 * way its schedule state calls for (see `chooseReviewExercise`): recall cards are graded by the
 * learner, the others check the answer and grade themselves. A word graded "again" comes back
 * later in the session, the session's last grade can be undone, and every grade is saved as it
 * is given, so leaving at any moment (back button, back gesture, Escape) keeps the grades so
 * far; the route closes without a result. Keys: Space shows a recall card's answer, 1 to 4 grade
 * it or pick an option, Enter checks a typed answer and goes on; a held key never answers.
 */
export function ReviewScreen(props: {
  words: readonly WordNodeData[];
  tracker: ReviewTracker;
  /** The package's words, from which choice cards take their other options. */
  pool: readonly WordNodeData[];
  /** Shown on the summary when given. */
  onShowProgress?: (() => void) | undefined;
}) {
  const { words, tracker, pool } = props;
  const strings = useAppStrings();
  const route = useCurrentRoute();
  const play = useRecordingPlayer();
  const snackBar = useTransientMessage();
  const keyGuard = useHeldKeyGuard();
  const screen = useRef<HTMLDivElement>(null);
  const byId = useMemo(() => new Map(words.map((word) => [word.id, word])), [words]);
  // Options of one card stay the same for the whole session, also when the word comes back.
  const [sessionSeed] = useState(() => tracker.now() >>> 0);
  const [optionCache] = useState(() => new Map<string, ReviewOption[]>());
  const [session, setSession] = useState(() => startReviewSession(words.map((word) => word.id)));
  const [step, setStep] = useState<CardStep>(askedStep);
  const [undoPoint, setUndoPoint] = useState<UndoPoint | undefined>();
  // Counts the cards shown, so a word that comes back is played and focused afresh.
  const [turn, setTurn] = useState(0);
  const currentId = currentReviewWord(session);
  const word = currentId === undefined ? undefined : byId.get(currentId);

  // The exercise is chosen when the card comes up and kept while it is answered.
  const card = useMemo((): ShownCard | undefined => {
    if (word === undefined) return undefined;
    const scheduled = tracker.card(word.id);
    const exercise: ReviewExercise =
      scheduled === undefined
        ? { kind: 'recall', direction: 'forward' }
        : chooseReviewExercise(scheduled, word);
    let options: ReviewOption[] = [];
    if (exercise.kind === 'choice' || exercise.kind === 'listen') {
      const side =
        exercise.kind === 'choice' && exercise.direction === 'forward' ? 'translation' : 'word';
      const key = `${side} ${word.id}`;
      options = optionCache.get(key) ?? reviewOptions(word, pool, side, sessionSeed);
      optionCache.set(key, options);
    }
    return { word, exercise, options, shownAt: tracker.now() };
    // A new turn is a new card, even for the same word.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [word, turn, tracker, pool]);

  const kind = card?.exercise.kind;
  // Typed cards and cards showing the meaning would give the word away by playing it first.
  const playsFirst =
    kind === 'recall' || kind === 'listen' || card?.exercise.direction === 'forward';

  async function playRecording(path: string) {
    if (!(await play(path))) snackBar.show(strings.audioPlaybackFailed);
  }

  function moveTo(next: CardStep) {
    keyGuard.stepChanged();
    setStep(next);
  }

  function nextCard(newSession: ReviewSession) {
    keyGuard.stepChanged();
    setSession(newSession);
    setStep(askedStep);
    setTurn((current) => current + 1);
  }

  function recordGrade(uuid: string, grade: ReviewGrade) {
    void tracker.grade(uuid, grade);
    setUndoPoint({ uuid, session });
  }

  function reveal() {
    if (card !== undefined && step.phase === 'question') moveTo({ ...step, phase: 'revealed' });
  }

  function gradeRecall(grade: ReviewGrade) {
    if (card === undefined || step.phase !== 'revealed') return;
    recordGrade(card.word.id, grade);
    nextCard(afterReviewAnswer(session, grade));
  }

  function checkAnswer(result: ReviewAnswerResult, changes: Partial<CardStep>) {
    if (card === undefined || step.phase !== 'question') return;
    const grade = checkedAnswerGrade(result, step.hinted);
    const quick = easyOffered(result, step.hinted, tracker.now() - card.shownAt);
    const easyInterval = quick ? tracker.preview(card.word.id)?.easy : undefined;
    recordGrade(card.word.id, grade);
    moveTo({ ...step, ...changes, phase: 'checked', result, grade, easyInterval });
    if (!playsFirst) void play(card.word.wordAudioPath);
  }

  function pick(id: string) {
    if (card === undefined) return;
    checkAnswer(id === card.word.id ? 'right' : 'wrong', { picked: id });
  }

  function checkTyped() {
    if (card === undefined || step.typed.trim() === '') return;
    checkAnswer(compareTypedAnswer(step.typed, card.word.word), {});
  }

  function goOn(grade: ReviewGrade | undefined = step.grade) {
    if (card === undefined || step.phase !== 'checked' || grade === undefined) return;
    if (grade === 'easy') {
      void tracker.undoLastGrade();
      void tracker.grade(card.word.id, 'easy');
    }
    nextCard(afterReviewAnswer(session, grade));
  }

  const canUndo = undoPoint !== undefined && tracker.undoableWord() === undoPoint.uuid;
  function undo() {
    if (!canUndo) return;
    void tracker.undoLastGrade();
    setUndoPoint(undefined);
    nextCard(undoPoint.session);
  }

  /** `action` as a click handler that a key still held from the last step cannot set off. */
  function guarded<A extends unknown[]>(action: (...args: A) => void) {
    return (...args: A) => {
      if (keyGuard.allowsClick()) action(...args);
    };
  }

  // A card starts with its word's recording where that does not give the answer away.
  useEffect(() => {
    if (card !== undefined && playsFirst) void play(card.word.wordAudioPath);
  }, [card, playsFirst, play]);

  // Focus follows the next step: the first control that answers on a new card, "good" once a
  // recall card is revealed, the way on once checked.
  const focusTarget =
    word === undefined
      ? 'review-done-back'
      : step.phase === 'revealed'
        ? 'review-rate-good'
        : step.phase === 'checked'
          ? 'review-next'
          : kind === 'type'
            ? 'review-input'
            : kind === 'recall'
              ? 'review-reveal'
              : 'review-option';

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (!route.isCurrent || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
    if (card === undefined) return;
    const inField = event.target instanceof HTMLInputElement;
    if (event.key === 'Enter') {
      if (step.phase === 'checked') {
        event.preventDefault();
        goOn();
      } else if (kind === 'type') {
        event.preventDefault();
        checkTyped();
      }
      return;
    }
    if (inField) return;
    if (event.key === ' ' && kind === 'recall' && step.phase === 'question') {
      event.preventDefault();
      reveal();
      return;
    }
    if (!/^[1-4]$/.test(event.key)) return;
    const index = Number(event.key) - 1;
    if (kind === 'recall' && step.phase === 'revealed') {
      event.preventDefault();
      gradeRecall(reviewGrades[index]!);
    } else if ((kind === 'choice' || kind === 'listen') && step.phase === 'question') {
      const option = card.options[index];
      if (option === undefined) return;
      event.preventDefault();
      pick(option.id);
    }
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  const shared = {
    remaining: session.queue.length,
    onBack: () => route.close(),
    onUndo: canUndo ? guarded(undo) : undefined,
  };
  const resultPanel = (scale: number) =>
    card !== undefined &&
    step.result !== undefined && (
      <ReviewResultPanel
        scale={scale}
        result={step.result}
        answer={expectedText(card)}
        easyInterval={step.easyInterval}
        onNext={guarded(() => goOn())}
        onEasy={guarded(() => goOn('easy'))}
      />
    );

  return (
    <div ref={screen} className="review-main">
      <CardScreenLayout cardHeight={reviewCardHeight} testId="review-screen">
        {(scale) => (
          <>
            {card === undefined ? (
              <ReviewSummary
                scale={scale}
                reviewed={session.reviewed.size}
                held={tracker.heldBackCount()}
                dailyLimit={tracker.dailyLimit}
                nextDue={tracker.nextDue()}
                now={tracker.now()}
                onUndo={shared.onUndo}
                onBack={() => route.close()}
                onShowProgress={props.onShowProgress}
              />
            ) : card.exercise.kind === 'recall' ? (
              <ReviewCardView
                key={turn}
                scale={scale}
                word={card.word}
                {...shared}
                revealed={step.phase === 'revealed'}
                intervals={step.phase === 'revealed' ? tracker.preview(card.word.id) : undefined}
                onPlayWord={() => void playRecording(card.word.wordAudioPath)}
                onPlayExample={() => void playRecording(card.word.exampleAudioPath)}
                onReveal={guarded(reveal)}
                onAnswer={guarded(gradeRecall)}
              />
            ) : card.exercise.kind === 'type' ? (
              <ReviewTypeView
                key={turn}
                scale={scale}
                word={card.word}
                {...shared}
                typed={step.typed}
                hinted={step.hinted}
                checked={step.phase === 'checked'}
                onType={(typed) => setStep((current) => ({ ...current, typed }))}
                onHint={() => setStep((current) => ({ ...current, hinted: true }))}
                onCheck={guarded(checkTyped)}
                result={resultPanel(scale)}
              />
            ) : (
              <ReviewChoiceView
                key={turn}
                scale={scale}
                word={card.word}
                exercise={card.exercise}
                options={card.options}
                picked={step.picked}
                {...shared}
                onPlayWord={() => void playRecording(card.word.wordAudioPath)}
                onPick={guarded(pick)}
                result={resultPanel(scale)}
              />
            )}
            <FocusOnShow
              key={`${turn} ${step.phase} ${step.hinted}`}
              within={screen}
              testId={focusTarget}
            />
            {/* Focus goes to the buttons, so the card's words are read out from here. */}
            <p className="review-announcement" role="status" data-testid="review-announcement">
              {announcement(card, step, strings)}
            </p>
          </>
        )}
      </CardScreenLayout>
      <TransientMessage message={snackBar.message} />
    </div>
  );
}
