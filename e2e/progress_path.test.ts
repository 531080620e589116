import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  repositoryRoot,
  startSourceServer,
  type RunningServer,
} from '../test_support/browser/app_server';
import { launchChromium, openPage } from '../test_support/browser/browser';
import { readCanvasPictures } from '../test_support/browser/canvas_pictures';
import {
  colourDistance,
  screenPixel,
  tapWordRow,
  wordCircle,
  wordRowBox,
} from '../test_support/browser/path_rows';
import { nodeStatePalette } from '../src/ui/theme/node_state_palette';
import { largerDefaultText, zoomedViewport } from '../test_support/browser/accessibility_settings';

const screenshotFolder = `${repositoryRoot}.local/screenshots/`;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startSourceServer(), launchChromium()]);
  await mkdir(screenshotFolder, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openPath(size: { width: number; height: number }, query = ''): Promise<Page> {
  const page = await openPage(browser, { viewport: size, deviceScaleFactor: 2, hasTouch: true });
  await page.goto(`${server.url}e2e/progress_path_page.html?${query}`);
  await page.locator('[data-testid="bottom-bubble"]').waitFor();
  // The entry centring takes 650 ms and the bubble's slide 500 ms.
  await page.waitForTimeout(1200);
  return page;
}

/** Every element of the page that is scrolled, with how far (left, top). */
function scrolledElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrolled: string[] = [];
    for (const element of [document.scrollingElement!, ...document.querySelectorAll('*')]) {
      if (element.scrollLeft === 0 && element.scrollTop === 0) continue;
      const html = element as HTMLElement;
      const name = html.dataset.screen ?? html.dataset.layer ?? html.dataset.testid ?? '';
      scrolled.push(`${element.tagName} ${name} ${element.scrollLeft},${element.scrollTop}`);
    }
    return scrolled;
  });
}

