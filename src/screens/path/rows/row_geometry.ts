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

/** The line of a row whose circle's centre lies at (`circleX`, `circleY`); it takes its taps. */
export function rowLineBox(circleX: number, circleY: number, metrics: RowMetrics): Box {
  return {
    left: circleX + metrics.lineLeft,
    top: circleY + metrics.lineTop,
    width: metrics.lineWidth,
    height: metrics.lineHeight,
  };
}
