import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import { screenPixel } from '../test_support/browser/path_rows';
import { borderWidthAcross } from '../test_support/browser/painted_edges';

let servers: AppFlowServers | undefined;
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
});

afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

afterAll(() => servers?.close());

async function openPairList(viewport: { width: number; height: number }, pixelRatio: number) {
  const context = await servers!.browser.newContext({
    viewport,
    deviceScaleFactor: pixelRatio,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  pages.push(page);
  await page.goto(servers!.app.url);
  await page.getByTestId('pair-card').first().waitFor();
  // The list's cards fade in with the screen.
  await page.waitForTimeout(600);
  return page;
}

/** The background's colour at `t` along its axis (stops 0, 0.56 and 1). */
function backgroundAt(t: number): number[] {
  const stops: [number, number[]][] = [
    [0, [0xff, 0xf2, 0xef]],
    [0.56, [0xfb, 0xfa, 0xf7]],
    [1, [0xf6, 0xfb, 0xfa]],
  ];
  const upper = stops.findIndex(([at]) => at >= t);
  if (upper <= 0) return stops[0]![1];
  const [from, low] = stops[upper - 1]!;
  const [to, high] = stops[upper]!;
  const k = (t - from) / (to - from);
  return low.map((channel, index) => channel + (high[index]! - channel) * k);
}

describe('painted edges', () => {
  it.each([
    [390, 844],
    [844, 390],
    [800, 1280],
  ])(
    'runs the background along the diagonal corner to corner on a %dx%d screen',
    async (width, height) => {
      const page = await openPairList({ width, height }, 1);
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ] as const) {
        // A point's place on the axis is its projection onto the diagonal, at the pixel's middle.
        const t = ((x + 0.5) * width + (y + 0.5) * height) / (width * width + height * height);
        const expected = backgroundAt(t);
        const colour = await screenPixel(page, x, y);
        colour.forEach((channel, index) =>
          expect(Math.abs(channel - expected[index]!), `(${x}, ${y}) ${colour}`).toBeLessThan(1.5),
        );
      }
    },
  );

  it('draws the pair card border 1.4 pixels wide at pixel ratio 3', async () => {
    const page = await openPairList({ width: 390, height: 844 }, 3);
    const card = (await page.getByTestId('pair-card').first().boundingBox())!;
    // Across its left edge at mid-height, clear of the rounded corners and of the list's fades.
    const edge = { x: card.x, y: card.y + card.height / 2 };
    const width = await borderWidthAcross(page, edge, 'right', '#A8E6CF');
    expect(width).toBeCloseTo(1.4, 1);
  });

  it('draws the bubble border 2·s pixels wide at pixel ratio 3', async () => {
    const page = await openPairList({ width: 390, height: 844 }, 3);
    await page.locator('[data-pair="english_to_polish"]').click();
    const bubble = page.getByTestId('bottom-bubble');
    await bubble.waitFor({ timeout: 30_000 });
    // The bubble slides in over 500 ms.
    await page.waitForTimeout(900);
    const box = (await bubble.boundingBox())!;
    // Across its top edge in the middle, above the word.
    const edge = { x: box.x + box.width / 2, y: box.y };
    const width = await borderWidthAcross(page, edge, 'down', '#BFDBFE');
    expect(width).toBeCloseTo(2 * (390 / 450), 1);
    // The pill holds the border at its width, as a CSS border would: 24 + 2 · (12 + 2), times s.
    expect(box.height).toBeCloseTo(52 * (390 / 450), 1);
  });
});
