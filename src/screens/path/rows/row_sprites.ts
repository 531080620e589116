// The parts of a row drawn once, as bitmaps the painter copies at every paint.

import type { NodeState } from '../../../domain/models/node_state';
import { nodeStatePalette } from '../../../ui/theme/node_state_palette';
import { deepBlue } from '../../../ui/theme/theme';
import type { SpriteCanvasFactory } from '../canvas/sprite_canvas';
import { pathIcons } from '../path_icons';
import { rowDesign, type RowMetrics } from './row_geometry';
import { circleLooks } from './word_row_look';
import type { PaintedRow, WordRowLook } from './word_layer_protocol';

/** A part of a row drawn once: `image` with its anchor at canvas pixel (`anchorX`, `anchorY`). */
export interface RowSprite {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly anchorX: number;
  readonly anchorY: number;
}

/** A side's text drawn in its box, and how wide the text itself is, in canvas pixels. */
export interface TextSprite extends RowSprite {
  readonly textWidth: number;
}

/** The sprites of one row, made when it is first painted with these texts and state. */
export interface RowSprites {
  readonly word: TextSprite | undefined;
  readonly translation: TextSprite | undefined;
  readonly circle: RowSprite;
}

/**
 * Whether a text `textWidth` canvas pixels wide is too long for a box `boxWidth` wide, compared
 * in whole CSS pixels so that a text that just fits on one screen fits on every pixel ratio.
 */
export function textOverflows(textWidth: number, boxWidth: number, pixelRatio: number): boolean {
  return Math.round(textWidth / pixelRatio) > Math.round(boxWidth / pixelRatio);
}

/** The sprite drawn on `ctx`'s canvas, as a bitmap: drawing a bitmap copies nothing first. */
function sprite(
  ctx: OffscreenCanvasRenderingContext2D,
  anchorX: number,
  anchorY: number,
): RowSprite {
  const { width, height } = ctx.canvas;
  return { image: ctx.canvas.transferToImageBitmap(), width, height, anchorX, anchorY };
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D context for the word rows');
  return ctx;
}

/**
 * One side's text in its box (`boxWidth` canvas pixels), heavy and on one line, aligned to the
 * circle's side. A text too long for its box starts at the box's left and fades out at its end
 * instead of wrapping.
 */
function makeTextSprite(
  text: string,
  color: string,
  boxWidth: number,
  alignRight: boolean,
  look: WordRowLook,
  metrics: RowMetrics,
  createCanvas: SpriteCanvasFactory,
): TextSprite {
  const { unit, textLineHeight: lineHeight } = metrics;
  const width = Math.max(1, Math.ceil(boxWidth));
  const height = Math.max(1, Math.ceil(lineHeight));
  const ctx = context(createCanvas(width, height));
  ctx.font = `800 ${rowDesign.textSize * unit}px ${look.fontFamily}`;
  ctx.letterSpacing = `${rowDesign.letterSpacing * look.textScale * look.pixelRatio}px`;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = color;
  const measured = ctx.measureText(text);
  const overflows = textOverflows(measured.width, boxWidth, look.pixelRatio);
  const left = overflows || !alignRight ? 0 : boxWidth - measured.width;
  // The line box centres the font's rounded ascent and descent; the baseline sits on a pixel.
  const ascent = Math.round(measured.fontBoundingBoxAscent);
  const descent = Math.round(measured.fontBoundingBoxDescent);
  const baseline = Math.round(Math.floor((lineHeight - ascent - descent) / 2) + ascent);
  ctx.fillText(text, left, baseline);
  if (overflows) {
    const fadeStart = boxWidth - rowDesign.textFade * unit;
    const fade = ctx.createLinearGradient(fadeStart, 0, boxWidth, 0);
    fade.addColorStop(0, '#000');
    fade.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = fade;
    ctx.fillRect(0, 0, width, height);
  }
  return { ...sprite(ctx, 0, lineHeight / 2), textWidth: measured.width };
}

