import { useLayoutEffect, useMemo, useRef } from 'react';
import type { AnimatedValue } from './motion_controller';
import {
  animatedTagFrame,
  gridTagPosition,
  tagGridFor,
  tagTable,
  tagToneColors,
} from './tag_cloud';

/** Sigma of the cloud's Gaussian blur (a shadow's blur radius is twice its sigma). */
const blurSigma = 2.35;
/** Opacity of the whole cloud. */
const cloudOpacity = 0.125;

export interface TagCloudLayerProps {
  /** The repeating controller; its value is the cloud's progress in 0..1. */
  animation: AnimatedValue;
  /** The space the layer fills, in pixels. */
  width: number;
  height: number;
}

/**
 * The faint blurred cloud of 64 drifting words behind the path, each centred on its slot. The
 * spans are built once per size; every frame only writes their transforms and opacities.
 *
 * Each word is drawn blurred once, as the shadow of transparent text, and carries the cloud's
 * opacity itself: a blur filter or a group opacity on the container would make the compositor
 * blur or blend the whole screen again on every frame, which costs most of a frame when the
 * browser renders in software. Only where two words cross would the two faint shadows add up
 * a little darker than the blurred group; side by side the two pictures differ by at most 3 of
 * 255 per colour channel.
 */
export function TagCloudLayer(props: TagCloudLayerProps) {
  const { animation, width, height } = props;
  const spans = useRef<(HTMLSpanElement | null)[]>([]);
  const boxes = useMemo(() => {
    const grid = tagGridFor(width, height);
    return tagTable.map((tag, index) => {
      return { tag, ...gridTagPosition(index, grid) };
    });
  }, [width, height]);

  useLayoutEffect(() => {
    // The words drift a few pixels a second, so at the precision written (a tenth of a pixel,
    // far below what the blur shows) most frames leave most of them as they are; a style is
    // written only when its text changes, and unchanged words cost the page nothing.
    const written = boxes.map(() => ({ transform: '', opacity: '' }));
    const apply = (progress: number) => {
      boxes.forEach(({ tag }, index) => {
        const span = spans.current[index];
        const last = written[index]!;
        if (!span) return;
        const frame = animatedTagFrame(tag, progress);
        const transform = `translate(-50%, -50%) translate3d(${frame.dx.toFixed(1)}px, ${frame.dy.toFixed(1)}px, 0) scale(${frame.scale.toFixed(3)})`;
        const opacity = (frame.opacity * cloudOpacity).toFixed(3);
        if (transform !== last.transform) span.style.transform = last.transform = transform;
        if (opacity !== last.opacity) span.style.opacity = last.opacity = opacity;
      });
    };
    apply(animation.value);
    return animation.subscribe(apply);
  }, [animation, boxes]);

  return (
    <div
      aria-hidden="true"
      data-layer="tag-cloud"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
      }}
    >
      {boxes.map(({ tag, x, y }, index) => (
        <span
          key={index}
          ref={(span) => {
            spans.current[index] = span;
          }}
          style={{
            position: 'absolute',
            left: x,
            top: y,
            fontWeight: 800,
            fontSize: 22,
            lineHeight: 1,
            color: 'transparent',
            textShadow: `0 0 ${2 * blurSigma}px ${tagToneColors[tag.tone]}`,
            whiteSpace: 'nowrap',
            willChange: 'transform',
          }}
        >
          {tag.word}
        </span>
      ))}
    </div>
  );
}
