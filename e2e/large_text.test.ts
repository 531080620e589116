/*
 * Checks that the app stays usable on a small phone, at 200 % zoom and at 200 % text. The main
 * tests run once per setting and measure real layout boxes: text lines, pills, flags and buttons.
 * Every page is opened through one helper, which applies the setting before the app loads and
 * confirms the resulting root font size. A last test follows the fade at the edges of the detail
 * card as its content scrolls.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { largerDefaultText, zoomedViewport } from '../test_support/browser/accessibility_settings';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import { e2eBuildFolder } from '../test_support/browser/app_server';
import { tourLocales } from '../test_support/browser/screen_tour';
import { tapWordRow } from '../test_support/browser/path_rows';

interface Setting {
  readonly context: BrowserContextOptions;
  /**
   * Left out, the text keeps its default size; the helper then expects a factor of 1.
   */
  readonly textFactor?: number;
}

const settings: Record<string, Setting> = {
  'a 320x568 phone': { context: { viewport: { width: 320, height: 568 } } },
  '200 % zoom': { context: zoomedViewport({ width: 390, height: 844 }, 2) },
  '200 % text': { context: { viewport: { width: 390, height: 844 } }, textFactor: 2 },
};

let servers: AppFlowServers | undefined;
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
});

afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
  // The error tests leave package downloads failing, so this restores them for the next test.
  servers?.server.recover();
});

afterAll(() => servers?.close());

/**
 * The order matters: text size and clock are set before the navigation, so the app starts with
 * both in place.
 */
async function openApp(setting: Setting, locale: string): Promise<Page> {
  const context = await servers!.browser.newContext({ ...setting.context, locale });
  const page = await context.newPage();
  pages.push(page);
  if (setting.textFactor !== undefined) await largerDefaultText(page, setting.textFactor);
  // A clock the tests can move on, for the review schedule; it runs on from now.
  await page.clock.install();
  await page.goto(servers!.app.url);
  const rootFontSize = await page.evaluate(
    () => getComputedStyle(document.documentElement).fontSize,
  );
  // Proves that the setting took effect: 16px normally, 32px with a factor of 2. Without this
  // check the layout tests could pass at the ordinary text size.
  expect(rootFontSize).toBe(`${16 * (setting.textFactor ?? 1)}px`);
  return page;
}

/** How many lines a text element's text is laid out on. */
function lineCount(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      // A range over the contents yields a rectangle for each laid-out piece of text. Rounded tops
      // merge pieces on one line: 100.2 and 100.4 count as one line, 100 and 124 as two.
      const range = document.createRange();
      range.selectNodeContents(element);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      return tops.size;
    }),
  );
}

