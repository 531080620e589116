import { NodeState } from '../../../domain/models/node_state';
import {
  attentionPulseOpacity,
  attentionPulsePeriodMs,
  pulsingRingFrame,
  pulsingRingPeriodMs,
} from '../../../ui/effects/attention_effects_math';
import { cssEaseOut } from '../../../ui/motion/motion_curves';
import type { SpriteCanvasFactory } from '../canvas/sprite_canvas';
import { clipRect, mergedRects, spriteRect, type CanvasRect } from './repaint_rects';
import { rowDesign, rowMetrics, rowTextSides, rowUnit, type RowMetrics } from './row_geometry';
import {
  RowSpriteCache,
  textOverflows,
  type RowSprite,
  type RowSprites,
  type TextSprite,
} from './row_sprites';
import type { PaintedRow, WordRowLook } from './word_layer_protocol';
import { currentRingColor } from './word_row_look';
import {
  nodesByHeight,
  placedNodes,
  wordLayerGeometry,
  type NodesByHeight,
  type WordLayerGeometry,
} from './word_layout';

/** What a paint covers: see `WordRowPainter.paint`. */
export type PaintScope = 'everything' | 'moved' | 'effects';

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

/** A text's sprite and the canvas x its left edge is drawn at. */
interface PlacedSprite {
  readonly sprite: TextSprite;
  readonly x: number;
}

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
  private readonly sprites: RowSpriteCache;
  /** When each current word's ring and pulse started: when its row was built in that state. */
  private readonly effectsStartedAt = new Map<string, number>();

  constructor(createCanvas: SpriteCanvasFactory) {
    this.sprites = new RowSpriteCache(createCanvas);
  }

  setLook(look: WordRowLook): void {
    this.look = look;
    this.geometry = wordLayerGeometry(look.width, look.height);
    this.metrics = rowMetrics(rowUnit(this.geometry.scale, look.textScale, look.pixelRatio));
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
      const reach = metrics.ringReach;
      const span = this.rowSpan(x);
      const left = Math.floor(span.left) - 1;
      const right = Math.ceil(span.right) + 1;
      return [{ x: left, y: y - reach, width: right - left, height: 2 * reach }];
    });
  }

  /** Where the built rows are painted: each sprite's rectangle, and the current words' effects. */
  private rowRects(): CanvasRect[] {
    const rects = this.built.flatMap((placed) => {
      const { word, translation } = this.texts(placed);
      const at = (part: PlacedSprite | undefined) =>
        part === undefined ? [] : [spriteRect(part.sprite, part.x, placed.y)];
      return [
        ...at(word),
        spriteRect(this.spritesFor(placed.row).circle, placed.x, placed.y),
        ...at(translation),
      ];
    });
    return [...rects, ...this.effectRects()];
  }

  /**
   * The texts of `placed` and where they are drawn. A side that the canvas's edge cuts keeps its
   * sprite while its text still fits the part left (the rest of its box lies off the canvas);
   * otherwise its text is made again for that part, so that it fades out before the edge.
   */
  private texts(placed: PlacedRow): {
    word: PlacedSprite | undefined;
    translation: PlacedSprite | undefined;
  } {
    const metrics = this.metrics!;
    const look = this.look!;
    const sprites = this.spritesFor(placed.row);
    const sides = rowTextSides(placed.x, metrics, this.canvasSize().width);
    const side = (isSource: boolean): PlacedSprite | undefined => {
      const sprite = isSource ? sprites.word : sprites.translation;
      if (sprite === undefined) return undefined;
      const box = isSource ? sides.word : sides.translation;
      const whole = isSource ? metrics.wordWidth : metrics.translationWidth;
      const x = placed.x + (isSource ? metrics.wordLeft : metrics.translationLeft);
      const cutWidth = box.right - box.left;
      if (cutWidth >= whole - 0.5 || !textOverflows(sprite.textWidth, cutWidth, look.pixelRatio)) {
        return { sprite, x };
      }
      if (cutWidth < 1) return undefined;
      const made = this.sprites.cutTextSprite(placed.row, isSource, cutWidth, look, metrics);
      return { sprite: made, x: box.left };
    };
    return { word: side(true), translation: side(false) };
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
      left: circleX + metrics.lineLeft,
      right: circleX + metrics.lineLeft + metrics.lineWidth,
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
    this.sprites.keepOnly(built);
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
    const texts = this.texts(placed);
    ctx.globalAlpha = textOpacity;
    this.drawSprite(ctx, texts.word?.sprite, texts.word?.x ?? 0, y);
    if (startedAt !== undefined) {
      const ring = pulsingRingFrame(
        moving ? cssEaseOut((elapsed % pulsingRingPeriodMs) / pulsingRingPeriodMs) : 0,
      );
      ctx.globalAlpha = ring.opacity;
      ctx.strokeStyle = currentRingColor;
      ctx.lineWidth = rowDesign.currentRingStroke * metrics.unit * ring.scale;
      ctx.beginPath();
      ctx.arc(x, y, metrics.circleRadius * ring.scale, 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    this.drawSprite(ctx, sprites.circle, x, y);
    ctx.globalAlpha = textOpacity;
    this.drawSprite(ctx, texts.translation?.sprite, texts.translation?.x ?? 0, y);
    ctx.globalAlpha = 1;
  }

  private drawSprite(ctx: RowContext, sprite: RowSprite | undefined, x: number, y: number) {
    if (sprite === undefined) return;
    ctx.drawImage(sprite.image, Math.round(x - sprite.anchorX), Math.round(y - sprite.anchorY));
  }

  private spritesFor(row: PaintedRow): RowSprites {
    return this.sprites.spritesFor(row, row.id === this.focusedId, this.look!, this.metrics!);
  }
}
