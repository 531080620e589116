import { describe, expect, it } from 'vitest';
import { animatedTagFrame, tagTable } from './tag_cloud';
import {
  makeTagSprite,
  paintTagCloud,
  tagBlurSigma,
  tagCloudCanvasSize,
  tagCloudScene,
  tagSpriteCache,
  type TagCloudContext,
  type TagCloudScene,
  type TagSprite,
} from './tag_cloud_painter';

type Call = [string, ...unknown[]];

/** A 2D context that records what is drawn, with the alpha each image was drawn at. */
function recordingContext(): TagCloudContext & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    globalAlpha: 1,
    setTransform: (...args) => calls.push(['setTransform', ...args]),
    clearRect: (...args) => calls.push(['clearRect', ...args]),
    // A method rather than an arrow function, because `this` has to be the context: the alpha is
    // read at the moment of the call, before the painter resets it.
    drawImage(...args) {
      calls.push(['drawImage', ...args, this.globalAlpha]);
    },
  };
}

// A sprite whose word is not at its middle, so a painter that centres the box fails.
const sprite: TagSprite = {
  image: {} as CanvasImageSource,
  width: 60,
  height: 30,
  centreX: 25,
  centreY: 12,
};
/**
 * The word "mare": its code units sum to 421, which gives a phase of 61 degrees, so even at
 * progress 0 it is shifted and scaled (by about 1.03).
 */
const tag = tagTable[0]!;
const size = {
  width: 400,
  height: 800,
  bleed: { top: 0, right: 0, bottom: 0, left: 0 },
  pixelRatio: 2,
};
// A canvas that reaches past the layer: 47 above, 12 right, 34 below and 10 left.
const bled = { ...size, bleed: { top: 47, right: 12, bottom: 34, left: 10 } };

