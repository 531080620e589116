// A 2D context and sprite canvases that keep what is drawn on them, for painters' tests.

import { afterEach, beforeEach, vi } from 'vitest';
import type { WordRowLook } from '../../src/screens/path/rows/word_layer_protocol';

/** A sprite as the fake canvases hand it over: what was drawn on it, and its size. */
export interface FakeBitmap {
  readonly texts: string[];
  readonly colours: string[];
  readonly width: number;
  readonly height: number;
}

export type Call =
  | { op: 'drawImage'; image: FakeBitmap; x: number; y: number; alpha: number }
  | { op: 'stroke'; colour: string; alpha: number; radius: number; width: number }
  | { op: 'clearRect'; x: number; y: number; width: number; height: number };

/** A 2D context that keeps what is drawn on it; text is 10 pixels a character. */
export function recordingContext(canvas: { width: number; height: number }) {
  const calls: Call[] = [];
  const texts: string[] = [];
  const colours: string[] = [];
  let radius = 0;
  const ctx = {
    canvas,
    calls,
    texts,
    colours,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    font: '',
    letterSpacing: '',
    textBaseline: 'alphabetic',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetY: 0,
    setTransform() {},
    save() {},
    restore() {},
    beginPath() {},
    rect() {},
    clip() {},
    fillRect() {},
    arc(_x: number, _y: number, r: number) {
      radius = r;
    },
    fill() {
      colours.push(String(ctx.fillStyle));
    },
    stroke() {
      colours.push(String(ctx.strokeStyle));
      calls.push({
        op: 'stroke',
        colour: String(ctx.strokeStyle),
        alpha: ctx.globalAlpha,
        radius,
        width: ctx.lineWidth,
      });
    },
    fillText(text: string) {
      texts.push(text);
    },
    measureText: (text: string) => ({
      width: text.length * 10,
      fontBoundingBoxAscent: 17,
      fontBoundingBoxDescent: 4,
    }),
    createLinearGradient: () => ({ addColorStop() {} }),
    clearRect(x: number, y: number, width: number, height: number) {
      calls.push({ op: 'clearRect', x, y, width, height });
    },
    drawImage(image: FakeBitmap, x: number, y: number) {
      calls.push({ op: 'drawImage', image, x, y, alpha: ctx.globalAlpha });
    },
  };
  return ctx;
}

export const spriteCanvas = (width: number, height: number) => {
  const canvas = { width, height, getContext: () => ctx, transferToImageBitmap: () => bitmap };
  const ctx = recordingContext(canvas);
  const bitmap: FakeBitmap = { texts: ctx.texts, colours: ctx.colours, width, height };
  return canvas as unknown as OffscreenCanvas;
};

/** Rows on a layer 450 wide at a pixel ratio of 2: scale 1, the canvas 900 × 1600. */
export const rowLook: WordRowLook = {
  width: 450,
  height: 800,
  pixelRatio: 2,
  textScale: 1,
  fontFamily: 'Verdana',
  reducedMotion: false,
};

/** Node has no `Path2D`, which the circles' icons are drawn with: a blank one stands in. */
export function stubPath2DInEachTest(): void {
  beforeEach(() => {
    vi.stubGlobal('Path2D', class {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
