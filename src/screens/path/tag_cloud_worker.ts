import {
  makeTagSprite,
  paintTagCloud,
  tagCloudCanvasSize,
  tagCloudPixelRatio,
  tagCloudScene,
  tagSpriteCache,
  type TagCloudBleed,
  type TagCloudScene,
} from './tag_cloud_painter';

/** What the tag cloud's worker is sent: its canvas once, then sizes and progress values. */
export type TagCloudMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas; readonly fontFamily: string }
  | {
      readonly kind: 'size';
      readonly width: number;
      readonly height: number;
      readonly bleed: TagCloudBleed;
    }
  | { readonly kind: 'progress'; readonly progress: number };

// Paints the cloud on the canvas the layer handed over, at most once a frame with the newest
// progress, so the words' drift costs the UI thread one message a frame.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<TagCloudMessage>) => void) | null;
  requestAnimationFrame?: (callback: () => void) => number;
};

let canvas: OffscreenCanvas | undefined;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let sprite: ReturnType<typeof tagSpriteCache> | undefined;
let scene: TagCloudScene | undefined;
let progress = 0;
let framePending = false;

const paint = () => {
  framePending = false;
  if (ctx !== null && scene !== undefined) paintTagCloud(ctx, scene, progress);
};

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'start') {
    canvas = message.canvas;
    ctx = canvas.getContext('2d');
    const { fontFamily } = message;
    sprite = tagSpriteCache((tag) =>
      makeTagSprite(tag, fontFamily, tagCloudPixelRatio, (w, h) => new OffscreenCanvas(w, h)),
    );
  } else if (message.kind === 'size') {
    if (canvas === undefined || sprite === undefined) return;
    const size = {
      width: message.width,
      height: message.height,
      bleed: message.bleed,
      pixelRatio: tagCloudPixelRatio,
    };
    const canvasSize = tagCloudCanvasSize(size);
    canvas.width = canvasSize.width;
    canvas.height = canvasSize.height;
    scene = tagCloudScene(size, sprite);
  } else progress = message.progress;
  if (framePending) return;
  framePending = true;
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(paint);
  else setTimeout(paint, 0);
};
