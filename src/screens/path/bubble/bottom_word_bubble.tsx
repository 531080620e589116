import { compactScaleForWidth } from '../../../ui/compact_scale';
import { rem } from '../../../ui/rem';
import { PathSymbol } from '../path_symbol';
import { nodeStatePalette } from '../../../ui/theme/node_state_palette';
import { deepBlue, withOpacity } from '../../../ui/theme/theme';
import { insetBorder } from '../../../ui/theme/inset_border';
import { useBubbleRipples } from './use_bubble_ripples';

/**
 * The pill at the bottom of the path naming the current word, sized by the compact scale of
 * `width` (the screen width). A tap calls `onTap`; `description` tells a screen reader what that
 * does.
 */
export function BottomWordBubble(props: {
  word: string;
  description?: string | undefined;
  onTap: () => void;
  width: number;
}) {
  const s = compactScaleForWidth(props.width);
  const { holder: rippleHolder, start: startRipple } = useBubbleRipples();
  return (
    <button
      type="button"
      data-testid="bottom-bubble"
      className="bottom-bubble"
      aria-description={props.description}
      onClick={props.onTap}
      onPointerDown={startRipple}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(10 * s),
        // The padding holds the 2·s border, drawn as an inset shadow to keep its fraction.
        padding: `${rem(14 * s)} ${rem(38 * s)}`,
        borderRadius: rem(30 * s),
        background: '#DBEAFE',
        border: 'none',
        boxShadow: `${insetBorder(rem(2 * s), '#BFDBFE')}, 0 ${rem(8 * s)} ${rem(24 * s)} ${withOpacity(deepBlue, 0.2)}`,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: rem(24 * s),
          height: rem(24 * s),
          borderRadius: '50%',
          background: nodeStatePalette.unlocked.text,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <PathSymbol icon="check" size={16 * s} color="#FFFFFF" />
      </span>
      <span
        style={{
          fontWeight: 800,
          fontSize: rem(18 * s),
          lineHeight: 1.25,
          color: deepBlue,
          whiteSpace: 'nowrap',
        }}
      >
        {props.word}
      </span>
      {/* Last, so that the ripples cover the check mark and the word, as a press does; inside
          the border, as they would be inside a CSS border. */}
      <span
        ref={rippleHolder}
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: rem(2 * s),
          borderRadius: rem(28 * s),
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      />
    </button>
  );
}