describe('path screen in Chromium', () => {
  it.each([
    [360, 780, ''],
    [800, 1280, ''],
    [360, 780, 'learned=30'],
  ])('at %dx%d (%s) centres the current word and paints crisply', async (width, height, query) => {
    const page = await openPath({ width, height }, query);
    const name = `progress_path_${width}x${height}${query ? `_${query.replace('=', '_')}` : ''}`;
    await page.screenshot({ path: `${screenshotFolder}${name}.png` });

    const current = query === '' ? 'w1' : 'w30';
    const centre = await wordCircle(page, current);
    expect(Math.abs(centre.y - height / 2)).toBeLessThan(1.5);
    // The worker paints each built row where the page says it lies: its circle's border and fill
    // in its state's colours, the current word's in the current one's.
    const radius = 26 * Math.min(1, Math.max(0.78, width / 450));
    const looks = query === '' ? { w1: 'unlocked' } : { w30: 'learned', w29: 'learned' };
    for (const [id, state] of Object.entries(looks) as [string, 'unlocked' | 'learned'][]) {
      const circle = await wordCircle(page, id);
      const palette = nodeStatePalette[state];
      const border = await screenPixel(page, circle.x, circle.y - radius + 1.5);
      expect(colourDistance(border, palette.border)).toBeLessThan(12);
      const fill = await screenPixel(page, circle.x + radius * 0.7, circle.y);
      expect(colourDistance(fill, palette.fill)).toBeLessThan(12);
    }

    const canvas = await page.locator('canvas[data-layer="path"]').evaluate((element) => {
      const canvas = element as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      return { width: canvas.width, cssWidth: box.width, left: box.left };
    });
    expect(canvas.cssWidth).toBe(Math.min(500, width));
    expect(canvas.left).toBe((width - canvas.cssWidth) / 2);
    expect(canvas.width).toBe(canvas.cssWidth * 2);

    // A worker paints the cloud: hiding it changes the picture, which is otherwise still once
    // the words (whose current one pulses) are hidden too.
    await page
      .locator('[data-layer="words"]')
      .evaluate((layer) => ((layer as HTMLElement).style.visibility = 'hidden'));
    const cloud = page.locator('[data-layer="tag-cloud"]');
    expect(await cloud.locator('canvas').count()).toBe(1);
    const still = () => page.screenshot({ animations: 'disabled' });
    const withCloud = await still();
    await cloud.evaluate((layer) => ((layer as HTMLElement).style.visibility = 'hidden'));
    const withoutCloud = await still();
    expect(withCloud.equals(withoutCloud)).toBe(false);
    expect(withoutCloud.equals(await still())).toBe(true);
    expect(await page.locator('[data-testid="progress-header"] [data-flag]').count()).toBe(2);
    await page.context().close();
  });

  it('lets the tag cloud drift', async () => {
    const page = await openPath({ width: 390, height: 844 });
    // Its worker paints it 10 times a second, not on every frame: tag_cloud_painting.test.ts
    // holds that on stepped frames and bench/tag_cloud_pictures.ts measures it here. This test
    // only sees that the picture keeps changing.
    const seen = await readCanvasPictures(page.locator('[data-layer="tag-cloud"] canvas'), 60);
    expect(seen.changes).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });

  it('lets the tag cloud run on over the safe-area insets up to the screen edges', async () => {
    const size = { width: 390, height: 844 };
    const page = await openPage(browser, { viewport: size, deviceScaleFactor: 2, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 48, bottom: 34, left: 0, right: 0 },
    });
    await page.goto(`${server.url}e2e/progress_path_page.html`);
    await page.locator('[data-testid="bottom-bubble"]').waitFor();
    const cloud = page.locator('[data-layer="tag-cloud"]');
    const layer = await cloud.boundingBox();
    const canvas = await cloud.locator('canvas').boundingBox();
    expect(layer).toEqual({ x: 0, y: 48, width: 390, height: 844 - 48 - 34 });
    expect(canvas).toEqual({ x: 0, y: 0, ...size });

    // Hiding the cloud changes the strip above the layer, where only the cloud paints.
    const strip = () =>
      page.screenshot({ animations: 'disabled', clip: { x: 0, y: 0, width: 390, height: 48 } });
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${screenshotFolder}progress_path_safe_area.png` });
    const withCloud = await strip();
    await cloud.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
    expect(withCloud.equals(await strip())).toBe(false);
    await page.context().close();
  });

  it('moves the words with a drag and springs back inside the bounds', async () => {
    const page = await openPath({ width: 390, height: 844 });
    const offset = () =>
      page
        .locator('[data-layer="words"]')
        .evaluate((layer) => Number((layer as HTMLElement).dataset.pathOffset));
    await wordCircle(page, 'w1');
    const before = await offset();
    await page.mouse.move(200, 600);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(200, 600 + step * 20);
    await page.mouse.up();
    await page.waitForTimeout(1500);
    expect(await offset()).toBeGreaterThan(before + 150);
    // Far past the lower bound: the words resist, then spring back to it.
    await page.mouse.move(200, 800);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(200, 800 - step * 60);
    const lower = 0.5 * 844 - 844 * 0.86 - 0.55 * 844;
    // The layer shows the offset once the words rest under the held pointer.
    await page.locator('[data-layer="words"]:not([data-moving])').waitFor({ state: 'attached' });
    const dragged = await offset();
    expect(dragged).toBeLessThan(lower);
    expect(dragged).toBeGreaterThanOrEqual(lower - 96);
    await page.mouse.up();
    await page.waitForTimeout(2500);
    expect(await offset()).toBeCloseTo(lower, 0);
    await page.context().close();
  });

  // Rows at the bends reach past the screen's right edge. Bringing such a row into view (a click
  // through an automation or assistive tool, a keyboard focus) must not scroll any layer.
  it.each([
    ['', 'w2', undefined],
    ['learned=30', 'gate-30', 'ad-button'],
  ])(
    'keeps every layer unscrolled when a bend row (%s) is clicked and its screen closes',
    async (query, id, closeButton) => {
      const page = await openPath({ width: 390, height: 844 }, query);
      const box = await wordRowBox(page, id);
      // At the bend the row's line would run past the screen: it is cut at the edge.
      expect(box.x + box.width).toBeCloseTo(390, 1);
      await tapWordRow(page, id);
      expect(await scrolledElements(page)).toEqual([]);
      if (closeButton !== undefined) {
        await page.getByTestId(closeButton).click();
        await page.getByTestId(closeButton).waitFor({ state: 'detached' });
        expect(await scrolledElements(page)).toEqual([]);
      }
      await page.context().close();
    },
  );

  it.each([
    ['Done', 'learned=3', 'w3', 'w4'],
    ['Close', 'learned=3', 'w4', undefined],
    ['Escape', 'learned=3', 'w3', 'w4'],
    ['back', 'learned=3', 'w3', 'w4'],
    ["the advert's close", 'learned=30', 'gate-30', undefined],
  ])(
    'hands the focus back to the tapped entry when %s closes its screen (%s, %s)',
    async (closer, query, id, nextId) => {
      const page = await openPath({ width: 390, height: 844 }, query);
      const focusedEntry = () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement;
          return active.matches('[data-testid="path-word"]') ? active.dataset.id : active.tagName;
        });
      await tapWordRow(page, id);
      const screenGone = page.locator(
        '[data-testid="word-detail-screen"], [data-testid="ad-close"]',
      );
      await screenGone.first().waitFor();
      if (closer === 'Escape') await page.keyboard.press('Escape');
      else if (closer === 'back') await page.goBack();
      else
        await page
          .getByTestId(closer === 'Done' || closer === 'Close' ? 'detail-action' : 'ad-close')
          .click();
      // At once, not only once the screen has left: a Tab meanwhile would start from the top.
      expect(await focusedEntry()).toBe(id);
      await screenGone.first().waitFor({ state: 'detached' });
      expect(await focusedEntry()).toBe(id);
      if (closer !== 'Escape' && closer !== 'back') {
        // Focus that taps put there rings no circle: that ring is for the keyboard.
        await wordCircle(page, id);
        expect(await page.locator('[data-testid="word-node"][data-focused]').count()).toBe(0);
      }
      if (nextId !== undefined) {
        await page.keyboard.press('Tab');
        expect(await focusedEntry()).toBe(nextId);
      }
      await page.context().close();
    },
  );

  it('keeps a click on the right flag from the row beneath it', async () => {
    const page = await openPath({ width: 390, height: 844 }, 'learned=30');
    const flag = (await page
      .getByTestId('progress-header')
      .locator(':scope > *')
      .last()
      .boundingBox())!;
    const centre = { x: flag.x + flag.width / 2, y: flag.y + flag.height / 2 };
    // The id of a row that takes taps and whose line holds the flag's centre, once the words rest.
    const rowUnderFlag = () =>
      page.locator('[data-layer="words"]').evaluate((layer, point) => {
        const bounds = layer.getBoundingClientRect();
        const rows = [...layer.querySelectorAll<HTMLElement>('[data-testid="word-node"]')];
        return rows.find((row) => {
          if (row.dataset.state === 'unknown') return false;
          const [left, top, width, height] = row.dataset.box!.split(' ').map(Number);
          const x = point.x - bounds.left - left!;
          const y = point.y - bounds.top - top!;
          return x >= 0 && x <= width! && y >= 0 && y <= height!;
        })?.dataset.id;
      }, centre);
    let under: string | undefined;
    await page.mouse.move(195, 500);
    for (let step = 0; step < 40 && under === undefined; step++) {
      await page.mouse.wheel(0, 15);
      await page.locator('[data-layer="words"]:not([data-moving])').waitFor({ state: 'attached' });
      await page.waitForTimeout(260);
      under = await rowUnderFlag();
    }
    expect(under).toBeDefined();
    const opened = page.locator('[data-testid="word-detail-screen"], [data-testid="ad-close"]');
    await page.mouse.click(centre.x, centre.y);
    await page.waitForTimeout(400);
    expect(await opened.count()).toBe(0);
    // Without the header taking it, the same click opens that row's screen.
    await page.addStyleTag({
      content: '[data-testid="progress-header"] { pointer-events: none !important }',
    });
    await page.mouse.click(centre.x, centre.y);
    await opened.first().waitFor();
    await page.context().close();
  });

  it('rings the screen while it has keyboard focus and not once a tap moved the focus', async () => {
    const page = await openPath({ width: 390, height: 844 });
    // The ring is a 3-pixel band along the screen's inner edges.
    const edge = () => screenPixel(page, 1, 520);
    expect(await page.evaluate(() => document.activeElement!.matches('main:focus-visible'))).toBe(
      true,
    );
    expect(colourDistance(await edge(), '#1e40af')).toBeLessThan(40);
    await page.getByTestId('bottom-bubble').tap();
    expect(colourDistance(await edge(), '#1e40af')).toBeGreaterThan(100);
    await page.context().close();
  });

  it('ripples the bubble from the press, inside its pill, until the ripple has faded', async () => {
    const page = await openPath({ width: 390, height: 844 });
    const pill = (await page.getByTestId('bottom-bubble').boundingBox())!;
    // Near the pill's left end, a point inside it, one below it and one beyond its rounded corner.
    const points = [
      { x: pill.x + 30, y: pill.y + pill.height / 2 },
      { x: pill.x + pill.width / 2, y: pill.y + pill.height + 2 },
      { x: pill.x + 2, y: pill.y + 2 },
    ];
    const colours = () => Promise.all(points.map(({ x, y }) => screenPixel(page, x, y)));
    const before = await colours();
    // Pressed, not released: a release would tap the bubble and glide the path.
    await page.mouse.move(points[0]!.x, points[0]!.y);
    await page.mouse.down();
    await expect
      .poll(async () =>
        colourDistance(await screenPixel(page, points[0]!.x, points[0]!.y), before[0]!),
      )
      .toBeGreaterThan(6);
    const [, below, corner] = await colours();
    expect(colourDistance(below!, before[1]!)).toBeLessThan(3);
    expect(colourDistance(corner!, before[2]!)).toBeLessThan(3);
    await page.waitForTimeout(700);
    const after = await colours();
    after.forEach((colour, index) =>
      expect(colourDistance(colour, before[index]!)).toBeLessThan(3),
    );
    await page.mouse.up();
    await page.context().close();
  });

  it('keeps every layer unscrolled while the keyboard moves the focus and opens a word', async () => {
    const page = await openPath({ width: 390, height: 844 }, 'learned=30');
    const focused: string[] = [];
    for (let press = 0; press < 40 && !focused.includes('gate-30'); press++) {
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
      if (id === undefined) continue;
      focused.push(id);
      expect(await scrolledElements(page), `focus on ${id}`).toEqual([]);
    }
    // Every learned word, however far from the screen, and the gate at the bend took the focus.
    expect(focused).toEqual([...Array.from({ length: 30 }, (_, i) => `w${i + 1}`), 'gate-30']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-action').click();
    await page.getByTestId('detail-action').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id)).toBe(
      'w30',
    );
    expect(await scrolledElements(page)).toEqual([]);
    await page.context().close();
  });
});

describe('path screen at large sizes', () => {
  // At 200 % text the rows grow with the text until their line fills the screen's width (by
  // 390 / (318 · 0.867) = 1.415), at 200 % zoom they keep their design size (the line is wider than
  // the 195-pixel screen); at both, every side is cut at the safe area's edges.
  it.each([
    ['200 % text', { viewport: { width: 390, height: 844 } }, 2, (52 * 390) / 318],
    ['200 % zoom', zoomedViewport({ width: 390, height: 844 }, 2), 1, 52 * 0.78],
  ])("keeps every built row's line on the screen at %s", async (_, context, text, rowHeight) => {
    const page = await openPage(browser, { ...context, hasTouch: true });
    await largerDefaultText(page, text);
    await page.goto(`${server.url}e2e/progress_path_page.html?learned=30`);
    await page.locator('[data-testid="bottom-bubble"]').waitFor();
    await page.waitForTimeout(1200);
    const width = context.viewport!.width;
    await page.locator('main[data-screen]').focus();
    const lines = new Set<string>();
    // From the gate at the middle down past the first words, a step of 12 % of the screen at a time.
    for (let step = 0; step < 24; step++) {
      await page.locator('[data-layer="words"]:not([data-moving])').waitFor({ state: 'attached' });
      await page.waitForTimeout(150);
      const rows = await page
        .locator('[data-layer="words"] [data-testid="word-node"]')
        .evaluateAll((elements) =>
          elements.map((element) => {
            const [left, top, boxWidth, height] = (element as HTMLElement).dataset
              .box!.split(' ')
              .map(Number);
            return {
              id: (element as HTMLElement).dataset.id!,
              left: left!,
              right: left! + boxWidth!,
              top: top!,
              height: height!,
            };
          }),
        );
      for (const row of rows) {
        lines.add(row.id);
        expect(row.left, `${row.id} at step ${step}`).toBeGreaterThanOrEqual(0);
        expect(row.right, `${row.id} at step ${step}`).toBeLessThanOrEqual(width + 0.01);
        expect(row.height).toBeCloseTo(rowHeight, 1);
      }
      await page.keyboard.press('ArrowUp');
    }
    // Rows at both bends of the path were built.
    expect(lines.size).toBeGreaterThan(12);
    await page.context().close();
  });
});
