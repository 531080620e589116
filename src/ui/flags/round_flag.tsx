import { memo, useId } from 'react';
import type { FlagType } from '../../domain/models/flag_type';
import { FlagPainter } from './flag_painter';
import { rem } from '../rem';

export interface RoundFlagProps {
  /** The flag shown. */
  flag: FlagType;
  /** Diameter in logical pixels at the default text size, rim included; it grows with the text. */
  size: number;
}

// The flag is drawn in a 100 × 100 box and scaled by the SVG, so a change of size only relays
// out; the shapes are built again only for another flag.
const paintBox = 100;

const FlagArt = memo(
  function FlagArt(props: { flag: FlagType }) {
    const clipId = useId();
    const shapes = new FlagPainter(props.flag).paint({ width: paintBox, height: paintBox });
    return (
      <svg
        viewBox={`0 0 ${paintBox} ${paintBox}`}
        width="100%"
        height="100%"
        style={{ display: 'block' }}
        aria-hidden="true"
      >
        <clipPath id={clipId}>
          <circle cx={paintBox / 2} cy={paintBox / 2} r={paintBox / 2} />
        </clipPath>
        <g clipPath={`url(#${clipId})`}>
          {shapes.map((shape, index) =>
            shape.kind === 'rect' ? (
              <rect
                key={index}
                x={shape.x}
                y={shape.y}
                width={shape.width}
                height={shape.height}
                fill={shape.color}
                // A hairline overlap hides the seam anti-aliasing would leave between stripes.
                stroke={shape.color}
                strokeWidth={0.3}
              />
            ) : (
              <line
                key={index}
                x1={shape.x1}
                y1={shape.y1}
                x2={shape.x2}
                y2={shape.y2}
                stroke={shape.color}
                strokeWidth={shape.strokeWidth}
                strokeLinecap="square"
              />
            ),
          )}
        </g>
      </svg>
    );
  },
  (previous, next) => !new FlagPainter(next.flag).shouldRepaint(new FlagPainter(previous.flag)),
);

/**
 * A round national flag: a white disc of diameter `size` with a white rim of 0.07 · size; inside
 * the rim and one more pixel, the flag clipped to a circle. It casts a soft shadow and carries a
 * faint highlight at its upper left.
 */
export function RoundFlag(props: RoundFlagProps) {
  const { size } = props;
  const inset = 0.07 * size + 1;
  return (
    <div
      data-flag={props.flag}
      style={{
        position: 'relative',
        flex: 'none',
        width: rem(size),
        height: rem(size),
        borderRadius: '50%',
        background: '#FFFFFF',
        boxShadow: `0 ${rem(0.08 * size)} ${rem(0.2 * size)} rgba(0, 0, 0, 0.14), ${rem(-1)} ${rem(-1)} ${rem(2)} rgba(255, 255, 255, 0.85)`,
      }}
    >
      <div
        style={{ position: 'absolute', inset: rem(inset), borderRadius: '50%', overflow: 'hidden' }}
      >
        <FlagArt flag={props.flag} />
      </div>
    </div>
  );
}
