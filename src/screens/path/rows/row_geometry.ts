// The one description of a word row's sizes: taps, the hidden test rows, the sprites and the
// repaint areas all read them from here, so a size changes in one place.

import { pulsingRingFrame } from '../../../ui/effects/attention_effects_math';

/**
 * A row's design at the default text size and a compact scale of 1, in CSS pixels: one line of
 * the word side, a gap, the circle, a gap and the translation side.
 */
export const rowDesign = {
  wordWidth: 96,
  gap: 18,
  circleDiameter: 52,
  translationWidth: 134,
  circleBorder: 3,
  shadowOffsetY: 4,
  shadowBlur: 10,
  iconSize: 22,
  /** The keyboard focus ring: a circle border's width outside the circle, one border wide. */
  focusRingGap: 3,
  currentRingStroke: 4,
  textSize: 18,
  /** Line height over the text size. */
  lineSpacing: 1.25,
  /** Letter spacing of the texts; it grows with the text size but not with the compact scale. */
  letterSpacing: 0.5,
  /** How much of a text too long for its side fades out at the side's end. */
  textFade: 28,
} as const;

/** A row's sizes in pixels at one unit (pixels per design pixel), the circle's centre the origin. */
export interface RowMetrics {
  readonly unit: number;
  readonly circleRadius: number;
  /** The row's line: its left edge and top from the circle's centre, its width and height. */
  readonly lineLeft: number;
  readonly lineTop: number;
  readonly lineWidth: number;
  readonly lineHeight: number;
  /** The word side's box, left of the circle, and the translation side's, right of it. */
  readonly wordLeft: number;
  readonly wordWidth: number;
  readonly translationLeft: number;
  readonly translationWidth: number;
  /** Height of a text's line box. */
  readonly textLineHeight: number;
  /** Half the side of the square a circle's sprite fills, shadow and focus ring included. */
  readonly circleReach: number;
  /** How far the current word's ring reaches from the circle's centre at its widest. */
  readonly ringReach: number;
}

/** The sizes of a row drawn `unit` pixels to a design pixel. */
export function rowMetrics(unit: number): RowMetrics {
  const design = rowDesign;
  const circleRadius = (design.circleDiameter / 2) * unit;
  const wordLeft = -(design.wordWidth + design.gap + design.circleDiameter / 2) * unit;
  const translationLeft = (design.circleDiameter / 2 + design.gap) * unit;
  const translationWidth = design.translationWidth * unit;
  // A canvas shadow's blur reaches one and a half times its blur past the shape.
  const shadowReach = (design.shadowOffsetY + 1.5 * design.shadowBlur) * unit;
  const focusReach = (design.focusRingGap + design.circleBorder) * unit;
  // The ring and its stroke both grow with the ring.
  const widest = pulsingRingFrame(1).scale;
  return {
    unit,
    circleRadius,
    lineLeft: wordLeft,
    lineTop: -circleRadius,
    lineWidth: translationLeft + translationWidth - wordLeft,
    lineHeight: 2 * circleRadius,
    wordLeft,
    wordWidth: design.wordWidth * unit,
    translationLeft,
    translationWidth,
    textLineHeight: design.lineSpacing * design.textSize * unit,
    // A pixel to spare on each, for anti-aliasing.
    circleReach: Math.ceil(circleRadius + Math.max(shadowReach, focusReach) + unit),
    ringReach: Math.ceil(widest * (circleRadius + (design.currentRingStroke / 2) * unit)) + 2,
  };
}

/**
 * The text scale the rows are drawn at: the learner's (`textScale`, the root font size over
 * 16 px), capped where a row's whole line, 318 design pixels at compact scale `compactScale`,
 * would be wider than the layer (`layerWidth` pixels, the safe area's width). The cap never goes
 * below 1: rows are never drawn smaller than their design (on a layer narrower than that line the
 * sides are cut instead, see `rowTextSides`), and a text size below the default stays as it is.
 */
export function rowTextScale(textScale: number, layerWidth: number, compactScale: number): number {
  const lineWidth =
    rowDesign.wordWidth + 2 * rowDesign.gap + rowDesign.circleDiameter + rowDesign.translationWidth;
  return Math.min(textScale, Math.max(1, layerWidth / (lineWidth * compactScale)));
}

/** Pixels per design pixel: the compact scale, the learner's text size and the pixel ratio. */
export function rowUnit(compactScale: number, textScale: number, pixelRatio = 1): number {
  return compactScale * textScale * pixelRatio;
}

/** A rectangle: left, top, width and height. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A stretch across the layer: its left and right ends. */
export interface Span {
  readonly left: number;
  readonly right: number;
}

/** The stretch from `left` to `right` cut to 0..`layerWidth`; empty at an edge it lies beyond. */
function cutSpan(left: number, right: number, layerWidth: number): Span {
  const from = Math.min(layerWidth, Math.max(0, left));
  return { left: from, right: Math.max(from, Math.min(layerWidth, right)) };
}

/**
 * Where the texts of a row whose circle's centre lies at `circleX` are drawn: the word side's box
 * and the translation side's, each cut to the layer (0 to `layerWidth`, the safe area). A text
 * side thus never reaches past the safe area's edge; a text too long for its cut box fades out
 * at the box's end, as one too long for its whole box does.
 */
export function rowTextSides(
  circleX: number,
  metrics: RowMetrics,
  layerWidth: number,
): { word: Span; translation: Span } {
  const wordLeft = circleX + metrics.wordLeft;
  const translationLeft = circleX + metrics.translationLeft;
  return {
    word: cutSpan(wordLeft, wordLeft + metrics.wordWidth, layerWidth),
    translation: cutSpan(translationLeft, translationLeft + metrics.translationWidth, layerWidth),
  };
}

/**
 * The line of a row whose circle's centre lies at (`circleX`, `circleY`), cut to the layer (0 to
 * `layerWidth`) as its texts are; it takes the row's taps.
 */
export function rowLineBox(
  circleX: number,
  circleY: number,
  metrics: RowMetrics,
  layerWidth: number,
): Box {
  const line = cutSpan(
    circleX + metrics.lineLeft,
    circleX + metrics.lineLeft + metrics.lineWidth,
    layerWidth,
  );
  return {
    left: line.left,
    top: circleY + metrics.lineTop,
    width: line.right - line.left,
    height: metrics.lineHeight,
  };
}
