/*
 * Draws the current word as a pill button whose lengths scale with the screen width. Press and tap
 * take separate paths: pointer down adds a ripple element straight to the DOM, outside React's
 * tree, while the click calls the caller. The ripple needs no state or re-render, as its CSS
 * animation runs by itself and its end removes the element.
 */
import type { PointerEvent } from 'react';
import { compactScaleForWidth } from '../../ui/compact_scale';
import { rem } from '../../ui/rem';
import { PathSymbol } from './path_icons';
import { nodeStatePalette } from '../../ui/theme/node_state_palette';

/**
 * Left and top place the ripple's corner, so the translate by half its own size centres it on the
 * pointer. It stands in both keyframes because an animated transform replaces the whole value. The
 * name must match the one in startRipple's animation.
 */
const rippleStyles = `@keyframes quillora-bubble-ripple{from{transform:translate(-50%,-50%) scale(0);opacity:.28}to{transform:translate(-50%,-50%) scale(1);opacity:0}}`;

/** Adds one ripple at the pointer, clipped by the pill; it removes itself when done. */
function startRipple(event: PointerEvent<HTMLButtonElement>) {
  const pill = event.currentTarget;
  const bounds = pill.getBoundingClientRect();
  // No point of the pill is further from the pointer than its diagonal, so that is the radius: a
  // 120 × 50 pill has a diagonal of 130 and gets a 260 px ripple.
  const diameter = 2 * Math.hypot(bounds.width, bounds.height);
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    left: `${event.clientX - bounds.left}px`,
    top: `${event.clientY - bounds.top}px`,
    width: `${diameter}px`,
    height: `${diameter}px`,
    borderRadius: '50%',
    background: '#1E40AF',
    pointerEvents: 'none',
    animation: 'quillora-bubble-ripple 550ms ease-out forwards',
  });
  // The forwards fill holds opacity 0 after the last keyframe, so the ripple doesn't flash back
  // before it is removed.
  ripple.addEventListener('animationend', () => ripple.remove());
  pill.appendChild(ripple);
}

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
        padding: `${rem(12 * s)} ${rem(36 * s)}`,
        borderRadius: rem(30 * s),
        background: '#DBEAFE',
        border: `${rem(2 * s)} solid #BFDBFE`,
        boxShadow: `0 ${rem(8 * s)} ${rem(24 * s)} rgba(30, 64, 175, 0.2)`,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <style href="quillora-bubble-ripple" precedence="default">
        {rippleStyles}
      </style>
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
          color: '#1E40AF',
          whiteSpace: 'nowrap',
        }}
      >
        {props.word}
      </span>
    </button>
  );
}
