import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useMaybeAppStrings } from '../../ui/l10n/app_language_scope';
import { NodeState } from '../../domain/models/node_state';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { AttentionOpacityPulse, PulsingNodeRing } from '../../ui/effects/attention_effects';
import { rem } from '../../ui/rem';
import { PathSymbol, type PathIcon } from './path_icons';
import { nodeStatePalette } from '../../ui/theme/node_state_palette';
import { rowCircleCentre } from './word_layout';

/** Dark blue of the focus ring: 8.6:1 against the path's background. */
const focusRingColor = '#1E40AF';

/** Width of a node row's line and of its parts, unscaled. */
export const rowLine = { word: 96, gap: 18, circle: 52, translation: 134, width: 318 } as const;

const circleLooks: Record<NodeState, { icon: PathIcon; shadow: number }> = {
  unknown: { icon: 'lock', shadow: 0.05 },
  unlocked: { icon: 'trophy', shadow: 0.1 },
  learned: { icon: 'trophy', shadow: 0.1 },
  gate: { icon: 'videoLibrary', shadow: 0.08 },
};

/** The text a node shows on one side; empty for unknown nodes and the word side of a gate. */
export function nodeSideText(node: WordNodeData, isSource: boolean, gateLabel?: string): string {
  if (node.state === NodeState.unknown) return '';
  if (node.state === NodeState.gate) return isSource ? '' : (gateLabel ?? node.translation);
  return isSource ? node.word : node.translation;
}

/**
 * One line of heavy text in a box `width` wide; a text too long for it is cut and faded out at
 * the box's far edge instead of wrapping.
 */
function WordText(props: {
  text: string;
  color: string;
  width: number;
  scale: number;
  align: 'left' | 'right';
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box !== null) setOverflows(box.scrollWidth > box.clientWidth + 0.5);
  }, [props.text, props.width]);
  const style: CSSProperties = {
    width: rem(props.width),
    flex: 'none',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    // A cut text starts at its beginning, so the fade falls on its end.
    textAlign: overflows ? 'left' : props.align,
    fontWeight: 800,
    fontSize: rem(18 * props.scale),
    letterSpacing: rem(0.5),
    lineHeight: 1.25,
    color: props.color,
    ...(overflows
      ? { maskImage: `linear-gradient(to left, transparent 0, #000 ${rem(28 * props.scale)})` }
      : {}),
  };
  return (
    <div ref={boxRef} style={style} data-overflows={overflows || undefined}>
      {props.text}
    </div>
  );
}

/**
 * The circle of a node: fill, border, shadow and icon by state, the ring around the current one.
 * Taps reach the row around it.
 */
export function WordNodeCircle(props: { node: WordNodeData; scale: number; focused?: boolean }) {
  const { node, scale } = props;
  const look = { ...nodeStatePalette[node.state], ...circleLooks[node.state] };
  const diameter = rowLine.circle * scale;
  const circle = (
    <div
      data-circle={node.state}
      style={{
        width: rem(diameter),
        height: rem(diameter),
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: look.fill,
        border: `${rem(3 * scale)} solid ${look.border}`,
        boxShadow: `0 ${rem(4 * scale)} ${rem(10 * scale)} rgba(0, 0, 0, ${look.shadow})`,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        // The keyboard focus: a ring of at least 3:1 against the light background.
        ...(props.focused
          ? { outline: `${rem(3 * scale)} solid ${focusRingColor}`, outlineOffset: rem(3 * scale) }
          : {}),
      }}
    >
      <PathSymbol icon={look.icon} size={22 * scale} color={look.iconColor} />
    </div>
  );
  if (node.state !== NodeState.unlocked) return circle;
  return (
    <PulsingNodeRing color="#F59E0B" size={diameter} scale={scale}>
      {circle}
    </PulsingNodeRing>
  );
}

/**
 * A node on the path: word, circle and translation in one line 318·s wide whose circle centre
 * lies 140·s from its left edge. The whole line takes pointer taps, except for unknown nodes;
 * keyboards and screen readers reach the node through the path's word list instead, and
 * `focused` rings the circle while its entry there has the focus. The layer places the line so
 * the circle sits on the path.
 */
export function WordNodeRow(props: {
  node: WordNodeData;
  scale: number;
  focused?: boolean;
  onTap: () => void;
}) {
  const { node, scale, onTap } = props;
  const strings = useMaybeAppStrings();
  const source = nodeSideText(node, true);
  const translation = nodeSideText(node, false, strings?.unlockGateWord);
  const colors = nodeStatePalette[node.state];
  const tappable = node.state !== NodeState.unknown;
  const pulse = node.state === NodeState.unlocked;
  const side = (text: string, isSource: boolean) => {
    const width = (isSource ? rowLine.word : rowLine.translation) * scale;
    if (text === '') return <div style={{ width: rem(width), flex: 'none' }} />;
    const view = (
      <WordText
        text={text}
        color={isSource ? colors.text : colors.lightText}
        width={width}
        scale={scale}
        align={isSource ? 'right' : 'left'}
      />
    );
    return pulse ? <AttentionOpacityPulse>{view}</AttentionOpacityPulse> : view;
  };
  return (
    <div
      data-testid="word-node"
      data-id={node.id}
      data-state={node.state}
      {...(tappable ? { onClick: onTap } : {})}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: rem(rowLine.width * scale),
        height: rem(rowLine.circle * scale),
        gap: rem(rowLine.gap * scale),
        // The layer places the line for the default text size; with larger text the line grows
        // around its circle, which stays on the path.
        marginLeft: `calc(${rowCircleCentre * scale}px - ${rem(rowCircleCentre * scale)})`,
        marginTop: `calc(${(rowLine.circle / 2) * scale}px - ${rem((rowLine.circle / 2) * scale)})`,
        cursor: tappable ? 'pointer' : 'default',
        pointerEvents: tappable ? 'auto' : 'none',
        outline: 'none',
      }}
    >
      {side(source, true)}
      <WordNodeCircle node={node} scale={scale} focused={props.focused ?? false} />
      {side(translation, false)}
    </div>
  );
}