describe('paintTagCloud', () => {
  it('clears the layer, then draws each word at its orbit place, size and opacity', () => {
    const scene: TagCloudScene = { size, slots: [{ tag, x: 200, y: 300, sprite }] };
    const ctx = recordingContext();
    paintTagCloud(ctx, scene, 0.3);
    const frame = animatedTagFrame(tag, 0.3);
    // The transform has to come before the clearing, whose rectangle is in layer pixels: 400 by
    // 800 at a ratio of 2 covers all 800 by 1600 canvas pixels.
    expect(ctx.calls.slice(0, 2)).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['clearRect', 0, 0, 400, 800],
    ]);
    const [, image, left, top, width, height, alpha] = ctx.calls[2] as number[];
    expect(image).toBe(sprite.image);
    // Scaling must leave the word's centre in place, so the centre is worked back from the drawn
    // corner: left plus 25 times the scale has to give the slot's x plus the orbit's shift.
    expect(left! + sprite.centreX * frame.scale).toBeCloseTo(200 + frame.dx, 9);
    expect(top! + sprite.centreY * frame.scale).toBeCloseTo(300 + frame.dy, 9);
    expect([width, height]).toEqual([60 * frame.scale, 30 * frame.scale]);
    expect(alpha).toBe(frame.opacity);
    // The painter sets the alpha for each word it draws and has to put it back to 1 at the end, or
    // the last word's opacity would stay on the context.
    expect(ctx.globalAlpha).toBe(1);
  });

  it('paints a canvas that reaches past the layer with the layer at the same place', () => {
    const ctx = recordingContext();
    paintTagCloud(ctx, { size: bled, slots: [{ tag, x: 200, y: 300, sprite }] }, 0.3);
    // Width (10 + 400 + 12) * 2 = 844 and height (47 + 800 + 34) * 2 = 1762. The layer's origin
    // moves by 10 * 2 = 20 and 47 * 2 = 94 canvas pixels, and clearing starts at minus the bleed
    // to reach the canvas corner.
    expect(tagCloudCanvasSize(bled)).toEqual({ width: 844, height: 1762 });
    expect(ctx.calls.slice(0, 2)).toEqual([
      ['setTransform', 2, 0, 0, 2, 20, 94],
      ['clearRect', -10, -47, 422, 881],
    ]);
    const frame = animatedTagFrame(tag, 0.3);
    const [, , left] = ctx.calls[2] as number[];
    expect(left! + sprite.centreX * frame.scale).toBeCloseTo(200 + frame.dx, 9);
  });

  // Slots placed so the drawn sprite ends exactly at an edge, or overlaps it by half a pixel.
  const frame = animatedTagFrame(tag, 0);
  // The drawn size includes the scale at progress 0, the progress these cases paint at; the
  // unscaled 60 by 30 would miss the edges.
  const w = sprite.width * frame.scale;
  const h = sprite.height * frame.scale;
  // Solves the painter's `left = x + dx - centreX * scale` for x, so a case can name the drawn
  // left edge and get the slot position that produces it. `atTop` does the same for y.
  const atLeft = (left: number) => left - frame.dx + sprite.centreX * frame.scale;
  const atTop = (top: number) => top - frame.dy + sprite.centreY * frame.scale;
  // Each row gives the canvas, whether the word is drawn, and the slot position. A sprite that
  // only touches an edge is skipped: with no bleed, a left edge at 400 is out and 399.5 is in.
  // With the bleed, the limits move out to -10 and 412 across, and to -47 and 834 down.
  it.each([
    ['left of the layer', size, false, atLeft(-w), atTop(100)],
    ['half a pixel into the left edge', size, true, atLeft(-w + 0.5), atTop(100)],
    ['right of the layer', size, false, atLeft(400), atTop(100)],
    ['half a pixel into the right edge', size, true, atLeft(399.5), atTop(100)],
    ['above the layer', size, false, atLeft(100), atTop(-h)],
    ['half a pixel into the top edge', size, true, atLeft(100), atTop(-h + 0.5)],
    ['below the layer', size, false, atLeft(100), atTop(800)],
    ['half a pixel into the bottom edge', size, true, atLeft(100), atTop(799.5)],
    ['left of the layer, in its bleed', bled, true, atLeft(-w), atTop(100)],
    ['left of the bleed', bled, false, atLeft(-10 - w), atTop(100)],
    ['right of the layer, in its bleed', bled, true, atLeft(400), atTop(100)],
    ['right of the bleed', bled, false, atLeft(412), atTop(100)],
    ['above the layer, in its bleed', bled, true, atLeft(100), atTop(-h)],
    ['above the bleed', bled, false, atLeft(100), atTop(-47 - h)],
    ['below the layer, in its bleed', bled, true, atLeft(100), atTop(800)],
    ['below the bleed', bled, false, atLeft(100), atTop(834)],
  ])('a word %s is drawn: %s', (_, canvas, drawn, x, y) => {
    const ctx = recordingContext();
    paintTagCloud(ctx, { size: canvas, slots: [{ tag, x, y, sprite }] }, 0);
    expect(ctx.calls.some(([name]) => name === 'drawImage')).toBe(drawn);
  });
});

describe('tagSpriteCache', () => {
  it('makes one sprite per word and tone for the whole cloud', () => {
    const made: string[] = [];
    const cache = tagSpriteCache((tag) => {
      made.push(`${tag.tone} ${tag.word}`);
      // A new object on every call, so that the identity checks below can tell a shared sprite
      // from one made twice.
      return { ...sprite, image: {} as CanvasImageSource };
    });
    const scene = tagCloudScene(size, cache);
    // A second layout at another width, as after a resize, must find every sprite in the cache and
    // add nothing to `made`.
    tagCloudScene({ ...size, width: 1000 }, cache);
    expect(scene.slots).toHaveLength(64);
    // The expected count comes from the table itself: 19 of the 64 slots repeat an earlier word in
    // the same tone, which leaves 45 sprites.
    expect(made).toHaveLength(new Set(tagTable.map((t) => `${t.tone} ${t.word}`)).size);
    // "amore" is red twice; "viaggio" is red once and blue once.
    expect(scene.slots[19]!.sprite).toBe(scene.slots[48]!.sprite);
    expect(scene.slots[3]!.sprite).not.toBe(scene.slots[20]!.sprite);
  });
});

