import type { Page } from 'playwright-core';

/** A point on the page in CSS pixels. */
interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The colours of the device pixels on a line of the page: from 4 CSS pixels before `edge` to 6
 * after it, going down (a column) or right (a row).
 */
async function devicePixelsAcross(page: Page, edge: Point, direction: 'down' | 'right') {
  const down = direction === 'down';
  const shot = await page.screenshot({
    clip: down
      ? { x: Math.floor(edge.x), y: Math.floor(edge.y) - 4, width: 1, height: 10 }
      : { x: Math.floor(edge.x) - 4, y: Math.floor(edge.y), width: 10, height: 1 },
  });
  return page.evaluate(
    async ({ png, down }) => {
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const pixels: number[][] = [];
      const length = down ? bitmap.height : bitmap.width;
      for (let at = 0; at < length; at++) {
        const [x, y] = down ? [bitmap.width >> 1, at] : [at, bitmap.height >> 1];
        pixels.push([...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
      }
      return pixels;
    },
    { png: shot.toString('base64'), down },
  );
}

const channels = (hex: string) =>
  [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));

/**
 * How wide, in CSS pixels, a border of colour `border` is where a line going `direction` crosses
 * it, the box's edge lying near `edge` (the box's outside before it, its fill after). Each device
 * pixel counts by how much of the border colour it holds, so an anti-aliased edge counts by its
 * share: the pixel before the first one of full border colour against the one before it, the
 * others against the fill. Measured on the channel that tells the border best from both sides.
 */
export async function borderWidthAcross(
  page: Page,
  edge: Point,
  direction: 'down' | 'right',
  border: string,
): Promise<number> {
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const pixels = await devicePixelsAcross(page, edge, direction);
  const fill = pixels.at(-1)!;
  const target = channels(border);
  const distance = (from: number[], channel: number) => Math.abs(from[channel]! - target[channel]!);
  const channel = [0, 1, 2].reduce((best, next) =>
    Math.min(distance(pixels[0]!, next), distance(fill, next)) >
    Math.min(distance(pixels[0]!, best), distance(fill, best))
      ? next
      : best,
  );
  const share = (pixel: number[], from: number[]) =>
    Math.min(
      1,
      Math.max(0, (pixel[channel]! - from[channel]!) / (target[channel]! - from[channel]!)),
    );
  const first = pixels.findIndex((pixel) => share(pixel, fill) > 0.95);
  if (first < 2) throw new Error(`No border of ${border} after ${JSON.stringify(pixels)}`);
  let width = share(pixels[first - 1]!, pixels[first - 2]!);
  for (const pixel of pixels.slice(first)) width += share(pixel, fill);
  return width / ratio;
}
