import fireIconUrl from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg';
import { fillTemplate } from '../../domain/l10n/string_template';
import { compactScaleForWidth } from '../../ui/compact_scale';
import { SymbolIcon } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { rem } from '../../ui/rem';
import './progress_entry_button.css';

/**
 * The path's way to the progress screen: a pill under the header's left flag, level with the
 * review pill under the right one, with the day streak. It lies over the path like the header.
 */
export function ProgressEntryButton(props: { streak: number; width: number; onOpen: () => void }) {
  const strings = useAppStrings();
  const s = compactScaleForWidth(props.width);
  return (
    <div
      className="progress-entry-row"
      style={{ top: 30 + 54 * s + 10 * s, padding: `0 ${24 * s}px` }}
    >
      <button
        type="button"
        className="progress-entry"
        data-testid="progress-entry"
        data-days={props.streak}
        aria-label={fillTemplate(strings.progressEntry, { days: props.streak })}
        onClick={props.onOpen}
        style={{
          minHeight: rem(44 * s),
          minWidth: rem(54 * s),
          gap: rem(6 * s),
          padding: `0 ${rem(12 * s)}`,
          fontSize: rem(16 * s),
        }}
      >
        <SymbolIcon url={fireIconUrl} size={22 * s} />
        <span>{props.streak}</span>
      </button>
    </div>
  );
}
