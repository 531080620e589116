import cardsIconUrl from '@material-symbols/svg-400/rounded/cards_stack-fill.svg';
import { fillTemplate } from '../../domain/l10n/string_template';
import { compactScaleForWidth } from '../../ui/compact_scale';
import { SymbolIcon } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { rem } from '../../ui/rem';
import './review_entry_button.css';

/**
 * The path's way into review: a small pill under the header's right flag that says how many
 * words are due now ("3 to review"). Nothing at all while none is due. It lies over the path like the header, so the
 * header, path and bubble keep their places.
 */
export function ReviewEntryButton(props: { due: number; width: number; onOpen: () => void }) {
  const strings = useAppStrings();
  if (props.due <= 0) return null;
  const s = compactScaleForWidth(props.width);
  return (
    <div
      className="review-entry-row"
      // 10·s under the flags, which grow with the text size as the pill does.
      style={{ top: `calc(30px + ${rem(54 * s + 10 * s)})`, padding: `0 ${24 * s}px` }}
    >
      <button
        type="button"
        className="review-entry"
        data-testid="review-entry"
        data-due={props.due}
        onClick={props.onOpen}
        style={{
          minHeight: rem(44 * s),
          minWidth: rem(54 * s),
          gap: rem(6 * s),
          padding: `0 ${rem(12 * s)}`,
          fontSize: rem(16 * s),
        }}
      >
        <SymbolIcon url={cardsIconUrl} size={22 * s} />
        <span>{fillTemplate(strings.reviewEntry, { count: props.due })}</span>
      </button>
    </div>
  );
}