describe('makeTagSprite', () => {
  /** Canvases whose text measures 10 px per letter, ascent 20 and descent 5. */
  function fakeCanvases() {
    const drawn: {
      width: number;
      height: number;
      text: unknown[] | undefined;
      state: Record<string, unknown>;
    }[] = [];
    const create = (width: number, height: number) => {
      const canvas = {
        width,
        height,
        text: undefined as unknown[] | undefined,
        state: {} as Record<string, unknown>,
      };
      drawn.push(canvas);
      // There is no set trap, so properties the painter assigns, such as `font`, land in
      // `canvas.state`. Only the three methods it calls are answered here, and the arguments of
      // two of them are kept for the checks.
      const ctx = new Proxy(canvas.state, {
        get: (state, key) => {
          if (key === 'measureText') {
            return (text: string) => ({
              width: text.length * 10 + 0.4,
              fontBoundingBoxAscent: 20,
              fontBoundingBoxDescent: 5,
            });
          }
          if (key === 'setTransform') return (...args: unknown[]) => (state.transform = args);
          if (key === 'fillText') return (...args: unknown[]) => (canvas.text = args);
          return state[key as string];
        },
      });
      return { getContext: () => ctx } as unknown as OffscreenCanvas;
    };
    return { drawn, create };
  }

  it.each([1, 2, 3])(
    'at a pixel ratio of %d blurs the word onto the middle of its canvas',
    (ratio) => {
      const { drawn, create } = fakeCanvases();
      const made = makeTagSprite(
        { word: 'mare', tone: 'green', offsetX: 0, offsetY: 0 },
        'Verdana',
        ratio,
        create,
      );
      // The first canvas made is the 1 by 1 one used for measuring; the last is the sprite's.
      const canvas = drawn.at(-1)!;
      expect([canvas.width, canvas.height]).toEqual([
        Math.ceil(made.width * ratio),
        Math.ceil(made.height * ratio),
      ]);
      // Room for three sigmas of blur on each side of the 40.4 px word.
      expect(made.width - 40.4).toBeGreaterThanOrEqual(6 * tagBlurSigma);
      // The height starts from the font size of 22, not from the measured 20 + 5. With a margin of
      // ceil(7.05) = 8 on each side it is 38, and the width is 41 + 16 = 57; both leave more than
      // the 14.1 needed.
      expect(made.height - 22).toBeGreaterThanOrEqual(6 * tagBlurSigma);
      expect(canvas.state).toMatchObject({
        font: '800 22px Verdana',
        textAlign: 'center',
        textBaseline: 'alphabetic',
        shadowColor: '#1ABC9C',
        shadowBlur: 2 * tagBlurSigma * ratio,
        transform: [ratio, 0, 0, ratio, 0, 0],
      });
      // The text is moved left by 57 + 38 = 95, to x = 28.5 - 95 = -66.5. The shadow offset
      // ignores the transform, so it is 95 times the ratio and is divided by it below to come back
      // to 28.5.
      const [text, x, baseline] = canvas.text as [string, number, number];
      expect(text).toBe('mare');
      // The text lies outside the canvas; its shadow lands on the word's centre, which lies on
      // the middle of the line (baseline less half of ascent minus descent).
      expect(x + made.width).toBeLessThan(0);
      expect(x + (canvas.state.shadowOffsetX as number) / ratio).toBeCloseTo(made.centreX, 9);
      expect(made.centreX).toBe(made.width / 2);
      expect(made.centreY).toBeCloseTo(baseline - 7.5, 9);
      // Rounding the baseline to a whole canvas pixel moves the centre by up to half of one. At a
      // ratio of 1 the baseline goes from 26.5 to 27 and the centre from 19 to 19.5; at 2, 26.5 is
      // already a whole canvas pixel and the centre stays at 19.
      expect(Math.abs(made.centreY - made.height / 2)).toBeLessThanOrEqual(0.5 / ratio + 1e-9);
      expect(baseline * ratio).toBeCloseTo(Math.round(baseline * ratio), 9);
    },
  );
});
