/** A canvas to draw one sprite on: an `OffscreenCanvas` in the browser. */
export type SpriteCanvasFactory = (width: number, height: number) => OffscreenCanvas;
