import arrowBackIconUrl from '@material-symbols/svg-400/rounded/arrow_back.svg';
import undoIconUrl from '@material-symbols/svg-400/rounded/undo.svg';
import type { ReactNode } from 'react';
import { fillTemplate } from '../../domain/l10n/string_template';
import type { ReviewExerciseKind } from '../../domain/review/review_exercise';
import { SymbolIcon } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { rem } from '../../ui/rem';
import { ScrollFadeBox } from '../../ui/scroll_fade/scroll_fade_box';

/** The undo of the session's last grade, shown wherever the learner may take it back. */
export function ReviewUndoButton(props: { scale: number; onUndo: () => void }) {
  const s = props.scale;
  const strings = useAppStrings();
  return (
    <button
      type="button"
      className="review-undo"
      data-testid="review-undo"
      aria-label={strings.reviewUndoLabel}
      onClick={props.onUndo}
      style={{ minHeight: rem(44 * s), gap: rem(4 * s), padding: `0 ${rem(12 * s)}` }}
    >
      <SymbolIcon url={undoIconUrl} size={20 * s} />
      <span style={{ fontSize: rem(13 * s) }}>{strings.reviewUndo}</span>
    </button>
  );
}

/**
 * The frame every review card shares: the way back, the cards left and the undo on top, the
 * card's own content in the middle (which scrolls at large text sizes) and its actions below.
 */
export function ReviewCardFrame(props: {
  scale: number;
  id: string;
  kind: ReviewExerciseKind;
  /** Cards left in the session, this one included. */
  remaining: number;
  onBack: () => void;
  /** Given while the session's last grade can be undone. */
  onUndo: (() => void) | undefined;
  children: ReactNode;
  bottom: ReactNode;
}) {
  const { scale: s } = props;
  const strings = useAppStrings();
  return (
    <article
      className="review-card"
      data-testid="review-card"
      data-id={props.id}
      data-kind={props.kind}
    >
      <div className="review-top-row">
        <button
          type="button"
          className="review-back"
          data-testid="review-back"
          aria-label={strings.reviewBack}
          onClick={props.onBack}
          style={{ width: rem(44 * s), height: rem(44 * s) }}
        >
          <SymbolIcon url={arrowBackIconUrl} size={24 * s} />
        </button>
        <div className="review-top-end" style={{ gap: rem(8 * s) }}>
          {props.onUndo !== undefined && <ReviewUndoButton scale={s} onUndo={props.onUndo} />}
          <p className="review-remaining" style={{ fontSize: rem(13 * s) }}>
            {fillTemplate(strings.reviewRemaining, { count: props.remaining })}
          </p>
        </div>
      </div>
      <ScrollFadeBox className="review-scroll">
        <div className="review-scroll-content">{props.children}</div>
      </ScrollFadeBox>
      <div className="review-bottom" style={{ marginTop: rem(12 * s) }}>
        {props.bottom}
      </div>
    </article>
  );
}
