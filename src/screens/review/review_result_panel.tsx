import type { AppStrings } from '../../domain/l10n/app_strings';
import { fillTemplate } from '../../domain/l10n/string_template';
import type { ReviewAnswerResult } from '../../domain/review/exercise_grade';
import { CardActionButton } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { reviewIntervalText } from './review_interval_text';
import { rem } from '../../ui/rem';

const resultColours: Record<ReviewAnswerResult, string> = {
  right: '#0F766E',
  close: '#B45309',
  wrong: '#B91C1C',
};

/** What a checked card found, in words: the right form is named unless the answer was right. */
export function reviewResultText(
  strings: AppStrings,
  result: ReviewAnswerResult,
  answer: string,
): string {
  if (result === 'right') return strings.reviewResultRight;
  const template = result === 'close' ? strings.reviewResultClose : strings.reviewResultWrong;
  return fillTemplate(template, { answer });
}

/**
 * What a checked card found, with the right form where the answer was not exactly right, and
 * the way on: Next, and Easy beside it where a right answer came quickly.
 */
export function ReviewResultPanel(props: {
  scale: number;
  result: ReviewAnswerResult;
  answer: string;
  /** How long (ms) the word would stay away if graded Easy, where Easy is offered. */
  easyInterval: number | undefined;
  onNext: () => void;
  onEasy: () => void;
}) {
  const { scale: s, result } = props;
  const strings = useAppStrings();
  const text = reviewResultText(strings, result, props.answer);
  return (
    <div className="review-result-panel">
      <p
        className={`review-result review-result-${result}`}
        data-testid="review-result"
        data-result={result}
        style={{ fontSize: rem(16 * s), marginBottom: rem(10 * s), padding: rem(10 * s) }}
      >
        {text}
      </p>
      <div className="review-result-actions" style={{ gap: rem(8 * s) }}>
        {props.easyInterval !== undefined && (
          <button
            type="button"
            className="review-grade review-grade-easy"
            data-testid="review-easy"
            onClick={props.onEasy}
            style={{ minHeight: rem(50 * s), borderRadius: rem(18 * s), fontSize: rem(13 * s) }}
          >
            <span className="review-grade-label">
              {fillTemplate(strings.reviewEasyInstead, {
                interval: reviewIntervalText(strings, props.easyInterval),
              })}
            </span>
          </button>
        )}
        <CardActionButton
          label={strings.reviewNext}
          color={resultColours[result]}
          scale={s}
          testId="review-next"
          onClick={props.onNext}
        />
      </div>
    </div>
  );
}
