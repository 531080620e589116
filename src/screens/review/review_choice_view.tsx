/*
 * Draws a card answered by picking one of several options. The exercise decides what is asked: a
 * listening card gives only the recording, a forward card the written word with its recording, and
 * any other card the translation without a recording. A pick goes out through a callback and
 * returns as `picked`, which marks the options, while the caller supplies the result panel for the
 * bottom. No state is held here, so an undo or a new card needs nothing more than new props.
 */
import headphonesIconUrl from '@material-symbols/svg-400/rounded/headphones-fill.svg';
import volumeIconUrl from '@material-symbols/svg-400/rounded/volume_up-fill.svg';
import type { ReactNode } from 'react';
import { fillTemplate } from '../../domain/l10n/string_template';
import type { WordNodeData } from '../../domain/models/word_node_data';
import type { ReviewExercise } from '../../domain/review/review_exercise';
import type { ReviewOption } from '../../domain/review/review_options';
import { CardHeroButton } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { ReviewCardFrame } from './review_card_frame';
import { ReviewWordHeading } from './review_card_view';
import { rem } from '../../ui/rem';

/**
 * A choice card: the word (with its recording), its meaning, or only its recording, and the
 * options to pick from. Once picked the options stay, the right one marked, the wrong pick too.
 */
export function ReviewChoiceView(props: {
  scale: number;
  word: WordNodeData;
  exercise: ReviewExercise;
  /**
   * Drawn in the order given, which also sets the digits, so the key handling must count through
   * the same list. Ids have to be unique, as they serve as React keys.
   */
  options: readonly ReviewOption[];
  /** The option picked, once the card is answered. */
  picked: string | undefined;
  remaining: number;
  onBack: () => void;
  onUndo: (() => void) | undefined;
  onPlayWord: () => void;
  /**
   * Can still be called after a pick: `aria-disabled` announces the state but, unlike `disabled`,
   * leaves the button clickable and focusable. The caller has to ignore later picks.
   */
  onPick: (id: string) => void;
  /** The result and the way on, once answered. */
  result: ReactNode;
}) {
  const { scale: s, word, exercise, picked } = props;
  const strings = useAppStrings();
  // Listening is tested before the direction throughout, so a listening card never shows a
  // heading, whichever direction its exercise has.
  const listening = exercise.kind === 'listen';
  const forward = exercise.direction === 'forward';
  // Serves both as the visible task and as the accessible name of the option group.
  const prompt = listening
    ? strings.reviewChooseHeard
    : forward
      ? strings.reviewChooseMeaning
      : strings.reviewChooseWord;
  // The listening button is labelled with a neutral text, because naming the word there would give
  // the answer to a screen reader. The forward card already shows the word, so its label may name
  // it.
  return (
    <ReviewCardFrame
      scale={s}
      id={word.id}
      kind={exercise.kind}
      remaining={props.remaining}
      onBack={props.onBack}
      onUndo={props.onUndo}
      bottom={props.result}
    >
      <p className="review-prompt review-task" style={{ fontSize: rem(13 * s) }}>
        {prompt}
      </p>
      {listening ? (
        <div className="review-listen" style={{ marginTop: rem(8 * s) }}>
          <CardHeroButton
            diameter={84 * s}
            iconUrl={headphonesIconUrl}
            iconSize={40 * s}
            scale={s}
            label={strings.reviewPlayHidden}
            testId="review-audio"
            onClick={props.onPlayWord}
          />
        </div>
      ) : (
        <ReviewWordHeading scale={s} text={forward ? word.word : word.translation} />
      )}
      {!listening && forward && (
        <div className="review-listen" style={{ marginTop: rem(12 * s) }}>
          <CardHeroButton
            diameter={52 * s}
            iconUrl={volumeIconUrl}
            iconSize={26 * s}
            scale={s}
            label={fillTemplate(strings.reviewPlayWord, { word: word.word })}
            testId="review-audio"
            onClick={props.onPlayWord}
          />
        </div>
      )}
      <div
        className="review-options"
        role="group"
        aria-label={prompt}
        style={{ gap: rem(8 * s), marginTop: rem(16 * s) }}
      >
        {props.options.map((option, index) => {
          // The right option is tested before the pick. With w3 asked and w1 picked, w3 is marked
          // right and w1 wrong; with w3 picked, it is marked right only. The remaining options get
          // no mark.
          const mark =
            picked === undefined
              ? ''
              : option.id === word.id
                ? ' review-option-right'
                : option.id === picked
                  ? ' review-option-wrong'
                  : '';
          return (
            <div key={option.id} className="review-option-row">
              <button
                type="button"
                className={`review-option${mark}`}
                data-testid="review-option"
                aria-keyshortcuts={String(index + 1)}
                aria-disabled={picked !== undefined}
                onClick={() => props.onPick(option.id)}
                style={{
                  minHeight: rem(48 * s),
                  borderRadius: rem(14 * s),
                  padding: `${rem(8 * s)} ${rem(12 * s)} ${rem(8 * s)} ${rem(48 * s)}`,
                  fontSize: rem(16 * s),
                }}
              >
                {option.text}
              </button>
              {/* The digit that picks it, beside the text so the option reads as its text only. */}
              <span
                className="review-option-key"
                aria-hidden="true"
                style={{ fontSize: rem(12 * s), left: rem(12 * s) }}
              >
                {index + 1}
              </span>
            </div>
          );
        })}
      </div>
    </ReviewCardFrame>
  );
}
