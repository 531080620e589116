import cardsIconUrl from '@material-symbols/svg-400/rounded/cards_stack-fill.svg';
import { fillTemplate } from '../../domain/l10n/string_template';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { PathPill } from '../path/path_pill';

/**
 * The path's way into review: a small pill under the header's right flag that says how many
 * words are due now ("3 to review"). Nothing at all while none is due.
 */
export function ReviewEntryButton(props: { due: number; width: number; onOpen: () => void }) {
  const strings = useAppStrings();
  if (props.due <= 0) return null;
  return (
    <PathPill
      side="end"
      tone="review"
      iconUrl={cardsIconUrl}
      text={fillTemplate(strings.reviewEntry, { count: props.due })}
      testId="review-entry"
      width={props.width}
      onOpen={props.onOpen}
      data={{ 'data-due': props.due }}
    />
  );
}