/** The circle of a node: shadow, fill, border and icon by state, and the focus ring. */
function makeCircleSprite(
  state: NodeState,
  focused: boolean,
  metrics: RowMetrics,
  createCanvas: SpriteCanvasFactory,
): RowSprite {
  const { unit, circleRadius: radius, circleReach: reach } = metrics;
  const ctx = context(createCanvas(2 * reach, 2 * reach));
  const colors = nodeStatePalette[state];
  const look = circleLooks[state];
  const border = rowDesign.circleBorder * unit;
  ctx.save();
  ctx.shadowColor = `rgba(0, 0, 0, ${look.shadow})`;
  ctx.shadowBlur = rowDesign.shadowBlur * unit;
  ctx.shadowOffsetY = rowDesign.shadowOffsetY * unit;
  ctx.fillStyle = colors.fill;
  ctx.beginPath();
  ctx.arc(reach, reach, radius, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = colors.border;
  ctx.lineWidth = border;
  ctx.beginPath();
  ctx.arc(reach, reach, radius - border / 2, 0, 2 * Math.PI);
  ctx.stroke();
  if (focused) {
    ctx.strokeStyle = deepBlue;
    ctx.beginPath();
    ctx.arc(reach, reach, radius + rowDesign.focusRingGap * unit + border / 2, 0, 2 * Math.PI);
    ctx.stroke();
  }
  // The icon is a Material symbol; its outline spans 0..960 upwards from -960.
  const iconSize = rowDesign.iconSize * unit;
  const k = iconSize / 960;
  ctx.setTransform(k, 0, 0, k, reach - iconSize / 2, reach + iconSize / 2);
  ctx.fillStyle = colors.iconColor;
  ctx.fill(new Path2D(pathIcons[look.icon]));
  return sprite(ctx, reach, reach);
}

/**
 * The sprites of the built rows, each made when its row is first painted and kept while its
 * texts, state and focus stay the same.
 */
export class RowSpriteCache {
  private readonly made = new Map<string, { key: string; sprites: RowSprites }>();
  /** Per row and side, the text made for a box the layer's edge cut: the last width asked for. */
  private readonly cut = new Map<string, { id: string; key: string; sprite: TextSprite }>();

  constructor(private readonly createCanvas: SpriteCanvasFactory) {}

  /** Forgets every sprite: they were made for another look. */
  clear(): void {
    this.made.clear();
    this.cut.clear();
  }

  /** Forgets the sprites of rows not in `ids`. */
  keepOnly(ids: ReadonlySet<string>): void {
    for (const id of this.made.keys()) if (!ids.has(id)) this.made.delete(id);
    for (const [side, { id }] of this.cut) if (!ids.has(id)) this.cut.delete(side);
  }

  /**
   * The word side's (`isSource`) or the translation side's text of `row` made for a box only
   * `boxWidth` canvas pixels wide, the part of its box the layer's edge leaves: it starts at the
   * box's left and fades out at its end. Kept until the row asks for another width.
   */
  cutTextSprite(
    row: PaintedRow,
    isSource: boolean,
    boxWidth: number,
    look: WordRowLook,
    metrics: RowMetrics,
  ): TextSprite {
    const side = `${row.id}\n${isSource}`;
    const width = Math.floor(boxWidth);
    const text = isSource ? row.word : row.translation;
    const key = `${row.state}\n${text}\n${width}`;
    const known = this.cut.get(side);
    if (known?.key === key) return known.sprite;
    const colors = nodeStatePalette[row.state];
    const color = isSource ? colors.text : colors.lightText;
    const made = makeTextSprite(text, color, width, isSource, look, metrics, this.createCanvas);
    this.cut.set(side, { id: row.id, key, sprite: made });
    return made;
  }

  spritesFor(
    row: PaintedRow,
    focused: boolean,
    look: WordRowLook,
    metrics: RowMetrics,
  ): RowSprites {
    const key = `${row.state}\n${row.word}\n${row.translation}\n${focused}`;
    const known = this.made.get(row.id);
    if (known?.key === key) return known.sprites;
    const colors = nodeStatePalette[row.state];
    const text = (value: string, isSource: boolean) =>
      value === ''
        ? undefined
        : makeTextSprite(
            value,
            isSource ? colors.text : colors.lightText,
            isSource ? metrics.wordWidth : metrics.translationWidth,
            isSource,
            look,
            metrics,
            this.createCanvas,
          );
    const sprites: RowSprites = {
      word: text(row.word, true),
      translation: text(row.translation, false),
      circle: makeCircleSprite(row.state, focused, metrics, this.createCanvas),
    };
    this.made.set(row.id, { key, sprites });
    return sprites;
  }
}
