import fireIconUrl from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg';
import { fillTemplate } from '../../domain/l10n/string_template';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { PathPill } from '../path/path_pill';

/**
 * The path's way to the progress screen: a pill under the header's left flag, level with the
 * review pill under the right one, with the day streak.
 */
export function ProgressEntryButton(props: { streak: number; width: number; onOpen: () => void }) {
  const strings = useAppStrings();
  return (
    <PathPill
      side="start"
      tone="progress"
      iconUrl={fireIconUrl}
      text={props.streak}
      label={fillTemplate(strings.progressEntry, { days: props.streak })}
      testId="progress-entry"
      width={props.width}
      onOpen={props.onOpen}
      data={{ 'data-days': props.streak }}
    />
  );
}
