import { NodeState } from '../../../domain/models/node_state';
import { nodeStatePalette } from '../../../ui/theme/node_state_palette';
import {
  attentionPulseOpacity,
  attentionPulsePeriodMs,
  pulsingRingFrame,
  pulsingRingPeriodMs,
  ringEaseOut,
} from '../../../ui/effects/attention_effects_math';
import { pathIcons } from '../path_icons';
import type { SpriteCanvasFactory } from '../cloud/tag_cloud_painter';
import {
  circleLooks,
  currentRingColor,
  focusRingColor,
  rowCircleCentre,
  rowLine,
} from './word_row_look';
import {
  nodesByHeight,
  placedNodes,
  wordLayerGeometry,
  type NodesByHeight,
  type WordLayerGeometry,
} from './word_layout';

/** One visible node as the painter gets it: its state, its height and the texts it shows. */
export interface PaintedRow {
  readonly id: string;
  readonly state: NodeState;
  readonly yFactor: number;
  /** The word and the translation shown beside the circle; empty sides show nothing. */
  readonly word: string;
  readonly translation: string;
}

/** What the rows are painted for: the layer, the screen and the learner's settings. */
export interface WordRowLook {
  /** The layer's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Canvas pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** The root font size over the default 16 px: larger text grows the rows around their circles. */
  readonly textScale: number;
  readonly fontFamily: string;
  /** Without decorative motion the texts stay fully visible and the ring stands still. */
  readonly reducedMotion: boolean;
}

/** What a paint covers: see `WordRowPainter.paint`. */
export type PaintScope = 'everything' | 'moved' | 'effects';

/** A rectangle in canvas pixels. */
interface CanvasRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Share of the layer's height over which rows fade out at its top and bottom. */
const rowFadeShare = 0.12;

/** The part of a 2D context that painting the rows uses. */
export type RowContext = Pick<
  OffscreenCanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'createLinearGradient'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'letterSpacing'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetY'
>;

