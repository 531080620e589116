import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { WordNodeData } from '../../domain/models/word_node_data';
import {
  afterReviewAnswer,
  currentReviewWord,
  startReviewSession,
} from '../../domain/review/review_session';
import { reviewGrades, type ReviewGrade } from '../../domain/review/review_scheduler';
import type { ReviewTracker } from '../../domain/review/review_tracker';
import { CardScreenLayout } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { useCurrentRoute } from '../../ui/navigator/app_navigator_context';
import {
  TransientMessage,
  useTransientMessage,
} from '../../ui/transient_message/transient_message';
import { ReviewCardView } from './review_card_view';
import { ReviewSummary } from './review_summary';
import { useRecordingPlayer } from '../../ui/audio/use_recording_player';
import './review_screen.css';

const reviewCardHeight = (availableHeight: number) => availableHeight * 0.88;

/**
 * The review of the words that were due when it opened, one card at a time: the word and its
 * recording, then on request its translation and example, then the learner's grade. A word
 * graded "again" comes back later in the session. Every grade is saved as it is given, so
 * leaving at any moment (back button, back gesture, Escape) keeps the grades so far; the route
 * closes without a result. Keys: Space shows the answer, 1 to 4 grade it (Escape is the
 * navigator's back).
 */
export function ReviewScreen(props: { words: readonly WordNodeData[]; tracker: ReviewTracker }) {
  const { words, tracker } = props;
  const strings = useAppStrings();
  const route = useCurrentRoute();
  const play = useRecordingPlayer();
  const snackBar = useTransientMessage();
  const screen = useRef<HTMLDivElement>(null);
  const byId = useMemo(() => new Map(words.map((word) => [word.id, word])), [words]);
  const [session, setSession] = useState(() => startReviewSession(words.map((word) => word.id)));
  const [revealed, setRevealed] = useState(false);
  // Counts the cards shown, so a word that comes back is played and focused afresh.
  const [turn, setTurn] = useState(0);
  const currentId = currentReviewWord(session);
  const word = currentId === undefined ? undefined : byId.get(currentId);

  async function playRecording(path: string) {
    if (!(await play(path))) snackBar.show(strings.audioPlaybackFailed);
  }

  function reveal() {
    if (word !== undefined) setRevealed(true);
  }

  function answer(grade: ReviewGrade) {
    if (word === undefined || !revealed) return;
    void tracker.grade(word.id, grade);
    setSession((current) => afterReviewAnswer(current, grade));
    setRevealed(false);
    setTurn((current) => current + 1);
  }

  // Each card starts with its word's recording; a card that cannot play it stays silent.
  useEffect(() => {
    if (word !== undefined) void play(word.wordAudioPath);
  }, [word, turn, play]);

  // Focus follows the next step: the reveal button on a new card, "good" once revealed.
  useEffect(() => {
    const target = revealed ? 'review-rate-good' : word ? 'review-reveal' : 'review-done-back';
    screen.current
      ?.querySelector<HTMLElement>(`[data-testid="${target}"]`)
      ?.focus({ preventScroll: true });
  }, [revealed, turn, word]);

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (!route.isCurrent || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === ' ' && !revealed && word !== undefined) {
      event.preventDefault();
      reveal();
    } else if (revealed && !event.repeat) {
      const grade = reviewGrades[Number(event.key) - 1];
      if (grade !== undefined && /^[1-4]$/.test(event.key)) {
        event.preventDefault();
        answer(grade);
      }
    }
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  return (
    <div ref={screen} className="review-main">
      <CardScreenLayout cardHeight={reviewCardHeight} testId="review-screen">
        {(scale) => (
          <>
            {word === undefined ? (
              <ReviewSummary
                scale={scale}
                reviewed={session.reviewed.size}
                nextDue={tracker.nextDue()}
                now={tracker.now()}
                onBack={() => route.close()}
              />
            ) : (
              <ReviewCardView
                key={turn}
                scale={scale}
                word={word}
                remaining={session.queue.length}
                revealed={revealed}
                intervals={revealed ? tracker.preview(word.id) : undefined}
                onBack={() => route.close()}
                onPlayWord={() => void playRecording(word.wordAudioPath)}
                onPlayExample={() => void playRecording(word.exampleAudioPath)}
                onReveal={reveal}
                onAnswer={answer}
              />
            )}
            {/* Focus goes to the buttons, so the card's words are read out from here. */}
            <p className="review-announcement" role="status" data-testid="review-announcement">
              {word === undefined
                ? ''
                : revealed
                  ? `${word.word} – ${word.translation}`
                  : word.word}
            </p>
          </>
        )}
      </CardScreenLayout>
      <TransientMessage message={snackBar.message} />
    </div>
  );
}
