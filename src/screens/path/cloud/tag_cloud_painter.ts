import type { SpriteCanvasFactory } from '../canvas/sprite_canvas';
import {
  animatedTagFrame,
  gridTagPosition,
  tagGridFor,
  tagTable,
  tagToneColors,
  type TagData,
} from './tag_cloud';

/** Sigma of the cloud's Gaussian blur, in pixels of the layer. */
export const tagBlurSigma = 2.35;
/** Opacity of the whole cloud, applied to the layer that shows the painted words. */
export const tagCloudOpacity = 0.125;
/**
 * Canvas pixels per pixel of the layer. The blur leaves no detail finer than a pixel of the
 * layer, so painting at the device pixel ratio would fill four to nine times the pixels for
 * the same picture (side by side at a ratio of 3, the two differ by at most 2 of 255).
 */
export const tagCloudPixelRatio = 1;

const fontSize = 22;
/** Room around a word for its blur, which fades out within three sigmas. */
const spriteMargin = Math.ceil(3 * tagBlurSigma);

/** How far the cloud's canvas reaches beyond each edge of its layer, in pixels of the layer. */
export interface TagCloudBleed {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * The layer the cloud is laid out on (`width` by `height`), how far its canvas reaches beyond it,
 * so that words run on past the layer's edges, and how many canvas pixels make one layer pixel.
 */
export interface TagCloudSize {
  readonly width: number;
  readonly height: number;
  readonly bleed: TagCloudBleed;
  readonly pixelRatio: number;
}

/** The canvas size in canvas pixels: the layer and its bleed at the pixel ratio. */
export function tagCloudCanvasSize(size: TagCloudSize): { width: number; height: number } {
  const { width, height, bleed, pixelRatio } = size;
  return {
    width: Math.round((bleed.left + width + bleed.right) * pixelRatio),
    height: Math.round((bleed.top + height + bleed.bottom) * pixelRatio),
  };
}

/**
 * A word drawn blurred once, in its tone. Sizes are in pixels of the layer; the word's centre
 * lies at (`centreX`, `centreY`) of the sprite.
 */
export interface TagSprite {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly centreX: number;
  readonly centreY: number;
}

/** The part of a 2D context that painting the cloud uses. */
export interface TagCloudContext {
  globalAlpha: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
}

/**
 * Draws `tag` blurred, centred on a canvas of its own. The blur is the shadow of text drawn
 * outside the canvas: a shadow's blur is in canvas pixels whatever the transform, and its
 * radius is twice the Gaussian's sigma.
 */
export function makeTagSprite(
  tag: TagData,
  fontFamily: string,
  pixelRatio: number,
  createCanvas: SpriteCanvasFactory,
): TagSprite {
  const font = `800 ${fontSize}px ${fontFamily}`;
  const measuring = createCanvas(1, 1).getContext('2d');
  if (measuring === null) throw new Error('No 2D context for the tag cloud');
  measuring.font = font;
  const metrics = measuring.measureText(tag.word);
  const width = Math.ceil(metrics.width) + 2 * spriteMargin;
  const height = fontSize + 2 * spriteMargin;
  const canvas = createCanvas(Math.ceil(width * pixelRatio), Math.ceil(height * pixelRatio));
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D context for the tag cloud');
  const away = width + height;
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.shadowColor = tagToneColors[tag.tone];
  ctx.shadowBlur = 2 * tagBlurSigma * pixelRatio;
  ctx.shadowOffsetX = away * pixelRatio;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  // Centred as a line of text is in a box of its own height: the font's ascent and descent
  // share what is left of the line equally. Text is drawn on a whole canvas pixel's baseline,
  // so the centre moves with it instead of the glyphs snapping away from it.
  const centreToBaseline =
    (Math.round(metrics.fontBoundingBoxAscent) - Math.round(metrics.fontBoundingBoxDescent)) / 2;
  const baseline = Math.round((height / 2 + centreToBaseline) * pixelRatio) / pixelRatio;
  ctx.fillText(tag.word, width / 2 - away, baseline);
  return { image: canvas, width, height, centreX: width / 2, centreY: baseline - centreToBaseline };
}

/** Makes each word's sprite once; a word that occurs twice in one tone shares one. */
export function tagSpriteCache(make: (tag: TagData) => TagSprite): (tag: TagData) => TagSprite {
  const sprites = new Map<string, TagSprite>();
  return (tag) => {
    const key = `${tag.tone} ${tag.word}`;
    let sprite = sprites.get(key);
    if (sprite === undefined) sprites.set(key, (sprite = make(tag)));
    return sprite;
  };
}

/** Where the 64 words of a cloud of `size` sit, each with its sprite. */
export interface TagCloudScene {
  readonly size: TagCloudSize;
  readonly slots: readonly { tag: TagData; x: number; y: number; sprite: TagSprite }[];
}

export function tagCloudScene(
  size: TagCloudSize,
  sprite: (tag: TagData) => TagSprite,
): TagCloudScene {
  const grid = tagGridFor(size.width, size.height);
  const slots = tagTable.map((tag, index) => ({
    tag,
    ...gridTagPosition(index, grid),
    sprite: sprite(tag),
  }));
  return { size, slots };
}

/**
 * Paints the cloud at `progress`: every word shifted, scaled about its centre and faded as its
 * orbit says, in layer pixels whose origin is the layer's top left corner, which lies the bleed
 * inside the canvas. Words wholly outside the canvas are skipped; the picture is the same.
 */
export function paintTagCloud(ctx: TagCloudContext, scene: TagCloudScene, progress: number) {
  const { width, height, bleed, pixelRatio } = scene.size;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, bleed.left * pixelRatio, bleed.top * pixelRatio);
  // The canvas in layer pixels.
  const canvasLeft = 0 - bleed.left;
  const canvasTop = 0 - bleed.top;
  const canvasRight = width + bleed.right;
  const canvasBottom = height + bleed.bottom;
  ctx.clearRect(canvasLeft, canvasTop, canvasRight - canvasLeft, canvasBottom - canvasTop);
  for (const { tag, x, y, sprite } of scene.slots) {
    const frame = animatedTagFrame(tag, progress);
    const drawnWidth = sprite.width * frame.scale;
    const drawnHeight = sprite.height * frame.scale;
    const left = x + frame.dx - sprite.centreX * frame.scale;
    const top = y + frame.dy - sprite.centreY * frame.scale;
    if (
      left >= canvasRight ||
      top >= canvasBottom ||
      left + drawnWidth <= canvasLeft ||
      top + drawnHeight <= canvasTop
    ) {
      continue;
    }
    ctx.globalAlpha = frame.opacity;
    ctx.drawImage(sprite.image, left, top, drawnWidth, drawnHeight);
  }
  ctx.globalAlpha = 1;
}
