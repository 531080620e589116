import type { Page } from 'playwright-core';

/** Where the circle of word `id`'s row lies on the page, in CSS pixels, once it is painted at rest. */
export async function wordCircle(page: Page, id: string): Promise<{ x: number; y: number }> {
  await page
    .locator('[data-layer="words"][data-painted]:not([data-moving])')
    .waitFor({ state: 'attached' });
  const row = page.locator(`[data-layer="words"] [data-testid="word-node"][data-id="${id}"]`);
  await row.waitFor({ state: 'attached' });
  return row.evaluate((element) => {
    const layer = element.closest<HTMLElement>('[data-layer="words"]')!.getBoundingClientRect();
    const [x, y] = (element as HTMLElement).dataset.circle!.split(' ').map(Number);
    return { x: layer.left + x!, y: layer.top + y! };
  });
}

/** The line of word `id`'s row on the page (left, top, width, height in CSS pixels). */
export async function wordRowBox(
  page: Page,
  id: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await wordCircle(page, id);
  return page
    .locator(`[data-layer="words"] [data-testid="word-node"][data-id="${id}"]`)
    .evaluate((element) => {
      const layer = element.closest<HTMLElement>('[data-layer="words"]')!.getBoundingClientRect();
      const [x, y, width, height] = (element as HTMLElement).dataset.box!.split(' ').map(Number);
      return { x: layer.left + x!, y: layer.top + y!, width: width!, height: height! };
    });
}

/** Taps word `id`'s row on its circle with the mouse, as a finger would; twice for a double tap. */
export async function tapWordRow(page: Page, id: string, clicks: 1 | 2 = 1): Promise<void> {
  const { x, y } = await wordCircle(page, id);
  if (clicks === 2) await page.mouse.dblclick(x, y);
  else await page.mouse.click(x, y);
}

/** The colour of the page's pixel at (`x`, `y`) in CSS pixels, as [red, green, blue]. */
export async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
  });
  return page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // The middle device pixel of the CSS pixel.
    const data = ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
    return [data[0]!, data[1]!, data[2]!];
  }, shot.toString('base64'));
}

/** How far two colours lie apart: the largest difference of one channel. */
export function colourDistance(
  colour: readonly number[],
  other: string | readonly number[],
): number {
  const channels =
    typeof other === 'string'
      ? [1, 3, 5].map((start) => Number.parseInt(other.slice(start, start + 2), 16))
      : other;
  return Math.max(...channels.map((channel, index) => Math.abs(channel - colour[index]!)));
}
