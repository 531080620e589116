import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { WordNodeData } from '../../domain/models/word_node_data';
import type { AnimatedValue } from '../../ui/motion/motion_controller';
import {
  nodesByHeight,
  placedNodes,
  visibleNodes,
  wordLayerGeometry,
  type NodesByHeight,
  type WordLayerGeometry,
} from './word_layout';
import { WordNodeRow } from './word_node_views';

export interface WordContentLayerProps {
  /** The screen's current nodes. */
  nodes: readonly WordNodeData[];
  /** The word path offset in pixels (positive moves the words down), followed every frame. */
  pathOffset: AnimatedValue;
  /** The space the layer fills, in pixels. */
  width: number;
  height: number;
  /** Called with the node whose row was tapped. */
  onWordTap: (node: WordNodeData) => void;
  /** The node whose entry in the word list has the keyboard focus; its circle is ringed. */
  focusedNodeId?: string | undefined;
}

const rowTransform = (lineLeft: number, y: number, geometry: WordLayerGeometry) =>
  `translate3d(${lineLeft.toFixed(2)}px, ${(y - geometry.rowHeight / 2).toFixed(2)}px, 0)`;

/** The nodes near enough to the layer to be built at `offset`, with their transforms. */
function builtRows(nodes: NodesByHeight, offset: number, geometry: WordLayerGeometry) {
  return placedNodes(nodes, offset, geometry).map(({ node, placement }) => ({
    node,
    transform: rowTransform(placement.lineLeft, placement.y, geometry),
  }));
}

const rowsKey = (rows: readonly { node: WordNodeData }[]) =>
  rows.map((row) => row.node.id).join('\n');

/**
 * Places every visible node on the path at its height plus the offset; nodes more than two row
 * heights outside the layer are not built. While the offset moves, the rows are moved by
 * writing their transforms; React renders again only when a node enters or leaves that band.
 * The layer fades out over its top and bottom 12 %. It shows the offset it applies in
 * `data-path-offset`, for tests and tools.
 */
export function WordContentLayer(props: WordContentLayerProps) {
  const { nodes, pathOffset, width, height, onWordTap, focusedNodeId } = props;
  const geometry = useMemo(() => wordLayerGeometry(width, height), [width, height]);
  const shown = useMemo(() => nodesByHeight(visibleNodes(nodes)), [nodes]);
  // Renders read the offset as it is now; the counter only asks for a render.
  const [, setRenders] = useState(0);
  const rows = builtRows(shown, pathOffset.value, geometry);
  const renderedKey = rowsKey(rows);
  // The rows' elements by node id, filled by the rows themselves.
  const [elements] = useState(() => new Map<string, HTMLDivElement>());
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const follow = (value: number) => {
      if (layer.current) layer.current.dataset.pathOffset = value.toFixed(2);
      const next = builtRows(shown, value, geometry);
      if (rowsKey(next) !== renderedKey) {
        setRenders((count) => count + 1);
        return;
      }
      for (const row of next) {
        const element = elements.get(row.node.id);
        if (element) element.style.transform = row.transform;
      }
    };
    follow(pathOffset.value);
    return pathOffset.subscribe(follow);
  }, [pathOffset, shown, geometry, renderedKey, elements]);

  return (
    <div
      ref={layer}
      data-layer="words"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        maskImage:
          'linear-gradient(to bottom, transparent 0%, #000 12%, #000 88%, transparent 100%)',
      }}
    >
      {rows.map(({ node, transform }) => (
        <PlacedRow
          key={node.id}
          node={node}
          scale={geometry.scale}
          transform={transform}
          focused={node.id === focusedNodeId}
          onWordTap={onWordTap}
          elements={elements}
        />
      ))}
    </div>
  );
}

/**
 * One built row at its first transform; later ones are written to its element directly. Rows
 * that stay built are not rendered again when another node enters or leaves the band.
 */
interface PlacedRowProps {
  node: WordNodeData;
  scale: number;
  transform: string;
  focused: boolean;
  onWordTap: (node: WordNodeData) => void;
  elements: Map<string, HTMLDivElement>;
}

const PlacedRow = memo(function PlacedRow(props: PlacedRowProps) {
  const { node, onWordTap, elements } = props;
  const onTap = useCallback(() => onWordTap(node), [onWordTap, node]);
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) elements.set(node.id, element);
      else elements.delete(node.id);
    },
    [elements, node.id],
  );
  return (
    <div
      ref={ref}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        transform: props.transform,
        willChange: 'transform',
      }}
    >
      <WordNodeRow node={node} scale={props.scale} focused={props.focused} onTap={onTap} />
    </div>
  );
}, sameRowButTransform);

// The layer writes each frame's transform itself, so a new one is no reason to render the row.
function sameRowButTransform(before: PlacedRowProps, after: PlacedRowProps): boolean {
  return (
    before.node === after.node &&
    before.scale === after.scale &&
    before.focused === after.focused &&
    before.onWordTap === after.onWordTap &&
    before.elements === after.elements
  );
}
