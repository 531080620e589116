/*
 * Draws the review card on which the learner types the word for a given meaning. It holds no
 * state: `ReviewScreen` passes the text and the hint and checked flags down from its current step,
 * and typing, hinting and checking go back up through callbacks that replace that step. Checking
 * swaps the button at the bottom for the result, locks the field and removes the hint, while the
 * typed text stays visible.
 */
import lightbulbIconUrl from '@material-symbols/svg-400/rounded/lightbulb.svg';
import type { ReactNode } from 'react';
import { fillTemplate } from '../../domain/l10n/string_template';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { exampleWithGap } from '../../domain/review/example_gap';
import { CardActionButton, SymbolIcon } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { ReviewCardFrame } from './review_card_frame';
import { ReviewWordHeading } from './review_card_view';
import { rem } from '../../ui/rem';

/**
 * A typed card: the meaning (and the example with the word left out, where there is one), a
 * field for the word, a hint (its first letter) and the check; once checked, the result.
 */
export function ReviewTypeView(props: {
  scale: number;
  word: WordNodeData;
  typed: string;
  /**
   * Stays true until the next card and counts in the grading. The hint is cut by code point, so a
   * first character made of a surrogate pair stays whole: "haus" gives "h…", and an empty word
   * just "…".
   */
  hinted: boolean;
  checked: boolean;
  /**
   * Does not drop on checking, since the session only advances when the learner goes on.
   */
  remaining: number;
  onBack: () => void;
  /**
   * Also works on a checked card, because its grade is recorded at the check: undoing asks the
   * same word again with an empty field.
   */
  onUndo: (() => void) | undefined;
  onType: (text: string) => void;
  onHint: () => void;
  /**
   * Called by the button only; Enter reaches the same check through the screen's window key
   * listener. Blank input leaves the card unchecked.
   */
  onCheck: () => void;
  result: ReactNode;
}) {
  const { scale: s, word } = props;
  const strings = useAppStrings();
  // Without a gapped example the paragraph is left out, so the meaning alone asks for the word.
  const example = exampleWithGap(word.example, word.word);
  return (
    <ReviewCardFrame
      scale={s}
      id={word.id}
      kind="type"
      remaining={props.remaining}
      onBack={props.onBack}
      onUndo={props.onUndo}
      bottom={
        props.checked ? (
          props.result
        ) : (
          <CardActionButton
            label={strings.reviewCheck}
            color="#0F766E"
            scale={s}
            testId="review-check"
            onClick={props.onCheck}
          />
        )
      }
    >
      <p className="review-prompt review-task" style={{ fontSize: rem(13 * s) }}>
        {strings.reviewTypePrompt}
      </p>
      <ReviewWordHeading scale={s} text={word.translation} />
      {example !== undefined && (
        <p
          className="review-example-sentence review-gap-example"
          data-testid="review-gap-example"
          style={{ fontSize: rem(16 * s), marginTop: rem(12 * s) }}
        >
          {example}
        </p>
      )}
      <input
        className="review-input"
        data-testid="review-input"
        aria-label={strings.reviewAnswerLabel}
        value={props.typed}
        readOnly={props.checked}
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(event) => props.onType(event.target.value)}
        style={{
          fontSize: rem(20 * s),
          minHeight: rem(52 * s),
          borderRadius: rem(14 * s),
          padding: `0 ${rem(14 * s)}`,
          marginTop: rem(18 * s),
        }}
      />
      {!props.checked &&
        (props.hinted ? (
          <p
            className="review-hint-text"
            data-testid="review-hint-text"
            style={{ fontSize: rem(14 * s), marginTop: rem(10 * s) }}
          >
            {fillTemplate(strings.reviewHintText, { start: `${[...word.word][0] ?? ''}…` })}
          </p>
        ) : (
          <button
            type="button"
            className="review-hint"
            data-testid="review-hint"
            onClick={props.onHint}
            style={{
              minHeight: rem(44 * s),
              gap: rem(6 * s),
              padding: `0 ${rem(12 * s)}`,
              marginTop: rem(10 * s),
              fontSize: rem(14 * s),
            }}
          >
            <SymbolIcon url={lightbulbIconUrl} size={20 * s} />
            {strings.reviewHint}
          </button>
        ))}
    </ReviewCardFrame>
  );
}
