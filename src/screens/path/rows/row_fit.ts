import { rowCircleCentre, rowLine } from './word_row_look';

/**
 * The text scale the rows are drawn at: the learner's (`textScale`, the root font size over
 * 16 px), capped where a row's whole line (318·s at scale 1) would be wider than the layer
 * `layerWidth` pixels across. The cap never goes below 1, so rows are never smaller than their
 * design; a smaller text size than the default is kept as it is.
 */
export function rowTextScale(textScale: number, layerWidth: number, scale: number): number {
  const fitting = layerWidth / (rowLine.width * scale);
  return Math.min(textScale, Math.max(1, fitting));
}

/** A horizontal stretch in layer pixels. */
export interface Span {
  readonly left: number;
  readonly right: number;
}

/** Where a row's line and its two text sides lie across the layer. */
export interface RowSpans {
  /** From the word side's left end to the translation side's right end. */
  readonly line: Span;
  /** The boxes the word and the translation are drawn in. */
  readonly word: Span;
  readonly translation: Span;
}

/**
 * The spans of a row whose circle's centre lies at `circleX`, with `unit` layer pixels to one
 * pixel of the row's design (s times the rows' text scale), each cut to the layer (0 to
 * `layerWidth`, the safe area's width): a text side never reaches past the safe area's edge. A
 * side cut away entirely is an empty span at the edge.
 */
export function rowSpans(circleX: number, unit: number, layerWidth: number): RowSpans {
  const cut = (left: number, right: number): Span => {
    const from = Math.min(layerWidth, Math.max(0, left));
    return { left: from, right: Math.max(from, Math.min(layerWidth, right)) };
  };
  const lineLeft = circleX - rowCircleCentre * unit;
  const besideCircle = (rowLine.circle / 2 + rowLine.gap) * unit;
  return {
    line: cut(lineLeft, lineLeft + rowLine.width * unit),
    word: cut(lineLeft, circleX - besideCircle),
    translation: cut(circleX + besideCircle, circleX + besideCircle + rowLine.translation * unit),
  };
}
