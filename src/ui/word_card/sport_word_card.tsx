import type { ReactNode } from 'react';
import { rem } from '../rem';
import { insetBorder } from '../theme/inset_border';

export interface SportWordCardProps {
  /** The card's content; screens pass their padded content column. */
  children: ReactNode;
}

const layer = { position: 'absolute', pointerEvents: 'none', boxSizing: 'border-box' } as const;

/**
 * The large rounded card of the word detail and block unlock screens: a decoration layer (two
 * rounded outlines and a short gradient bar near the top) beneath a translucent white card with
 * a teal shadow, so the decoration shows through only faintly. The card takes the size its
 * parent gives it.
 */
export function SportWordCard(props: SportWordCardProps) {
  return (
    <div style={{ position: 'relative', boxSizing: 'border-box' }}>
      {/* Strokes are centred on their outline: the 4-wide one on the rectangle inset by 4 with
          radius 30, the 1.4-wide one on the rectangle inset by 13 with radius 21. Each is the
          inner band of a box half its width further out. */}
      <div
        style={{
          ...layer,
          inset: rem(2),
          borderRadius: rem(32),
          boxShadow: insetBorder(rem(4), 'rgba(255, 255, 255, 0.7)'),
        }}
      />
      <div
        style={{
          ...layer,
          inset: rem(12.3),
          borderRadius: rem(21.7),
          boxShadow: insetBorder(rem(1.4), 'rgba(66, 191, 168, 0.22)'),
        }}
      />
      {/* The bar shows the middle 60 % of a gradient that spans the card's full width. */}
      <div
        style={{
          ...layer,
          left: '20%',
          width: '60%',
          top: rem(12),
          height: rem(3),
          borderRadius: rem(1.5),
          background: 'linear-gradient(to right, #FFD8D0 -33.333%, #BFE3DB 133.333%)',
        }}
      />
      <div
        style={{
          position: 'relative',
          borderRadius: rem(34),
          background: 'rgba(255, 255, 255, 0.82)',
          boxShadow: `0 ${rem(18)} ${rem(34)} rgba(15, 118, 110, 0.16)`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
