import { NodeState } from '../../../domain/models/node_state';
import type { WordNodeData } from '../../../domain/models/word_node_data';
import { compactScaleForWidth } from '../../../ui/compact_scale';
import { pathXForY } from '../line/progress_path_geometry';
import { rowDesign } from './row_geometry';

/** Widest the row area gets; rows are centred in the layer. */
export const maxRowAreaWidth = 450;
/** Widest the path canvas gets; the path is centred in the layer. */
export const maxPathCanvasWidth = 500;

/** The nodes that are drawn: every node except the words waiting behind a closed gate. */
export function visibleNodes(nodes: readonly WordNodeData[]): WordNodeData[] {
  const hidden = new Set(
    nodes
      .filter((node) => node.state === NodeState.gate && node.unlockWordUuid !== '')
      .map((gate) => gate.unlockWordUuid),
  );
  return nodes.filter((node) => !hidden.has(node.id));
}

/** Sizes of the word layer for a layer `width` × `height` pixels. */
export interface WordLayerGeometry {
  readonly width: number;
  readonly height: number;
  readonly rowLeft: number;
  readonly rowAreaWidth: number;
  readonly pathLeft: number;
  readonly pathWidth: number;
  readonly scale: number;
  readonly rowHeight: number;
}

export function wordLayerGeometry(width: number, height: number): WordLayerGeometry {
  const rowAreaWidth = Math.min(maxRowAreaWidth, width);
  const pathWidth = Math.min(maxPathCanvasWidth, width);
  const scale = compactScaleForWidth(width);
  return {
    width,
    height,
    rowLeft: (width - rowAreaWidth) / 2,
    rowAreaWidth,
    pathLeft: (width - pathWidth) / 2,
    pathWidth,
    scale,
    rowHeight: rowDesign.circleDiameter * scale,
  };
}

/** What placing a row needs of its node: the height factor of its place on the path. */
export type HeightOnPath = Pick<WordNodeData, 'yFactor'>;

/** Where a node row goes in the layer: its centre height and its circle's centre on the path. */
export interface WordPlacement {
  /** Height of the node's centre, from the layer's top. */
  readonly y: number;
  /** x of the path point at `y`, relative to the row area's left edge. */
  readonly pathX: number;
  /** x of the row's circle centre, on the path, in layer pixels. */
  readonly circleX: number;
}

/**
 * The placement of `node` at `offset`, or undefined when it lies more than two row heights
 * outside the layer (such nodes are not built at all).
 */
export function placeWord(
  node: HeightOnPath,
  offset: number,
  geometry: WordLayerGeometry,
): WordPlacement | undefined {
  const y = geometry.height * node.yFactor + offset;
  const margin = 2 * geometry.rowHeight;
  if (y < -margin || y > geometry.height + margin) return undefined;
  const x = pathXForY({ width: geometry.pathWidth, height: geometry.height }, y);
  const pathX = geometry.pathLeft + x - geometry.rowLeft;
  return { y, pathX, circleX: geometry.rowLeft + pathX };
}

/** Nodes with their list positions sorted by height, so the ones near the layer are found fast. */
export interface NodesByHeight<T extends HeightOnPath = WordNodeData> {
  readonly nodes: readonly T[];
  /** Positions in `nodes`, by ascending `yFactor`. */
  readonly order: readonly number[];
}

export function nodesByHeight<T extends HeightOnPath>(nodes: readonly T[]): NodesByHeight<T> {
  const order = nodes.map((_, index) => index);
  order.sort((a, b) => nodes[a]!.yFactor - nodes[b]!.yFactor);
  return { nodes, order };
}

/**
 * The run of the height order (positions `first` to `end`, end excluded) that `placeWord` builds
 * at `offset`. A node's height grows with its `yFactor`, so the built nodes are one run, found by
 * bisection: a frame's cost does not grow with the package.
 */
function builtRun<T extends HeightOnPath>(
  byHeight: NodesByHeight<T>,
  offset: number,
  geometry: WordLayerGeometry,
): { first: number; end: number } {
  const { nodes, order } = byHeight;
  const margin = 2 * geometry.rowHeight;
  // The same sum placeWord compares, so the run holds exactly the nodes it builds.
  const y = (position: number) => geometry.height * nodes[order[position]!]!.yFactor + offset;
  const first = firstPosition(order.length, (position) => y(position) >= -margin);
  const end = firstPosition(order.length, (position) => y(position) > geometry.height + margin);
  return { first, end: Math.max(first, end) };
}

/** The nodes `placeWord` builds at `offset`, in list order, with their placements. */
export function placedNodes<T extends HeightOnPath>(
  byHeight: NodesByHeight<T>,
  offset: number,
  geometry: WordLayerGeometry,
): { node: T; placement: WordPlacement }[] {
  const { nodes, order } = byHeight;
  const { first, end } = builtRun(byHeight, offset, geometry);
  return order
    .slice(first, end)
    .sort((a, b) => a - b)
    .flatMap((index) => {
      const node = nodes[index]!;
      const placement = placeWord(node, offset, geometry);
      return placement === undefined ? [] : [{ node, placement }];
    });
}

/** The first position in 0..length where `holds` is true, for a test that stays true after. */
function firstPosition(length: number, holds: (position: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (holds(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}