describe.each(Object.entries(settings))('on %s', (name, setting) => {
  it('completes a word: the done button stays reachable and the pills clear of the flags', async () => {
    // Polish, whose review pill reads longest.
    const page = await openApp(setting, 'pl-PL');
    const strings = JSON.parse(
      await readFile(join(e2eBuildFolder(), 'assets/l10n/pl.json'), 'utf8'),
    ) as { done: string };
    // Language names are single words: each stays on one line, never broken inside itself.
    await page.getByTestId('pair-card').first().waitFor();
    // Comparing sets also catches a selector that finds nothing: an empty set is not equal to the
    // set holding 1.
    expect(new Set(await lineCount(page, '.language-tile-name'))).toEqual(new Set([1]));
    await page.locator('[data-testid="pair-card"][data-pair="english_to_polish"]').click();
    const current = page.locator('[data-testid="word-node"][data-state="unlocked"]').first();
    await current.waitFor({ state: 'attached', timeout: 30_000 });
    // The id is read now because the locator is evaluated anew on each use; once this word is
    // learned it would match another unlocked word.
    const id = await current.getAttribute('data-id');
    await page.getByTestId('bottom-bubble').click();
    await page.waitForTimeout(800);
    await tapWordRow(page, id!);
    await page.getByTestId('word-audio').click();
    // A click fails when the button lies outside the screen or under another element.
    await page.getByTestId('detail-action').filter({ hasText: strings.done }).click();
    await page
      .locator(`[data-testid="word-node"][data-id="${id}"][data-state="learned"]`)
      .waitFor({ state: 'attached', timeout: 10_000 });
    // Days on, the learned word is due for review: its pill shows beside the streak pill under
    // the flags, and no two of the four cover each other.
    await page.clock.fastForward(3 * 24 * 60 * 60 * 1000);
    await page.getByTestId('review-entry').waitFor();
    // The header contributes its direct children, so the flags are measured one by one and not as
    // a single wide box.
    const boxes = [
      page.getByTestId('review-entry'),
      page.getByTestId('progress-entry'),
      ...(await page.getByTestId('progress-header').locator(':scope > *').all()),
    ];
    const placed = await Promise.all(boxes.map(async (box) => (await box.boundingBox())!));
    for (const [index, a] of placed.entries()) {
      // Starting after the current index compares each pair once and no box with itself: four
      // boxes give six pairs.
      for (const b of placed.slice(index + 1)) {
        // Two boxes are apart when one ends before the other begins on either axis. Touching
        // counts as apart: a box from 0 to 100 and one starting at 100 pass.
        const apart =
          a.x >= b.x + b.width ||
          b.x >= a.x + a.width ||
          a.y >= b.y + b.height ||
          b.y >= a.y + a.height;
        expect(apart, `${JSON.stringify(a)} over ${JSON.stringify(b)}`).toBe(true);
      }
    }
  });

  it.each(Object.entries(tourLocales))(
    'keeps both error buttons on the card in %s',
    async (language, locale) => {
      // Only paths ending in .pkg fail, so the catalog still loads and the pair card can be
      // clicked.
      servers!.server.failWhere((path) => path.endsWith('.pkg'));
      const page = await openApp(setting, locale);
      await page.locator('[data-testid="pair-card"][data-pair="english_to_polish"]').click();
      await page.getByTestId('load-error').waitFor({ timeout: 20_000 });
      const card = (await page.locator('.load-error-card').boundingBox())!;
      for (const id of ['retry', 'contact-support']) {
        const button = page.getByTestId(id);
        await button.scrollIntoViewIfNeeded();
        const box = (await button.boundingBox())!;
        // Measured again for each button because scrolling it into view can move the card as well;
        // the box taken before the loop serves only the width check. The half pixel allowed on the
        // right and bottom absorbs fractional layout.
        const cardNow = (await page.locator('.load-error-card').boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(cardNow.x);
        expect(box.x + box.width).toBeLessThanOrEqual(cardNow.x + cardNow.width + 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(cardNow.y + cardNow.height + 0.5);
      }
      expect(card.width).toBeLessThanOrEqual(setting.context.viewport!.width);
    },
  );
});

it('fades the cut edge of the detail card while its content scrolls, at 200 % text', async () => {
  const page = await openApp(settings['200 % text']!, 'en-GB');
  await page.locator('[data-testid="pair-card"][data-pair="english_to_polish"]').click();
  const current = page.locator('[data-testid="word-node"][data-state="unlocked"]').first();
  await current.waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForTimeout(800);
  await tapWordRow(page, (await current.getAttribute('data-id'))!);
  const content = page.getByTestId('card-content');
  await page.getByTestId('detail-action').waitFor();
  // A function and not a value, so that each call, and each round of polling, reads the present
  // state of the card.
  const edges = () =>
    content.evaluate((box) => ({
      scrolls: box.scrollHeight > box.clientHeight,
      top: box.hasAttribute('data-fade-top'),
      bottom: box.hasAttribute('data-fade-bottom'),
      mask: getComputedStyle(box).maskImage,
    }));
  expect(await edges()).toMatchObject({ scrolls: true, top: false, bottom: true });
  expect((await edges()).mask).toContain('linear-gradient');
  // The furthest scroll position is scrollHeight minus clientHeight, and half of it leaves content
  // hidden at both ends: 900 in a box of 500 scrolls to 200 of 400.
  await content.evaluate((box) => box.scrollTo({ top: (box.scrollHeight - box.clientHeight) / 2 }));
  // Scroll events arrive after the scroll call returns, so the attributes are polled and not read
  // once.
  await expect.poll(edges).toMatchObject({ top: true, bottom: true });
  // The browser clamps this to the last position, where nothing is cut off below and only the top
  // fade should remain.
  await content.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect.poll(edges).toMatchObject({ top: true, bottom: false });
});