/** A part of a row drawn once: `image` with its anchor at canvas pixel (`anchorX`, `anchorY`). */
interface RowSprite {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly anchorX: number;
  readonly anchorY: number;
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

/** Sizes of one row in canvas pixels, for rows whose circle centre lies at the origin. */
interface RowMetrics {
  /** One CSS pixel of the row's design at this screen and text size. */
  readonly unit: number;
  readonly circleRadius: number;
  readonly lineHeight: number;
  readonly wordLeft: number;
  readonly translationLeft: number;
  /** Half the side of the square a circle sprite fills, shadow and focus ring included. */
  readonly circleReach: number;
}

function rowMetrics(look: WordRowLook, geometry: WordLayerGeometry): RowMetrics {
  const unit = geometry.scale * look.textScale * look.pixelRatio;
  return {
    unit,
    circleRadius: (rowLine.circle / 2) * unit,
    lineHeight: 1.25 * 18 * unit,
    wordLeft: -rowCircleCentre * unit,
    translationLeft: (rowLine.circle / 2 + rowLine.gap) * unit,
    // Radius 26, shadow 4 down with a blur reaching 15, and a pixel to spare.
    circleReach: Math.ceil((26 + 4 + 15 + 1) * unit),
  };
}

/**
 * One side's text in its box (`boxWidth` canvas pixels), heavy and on one line, aligned to the
 * circle's side. A text too long for its box starts at the box's left and fades out over its
 * last 28 pixels of design instead of wrapping.
 */
function makeTextSprite(
  text: string,
  color: string,
  boxWidth: number,
  alignRight: boolean,
  look: WordRowLook,
  metrics: RowMetrics,
  createCanvas: SpriteCanvasFactory,
): RowSprite {
  const { unit, lineHeight } = metrics;
  const width = Math.max(1, Math.ceil(boxWidth));
  const height = Math.max(1, Math.ceil(lineHeight));
  const ctx = context(createCanvas(width, height));
  ctx.font = `800 ${18 * unit}px ${look.fontFamily}`;
  ctx.letterSpacing = `${0.5 * look.textScale * look.pixelRatio}px`;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = color;
  const measured = ctx.measureText(text);
  const overflows =
    Math.round(measured.width / look.pixelRatio) > Math.round(boxWidth / look.pixelRatio);
  const left = overflows || !alignRight ? 0 : boxWidth - measured.width;
  // The line box centres the font's rounded ascent and descent; the baseline sits on a pixel.
  const ascent = Math.round(measured.fontBoundingBoxAscent);
  const descent = Math.round(measured.fontBoundingBoxDescent);
  const baseline = Math.round(Math.floor((lineHeight - ascent - descent) / 2) + ascent);
  ctx.fillText(text, left, baseline);
  if (overflows) {
    const fadeStart = boxWidth - 28 * unit;
    const fade = ctx.createLinearGradient(fadeStart, 0, boxWidth, 0);
    fade.addColorStop(0, '#000');
    fade.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = fade;
    ctx.fillRect(0, 0, width, height);
  }
  return sprite(ctx, 0, lineHeight / 2);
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
  ctx.save();
  ctx.shadowColor = `rgba(0, 0, 0, ${look.shadow})`;
  ctx.shadowBlur = 10 * unit;
  ctx.shadowOffsetY = 4 * unit;
  ctx.fillStyle = colors.fill;
  ctx.beginPath();
  ctx.arc(reach, reach, radius, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = colors.border;
  ctx.lineWidth = 3 * unit;
  ctx.beginPath();
  ctx.arc(reach, reach, radius - 1.5 * unit, 0, 2 * Math.PI);
  ctx.stroke();
  if (focused) {
    ctx.strokeStyle = focusRingColor;
    ctx.beginPath();
    ctx.arc(reach, reach, radius + 4.5 * unit, 0, 2 * Math.PI);
    ctx.stroke();
  }
  // The icon is a Material symbol in a 22-pixel box; its outline spans 0..960 upwards from -960.
  const iconSize = 22 * unit;
  const k = iconSize / 960;
  ctx.setTransform(k, 0, 0, k, reach - iconSize / 2, reach + iconSize / 2);
  ctx.fillStyle = colors.iconColor;
  ctx.fill(new Path2D(pathIcons[look.icon]));
  return sprite(ctx, reach, reach);
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D context for the word rows');
  return ctx;
}

/** The sprites of one row, made when it is first painted with these texts and state. */
interface RowSprites {
  readonly key: string;
  readonly word: RowSprite | undefined;
  readonly translation: RowSprite | undefined;
  readonly circle: RowSprite;
}

const spritesKey = (row: PaintedRow, focused: boolean) =>
  `${row.state}\n${row.word}\n${row.translation}\n${focused}`;

/** A built row at a paint: its node and its circle's centre in canvas pixels, on a whole pixel. */
interface PlacedRow {
  readonly row: PaintedRow;
  readonly x: number;
  readonly y: number;
}

/**
 * Paints the path's rows on a canvas covering the layer, at any offset. Rows are built as the
 * page built them: those within two row heights of the layer, each from sprites made when it is
 * built; only the current word's ring and text opacity change between frames at rest. Its effects
 * start when its row is built in that state. Rows fade out over the layer's top and bottom 12 %.
 */
export class WordRowPainter {
  private look: WordRowLook | undefined;
  private geometry: WordLayerGeometry | undefined;
  private metrics: RowMetrics | undefined;
  private rows: NodesByHeight<PaintedRow> = nodesByHeight([]);
  private focusedId: string | undefined;
  private built: readonly PlacedRow[] = [];
  /** What the last paint of the rows covered, to be cleared when they move. */
  private drawn: readonly CanvasRect[] = [];
  private readonly sprites = new Map<string, RowSprites>();
  /** When each current word's ring and pulse started: when its row was built in that state. */
  private readonly effectsStartedAt = new Map<string, number>();

  constructor(private readonly createCanvas: SpriteCanvasFactory) {}

  setLook(look: WordRowLook): void {
    this.look = look;
    this.geometry = wordLayerGeometry(look.width, look.height);
    this.metrics = rowMetrics(look, this.geometry);
    this.sprites.clear();
  }

  /** The visible nodes, in list order: later rows lie over earlier ones. */
  setRows(rows: readonly PaintedRow[]): void {
    this.rows = nodesByHeight(rows);
  }

  /** The node whose circle wears the keyboard focus ring, if any. */
  setFocus(id: string | undefined): void {
    this.focusedId = id;
  }

  /** Whether the last paint built any row. */
  hasRows(): boolean {
    return this.built.length > 0;
  }

  /** The canvas size for the layer, in canvas pixels. */
  canvasSize(): { width: number; height: number } {
    const { look } = this;
    if (look === undefined) return { width: 0, height: 0 };
    return {
      width: Math.round(look.width * look.pixelRatio),
      height: Math.round(look.height * look.pixelRatio),
    };
  }

  /** Where the built current words' effects are painted: each one's ring and texts. */
  private effectRects(): CanvasRect[] {
    const metrics = this.metrics!;
    return this.built.flatMap(({ row, x, y }) => {
      if (row.state !== NodeState.unlocked) return [];
      // The ring reaches 1.32 times the circle's radius plus half its widened stroke.
      const reach = Math.ceil(1.32 * (metrics.circleRadius + 2 * metrics.unit)) + 2;
      const span = this.rowSpan(x);
      const left = Math.floor(span.left) - 1;
      const right = Math.ceil(span.right) + 1;
      return [{ x: left, y: y - reach, width: right - left, height: 2 * reach }];
    });
  }

  /** Where the built rows are painted: each sprite's rectangle, and the current words' effects. */
  private rowRects(): CanvasRect[] {
    const metrics = this.metrics!;
    const rects = this.built.flatMap(({ row, x, y }) => {
      const sprites = this.spritesFor(row);
      const at = (part: RowSprite | undefined, partX: number) =>
        part === undefined ? [] : [spriteRect(part, partX, y)];
      return [
        ...at(sprites.word, x + metrics.wordLeft),
        ...at(sprites.circle, x),
        ...at(sprites.translation, x + metrics.translationLeft),
      ];
    });
    return [...rects, ...this.effectRects()];
  }

  /** Whether frames at rest still change: a built current word's effects lie on the canvas. */
  animates(): boolean {
    const { look } = this;
    if (look === undefined || look.reducedMotion) return false;
    const size = this.canvasSize();
    return this.effectRects().some((rect) => clipRect(rect, size) !== undefined);
  }

  /**
   * Paints the rows at `offset` and `now` (the clock the effects run on): `everything` after a
   * new look, new rows or a new focus; `moved` after a new offset, only where rows were or are
   * now; `effects` between, only the current words' rings and texts, with the rows built before.
   */
  paint(ctx: RowContext, offset: number, now: number, what: PaintScope): void {
    if (this.look === undefined || this.metrics === undefined) return;
    if (what !== 'effects') this.build(offset, now);
    const size = this.canvasSize();
    const full = { x: 0, y: 0, ...size };
    let dirty: CanvasRect[];
    if (what === 'effects') dirty = this.effectRects();
    else {
      const rects = this.rowRects();
      dirty = what === 'everything' ? [full] : [...this.drawn, ...rects];
      this.drawn = rects;
    }
    // One area at a time under a plain rectangle clip: cleared, painted, faded. An area that
    // overlaps an earlier one clears the overlap again, so no pixel is painted twice.
    for (const area of mergedRects(dirty.flatMap((rect) => clipRect(rect, size) ?? []))) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(area.x, area.y, area.width, area.height);
      ctx.clip();
      ctx.clearRect(area.x, area.y, area.width, area.height);
      for (const placed of this.built) {
        if (this.touches(placed, area)) this.paintRow(ctx, placed, now);
      }
      this.fadeEdges(ctx, area, size);
      ctx.restore();
    }
  }

  /** From the left edge of the word's box to the right edge of the translation's, in canvas pixels. */
  private rowSpan(circleX: number): { left: number; right: number } {
    const metrics = this.metrics!;
    return {
      left: circleX + metrics.wordLeft,
      right: circleX + metrics.translationLeft + rowLine.translation * metrics.unit,
    };
  }

  /** Whether anything of `placed` may lie in `area`: its row's reach, with shadow and ring. */
  private touches(placed: PlacedRow, area: CanvasRect): boolean {
    const reach = this.metrics!.circleReach;
    const { left, right } = this.rowSpan(placed.x);
    return (
      left < area.x + area.width &&
      right > area.x &&
      placed.y - reach < area.y + area.height &&
      placed.y + reach > area.y
    );
  }

  /** Fades what lies in `area` out over the canvas's top and bottom 12 %. */
  private fadeEdges(ctx: RowContext, area: CanvasRect, size: { width: number; height: number }) {
    const band = Math.ceil(size.height * rowFadeShare);
    const top = clipRect(area, { x: 0, y: 0, width: size.width, height: band });
    const bottom = clipRect(area, { x: 0, y: size.height - band, width: size.width, height: band });
    if (top === undefined && bottom === undefined) return;
    const fade = ctx.createLinearGradient(0, 0, 0, size.height);
    fade.addColorStop(0, 'rgba(0, 0, 0, 0)');
    fade.addColorStop(rowFadeShare, '#000');
    fade.addColorStop(1 - rowFadeShare, '#000');
    fade.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = fade;
    for (const edge of [top, bottom]) {
      if (edge === undefined) continue;
      // Destination-in clears all it may touch outside its shape: the clip keeps it to the edge.
      ctx.save();
      ctx.beginPath();
      ctx.rect(edge.x, edge.y, edge.width, edge.height);
      ctx.clip();
      ctx.fillRect(edge.x, edge.y, edge.width, edge.height);
      ctx.restore();
    }
    ctx.globalCompositeOperation = 'source-over';
  }

  /** Builds the rows at `offset`: their places, the effects of new current words, their sprites. */
  private build(offset: number, now: number) {
    const { geometry, look } = this;
    if (geometry === undefined || look === undefined) return;
    const ratio = look.pixelRatio;
    this.built = placedNodes(this.rows, offset, geometry).map(({ node, placement }) => ({
      row: node,
      x: Math.round(placement.circleX * ratio),
      y: Math.round(placement.y * ratio),
    }));
    const built = new Set(this.built.map(({ row }) => row.id));
    for (const id of this.sprites.keys()) if (!built.has(id)) this.sprites.delete(id);
    const current = new Set(
      this.built.filter(({ row }) => row.state === NodeState.unlocked).map(({ row }) => row.id),
    );
    for (const id of this.effectsStartedAt.keys()) {
      if (!current.has(id)) this.effectsStartedAt.delete(id);
    }
    for (const id of current)
      if (!this.effectsStartedAt.has(id)) this.effectsStartedAt.set(id, now);
  }

  private paintRow(ctx: RowContext, placed: PlacedRow, now: number) {
    const metrics = this.metrics!;
    const look = this.look!;
    const { row, x, y } = placed;
    const sprites = this.spritesFor(row);
    const startedAt = this.effectsStartedAt.get(row.id);
    const moving = startedAt !== undefined && !look.reducedMotion;
    const elapsed = moving ? Math.max(0, now - startedAt) : 0;
    const textOpacity = moving
      ? attentionPulseOpacity((elapsed % attentionPulsePeriodMs) / attentionPulsePeriodMs)
      : 1;
    ctx.globalAlpha = textOpacity;
    this.drawSprite(ctx, sprites.word, x + metrics.wordLeft, y);
    if (startedAt !== undefined) {
      const ring = pulsingRingFrame(
        moving ? ringEaseOut((elapsed % pulsingRingPeriodMs) / pulsingRingPeriodMs) : 0,
      );
      ctx.globalAlpha = ring.opacity;
      ctx.strokeStyle = currentRingColor;
      ctx.lineWidth = 4 * metrics.unit * ring.scale;
      ctx.beginPath();
      ctx.arc(x, y, metrics.circleRadius * ring.scale, 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    this.drawSprite(ctx, sprites.circle, x, y);
    ctx.globalAlpha = textOpacity;
    this.drawSprite(ctx, sprites.translation, x + metrics.translationLeft, y);
    ctx.globalAlpha = 1;
  }

  private drawSprite(ctx: RowContext, sprite: RowSprite | undefined, x: number, y: number) {
    if (sprite === undefined) return;
    ctx.drawImage(sprite.image, Math.round(x - sprite.anchorX), Math.round(y - sprite.anchorY));
  }

  private spritesFor(row: PaintedRow): RowSprites {
    const focused = row.id === this.focusedId;
    const key = spritesKey(row, focused);
    const made = this.sprites.get(row.id);
    if (made?.key === key) return made;
    const metrics = this.metrics!;
    const look = this.look!;
    const colors = nodeStatePalette[row.state];
    const text = (value: string, isSource: boolean) =>
      value === ''
        ? undefined
        : makeTextSprite(
            value,
            isSource ? colors.text : colors.lightText,
            (isSource ? rowLine.word : rowLine.translation) * metrics.unit,
            isSource,
            look,
            metrics,
            this.createCanvas,
          );
    const sprites: RowSprites = {
      key,
      word: text(row.word, true),
      translation: text(row.translation, false),
      circle: makeCircleSprite(row.state, focused, metrics, this.createCanvas),
    };
    this.sprites.set(row.id, sprites);
    return sprites;
  }
}

/** `rect` cut to `bounds` (a canvas's size, or a rectangle), or undefined when none is left. */
function clipRect(
  rect: CanvasRect,
  bounds: { x?: number; y?: number; width: number; height: number },
): CanvasRect | undefined {
  const x = Math.max(bounds.x ?? 0, rect.x);
  const y = Math.max(bounds.y ?? 0, rect.y);
  const right = Math.min((bounds.x ?? 0) + bounds.width, rect.x + rect.width);
  const bottom = Math.min((bounds.y ?? 0) + bounds.height, rect.y + rect.height);
  if (right <= x || bottom <= y) return undefined;
  return { x, y, width: right - x, height: bottom - y };
}

/** `rects` with every two that overlap replaced by the smallest rectangle holding both. */
function mergedRects(rects: readonly CanvasRect[]): CanvasRect[] {
  const merged: CanvasRect[] = [];
  for (let rect of rects) {
    for (let index = merged.length - 1; index >= 0; index--) {
      const other = merged[index]!;
      if (clipRect(rect, other) === undefined) continue;
      const left = Math.min(rect.x, other.x);
      const top = Math.min(rect.y, other.y);
      const right = Math.max(rect.x + rect.width, other.x + other.width);
      const bottom = Math.max(rect.y + rect.height, other.y + other.height);
      rect = { x: left, y: top, width: right - left, height: bottom - top };
      merged.splice(index, 1);
      // The grown rectangle may now overlap one that was already passed over.
      index = merged.length;
    }
    merged.push(rect);
  }
  return merged;
}

/** Where `part` is drawn with its anchor at (`x`, `y`), in whole canvas pixels. */
function spriteRect(part: RowSprite, x: number, y: number): CanvasRect {
  return {
    x: Math.round(x - part.anchorX),
    y: Math.round(y - part.anchorY),
    width: part.width,
    height: part.height,
  };
}
