/*
 * Draws a recall card in two stages that its caller controls. Before the reveal it offers the
 * word, its recording and a reveal button; afterwards the translation and example join the word
 * and the grade buttons replace the reveal button. Nothing is kept here: taps go out through the
 * callbacks, and the card changes when new props come back. The shared frame supplies the top row
 * and places the content and actions, while the word heading is exported for other cards to use.
 */
import playIconUrl from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import volumeIconUrl from '@material-symbols/svg-400/rounded/volume_up-fill.svg';
import { fillTemplate } from '../../domain/l10n/string_template';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { reviewGrades, type ReviewGrade } from '../../domain/review/review_scheduler';
import {
  CardActionButton,
  CardHeroButton,
  SymbolIcon,
} from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { ReviewCardFrame } from './review_card_frame';
import { reviewIntervalText } from './review_interval_text';
import { rem } from '../../ui/rem';

/**
 * `satisfies` makes a missing grade a compile error, while `as const` keeps the exact key names,
 * so `strings[gradeLabels[grade]]` is typed as a lookup of those particular strings.
 */
const gradeLabels = {
  again: 'reviewRateAgain',
  hard: 'reviewRateHard',
  good: 'reviewRateGood',
  easy: 'reviewRateEasy',
} as const satisfies Record<ReviewGrade, string>;

/** The recall card: the word and its recording, then the answer and the four grades. */
export function ReviewCardView(props: {
  scale: number;
  word: WordNodeData;
  /** Cards left in the session, this one included. */
  remaining: number;
  /**
   * Shows the answer by itself, but the grades also wait for `intervals`; with `revealed` true and
   * no intervals, the reveal button stays below the answer.
   */
  revealed: boolean;
  /** For each grade, how long (ms) the word would stay away; given once revealed. */
  intervals: Record<ReviewGrade, number> | undefined;
  onBack: () => void;
  /**
   * Undefined leaves the undo button out of the frame altogether.
   */
  onUndo: (() => void) | undefined;
  onPlayWord: () => void;
  /**
   * Reached only after the reveal and only for a word with an example, as the button is not drawn
   * otherwise.
   */
  onPlayExample: () => void;
  onReveal: () => void;
  /**
   * Receives the grade itself, not its position. The digit on each button is its place in
   * `reviewGrades` plus one; `aria-keyshortcuts` merely announces it, so the key handling has to
   * use the same order.
   */
  onAnswer: (grade: ReviewGrade) => void;
}) {
  const { scale: s, word } = props;
  const strings = useAppStrings();
  // The check for `intervals` lies outside the `map` callback, and TypeScript does not carry that
  // narrowing into it, hence the `!` where an interval is read. Removing the outer check would
  // make that read fail at run time.
  return (
    <ReviewCardFrame
      scale={s}
      id={word.id}
      kind="recall"
      remaining={props.remaining}
      onBack={props.onBack}
      onUndo={props.onUndo}
      bottom={
        props.revealed && props.intervals !== undefined ? (
          <>
            <p className="review-prompt" style={{ fontSize: rem(13 * s) }}>
              {strings.reviewRecallPrompt}
            </p>
            <div className="review-grades" style={{ gap: rem(8 * s) }}>
              {reviewGrades.map((grade, index) => (
                <button
                  key={grade}
                  type="button"
                  className={`review-grade review-grade-${grade}`}
                  data-testid={`review-rate-${grade}`}
                  aria-keyshortcuts={String(index + 1)}
                  onClick={() => props.onAnswer(grade)}
                  style={{ minHeight: rem(54 * s), borderRadius: rem(16 * s) }}
                >
                  <span className="review-grade-label" style={{ fontSize: rem(14 * s) }}>
                    {strings[gradeLabels[grade]]}
                  </span>
                  <span className="review-grade-interval" style={{ fontSize: rem(12 * s) }}>
                    {reviewIntervalText(strings, props.intervals![grade])}
                  </span>
                </button>
              ))}
            </div>
          </>
        ) : (
          <CardActionButton
            label={strings.reviewReveal}
            color="#334155"
            scale={s}
            testId="review-reveal"
            onClick={props.onReveal}
          />
        )
      }
    >
      <ReviewWordHeading scale={s} text={word.word} />
      <div style={{ height: rem(18 * s), flex: 'none' }} />
      <CardHeroButton
        diameter={72 * s}
        iconUrl={volumeIconUrl}
        iconSize={34 * s}
        scale={s}
        label={fillTemplate(strings.reviewPlayWord, { word: word.word })}
        testId="review-audio"
        onClick={props.onPlayWord}
      />
      {props.revealed && (
        <div className="review-answer" style={{ marginTop: rem(18 * s) }}>
          <p
            className="review-translation"
            data-testid="review-translation"
            style={{ fontSize: rem(22 * s) }}
          >
            {word.translation}
          </p>
          <ReviewExample
            scale={s}
            word={word}
            fallback={strings.lockedExample}
            playLabel={strings.reviewPlayExample}
            onPlay={props.onPlayExample}
          />
        </div>
      )}
    </ReviewCardFrame>
  );
}

/** The text a card asks about, large and centred. */
export function ReviewWordHeading(props: { scale: number; text: string }) {
  const s = props.scale;
  // The smaller of the two sizes wins. On a screen 390 px wide 10vw is 39 px, so the scaled size
  // applies until large text pushes it past 39 px.
  return (
    // Capped by the screen's width, so a long word at a large text size breaks rarely.
    <h1
      className="review-word"
      style={{ fontSize: `min(${rem(34 * s)}, 10vw)`, marginTop: rem(12 * s) }}
    >
      {props.text}
    </h1>
  );
}

/**
 * The example sentence with its translation and a play button, or the fallback text where the word
 * has no example.
 */
function ReviewExample(props: {
  scale: number;
  word: WordNodeData;
  fallback: string;
  playLabel: string;
  onPlay: () => void;
}) {
  const { scale: s, word } = props;
  // An empty string means there is no example: the fallback takes the sentence's place and the
  // play button is left out. The translation line is decided separately, by its own field being
  // empty or not.
  const hasExample = word.example !== '';
  return (
    <section
      className="review-example"
      aria-label={props.playLabel}
      style={{ borderRadius: rem(18 * s), padding: rem(12 * s), marginTop: rem(14 * s) }}
    >
      <div className="review-example-text">
        <p className="review-example-sentence" style={{ fontSize: rem(16 * s) }}>
          {hasExample ? word.example : props.fallback}
        </p>
        {word.exampleTranslation !== '' && (
          <p className="review-example-translation" style={{ fontSize: rem(13 * s) }}>
            {word.exampleTranslation}
          </p>
        )}
      </div>
      {hasExample && (
        <button
          type="button"
          className="review-example-audio"
          data-testid="review-example-audio"
          aria-label={props.playLabel}
          onClick={props.onPlay}
          style={{ padding: rem(8 * s) }}
        >
          <SymbolIcon url={playIconUrl} size={24 * s} />
        </button>
      )}
    </section>
  );
}
