import type { ReactNode } from 'react';
import {
  attentionPulseKeyframes,
  attentionPulsePeriodMs,
  pulsingRingKeyframes,
  pulsingRingPeriodMs,
} from './attention_effects_math';
import { rem } from '../rem';

// The effects run as CSS animations: the compositor drives them, the children are built once,
// and an element that is newly shown starts at the beginning of its period.
// Without decorative motion the text stays fully visible and the ring stands still.
const effectStyles =
  attentionPulseKeyframes('quillora-attention-pulse') +
  pulsingRingKeyframes('quillora-node-ring') +
  '@media (prefers-reduced-motion: reduce){[data-effect]{animation:none!important}}';

function EffectStyles() {
  return (
    <style href="quillora-attention-effects" precedence="default">
      {effectStyles}
    </style>
  );
}

export interface AttentionOpacityPulseProps {
  /** The text to pulse. */
  children: ReactNode;
}

/** Breathes the opacity of its child between 0.56 and 1.0 every 2.2 s, starting at 0.78. */
export function AttentionOpacityPulse(props: AttentionOpacityPulseProps) {
  return (
    <>
      <EffectStyles />
      <div
        data-effect="attention-pulse"
        style={{
          animation: `quillora-attention-pulse ${attentionPulsePeriodMs}ms linear infinite`,
          minWidth: 0,
        }}
      >
        {props.children}
      </div>
    </>
  );
}

export interface PulsingNodeRingProps {
  /** Ring colour; the path passes amber #F59E0B. */
  color: string;
  /** Ring diameter in logical pixels; the path passes the node circle's diameter. */
  size: number;
  /** The compact scale; the ring's stroke is 4 · scale wide. */
  scale: number;
  /** The node circle drawn centred on top of the ring. */
  children: ReactNode;
}

/**
 * A ring that swells out of the node circle every 1.8 s: from 1.0 to 1.32 times `size`, fading
 * from 45 % opacity to nothing on an ease-out curve. The ring is not clipped to the child.
 */
export function PulsingNodeRing(props: PulsingNodeRingProps) {
  const { size, scale } = props;
  const stroke = 4 * scale;
  return (
    <div
      style={{
        position: 'relative',
        display: 'grid',
        placeItems: 'center',
        width: rem(size),
        height: rem(size),
      }}
    >
      <EffectStyles />
      <div
        data-effect="node-ring"
        aria-hidden="true"
        style={{
          position: 'absolute',
          // The stroke is centred on the circle of diameter `size`.
          left: rem(-stroke / 2),
          top: rem(-stroke / 2),
          width: rem(size + stroke),
          height: rem(size + stroke),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${rem(stroke)} solid ${props.color}`,
          opacity: 0.45,
          animation: `quillora-node-ring ${pulsingRingPeriodMs}ms ease-out infinite`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative' }}>{props.children}</div>
    </div>
  );
}
