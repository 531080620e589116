import { compactScaleForWidth } from '../../ui/compact_scale';
import type { FlagType } from '../../domain/models/flag_type';
import { RoundFlag } from '../../ui/flags/round_flag';

/**
 * The header of the path: the source flag at the left and the target flag at the right of a
 * centred row at most 560 pixels wide, sized by the compact scale of `width`. It lies over the
 * words and takes the taps on its row, flags and the space between, so none reaches a row
 * beneath; a drag that starts on it still moves the words.
 */
export function ProgressHeader(props: {
  sourceFlag: FlagType;
  targetFlag: FlagType;
  width: number;
}) {
  const s = compactScaleForWidth(props.width);
  return (
    <div
      data-testid="progress-header"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 560,
        margin: '0 auto',
        padding: `0 ${24 * s}px`,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        pointerEvents: 'auto',
      }}
    >
      <RoundFlag flag={props.sourceFlag} size={54 * s} />
      <RoundFlag flag={props.targetFlag} size={54 * s} />
    </div>
  );
}
