import { NodeState } from '../models/node_state';
import type { WordNodeData } from '../models/word_node_data';
import { compactScaleForWidth } from '../shared/compact_scale';
import { pathXForY } from './progress_path_geometry';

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
    rowHeight: 52 * scale,
  };
}

/** Where a node row goes in the layer: its centre height and the left edge of its line. */
export interface WordPlacement {
  /** Height of the node's centre, from the layer's top. */
  readonly y: number;
  /** x of the path point at `y`, relative to the row area's left edge. */
  readonly pathX: number;
  /** Left edge of the row's line (318·s wide) in layer pixels; the circle centres on the path. */
  readonly lineLeft: number;
}

/**
 * The placement of `node` at `offset`, or undefined when it lies more than two row heights
 * outside the layer (such nodes are not built at all).
 */
export function placeWord(
  node: WordNodeData,
  offset: number,
  geometry: WordLayerGeometry,
): WordPlacement | undefined {
  const y = geometry.height * node.yFactor + offset;
  const margin = 2 * geometry.rowHeight;
  if (y < -margin || y > geometry.height + margin) return undefined;
  const x = pathXForY({ width: geometry.pathWidth, height: geometry.height }, y);
  const pathX = geometry.pathLeft + x - geometry.rowLeft;
  return { y, pathX, lineLeft: geometry.rowLeft + pathX - rowCircleCentre * geometry.scale };
}

/** Distance from the row line's left edge to the circle's centre, unscaled: 96 + 18 + 26. */
export const rowCircleCentre = 140;
