import { fillTemplate } from '../../domain/l10n/string_template';
import { CardActionButton } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { ReviewUndoButton } from './review_card_frame';
import { reviewIntervalText } from './review_interval_text';
import { rem } from '../../ui/rem';

/**
 * The end of a session: how many words were reviewed, when the next review is due, how many the
 * daily limit holds back, the undo of the last grade and the way back.
 */
export function ReviewSummary(props: {
  scale: number;
  reviewed: number;
  /** Due words the daily limit holds back until tomorrow. */
  held: number;
  dailyLimit: number;
  /** The earliest due time (ms) of the pair's learned words, or undefined. */
  nextDue: number | undefined;
  now: number;
  /** Given while the session's last grade can be undone. */
  onUndo: (() => void) | undefined;
  onBack: () => void;
  onShowProgress?: (() => void) | undefined;
}) {
  const { scale: s, nextDue, now } = props;
  const strings = useAppStrings();
  let next: string | undefined;
  if (nextDue !== undefined) {
    next =
      nextDue <= now
        ? strings.reviewDoneNextNow
        : fillTemplate(strings.reviewDoneNext, {
            interval: reviewIntervalText(strings, nextDue - now),
          });
  }
  return (
    <section className="review-done" data-testid="review-done" aria-labelledby="review-done-title">
      <div className="review-done-text">
        <h1 id="review-done-title" className="review-done-title" style={{ fontSize: rem(28 * s) }}>
          {strings.reviewDoneTitle}
        </h1>
        <p
          className="review-done-line"
          data-testid="review-done-count"
          style={{ fontSize: rem(17 * s), marginTop: rem(18 * s) }}
        >
          {fillTemplate(strings.reviewDoneCount, { count: props.reviewed })}
        </p>
        {next !== undefined && (
          <p
            className="review-done-line"
            data-testid="review-done-next"
            style={{ fontSize: rem(17 * s), marginTop: rem(8 * s) }}
          >
            {next}
          </p>
        )}
        {props.held > 0 && (
          <p
            className="review-done-line"
            data-testid="review-done-held"
            style={{ fontSize: rem(17 * s), marginTop: rem(8 * s) }}
          >
            {fillTemplate(strings.reviewDoneHeld, { count: props.held, limit: props.dailyLimit })}
          </p>
        )}
        {props.onUndo !== undefined && (
          <div className="review-done-undo" style={{ marginTop: rem(16 * s) }}>
            <ReviewUndoButton scale={s} onUndo={props.onUndo} />
          </div>
        )}
      </div>
      {props.onShowProgress && (
        <button
          type="button"
          className="review-done-progress"
          data-testid="review-done-progress"
          onClick={props.onShowProgress}
          style={{ fontSize: rem(16 * s), minHeight: rem(44 * s), marginBottom: rem(12 * s) }}
        >
          {strings.progressTitle}
        </button>
      )}
      <CardActionButton
        label={strings.reviewBack}
        color="#0F766E"
        scale={s}
        testId="review-done-back"
        onClick={props.onBack}
      />
    </section>
  );
}
