// Taps on the path while its words move: after a fling, during the spring's tail and a glide.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSourceServer, type RunningServer } from '../test_support/browser/app_server';
import { launchChromium } from '../test_support/browser/browser';
import { readablePath, withStates } from '../test_support/progress/node_fixtures';
import { NodeState } from '../src/domain/models/node_state';
import type { WordNodeData } from '../src/domain/models/word_node_data';
import { rowLineBox, rowMetrics, rowUnit } from '../src/screens/path/rows/row_geometry';
import {
  placedNodes,
  nodesByHeight,
  visibleNodes,
  wordLayerGeometry,
} from '../src/screens/path/rows/word_layout';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startSourceServer(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const size = { width: 390, height: 844 };
// The page's words: ten learned, the eleventh current, the rest locked.
const nodes = visibleNodes(
  withStates(readablePath(50), {
    ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`w${i + 1}`, NodeState.learned])),
    w11: NodeState.unlocked,
  }),
);

async function openPath(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}e2e/progress_path_page.html?words=50&learned=10`);
  await page.locator('[data-layer="words"][data-painted]:not([data-moving])').waitFor({
    state: 'attached',
    timeout: 30_000,
  });
  // The opening glide has ended and the bubble is in.
  await page.waitForTimeout(1200);
  return { page, cdp: await context.newCDPSession(page) };
}

/** A fling upwards: four 35-pixel moves 8 ms apart, then the finger lifts. */
async function fling(page: Page, cdp: CDPSession): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 330, y }],
    });
  await touch('touchStart', 600);
  for (let move = 1; move <= 4; move++) {
    await page.waitForTimeout(8);
    await touch('touchMove', 600 - 35 * move);
  }
  await touch('touchEnd');
}

/** The row whose line was under page point (`x`, `y`) with the words at `offset`, if any. */
function rowUnder(
  layer: { x: number; y: number; width: number; height: number },
  offset: number,
  x: number,
  y: number,
): WordNodeData | undefined {
  const geometry = wordLayerGeometry(layer.width, layer.height);
  const metrics = rowMetrics(rowUnit(geometry.scale, 1));
  const hit = placedNodes(nodesByHeight(nodes), offset, geometry).filter(({ placement }) => {
    const box = rowLineBox(placement.circleX, placement.y, metrics, layer.width);
    const [left, top] = [layer.x + box.left, layer.y + box.top];
    return x >= left && x <= left + box.width && y >= top && y <= top + box.height;
  });
  return hit.map(({ node }) => node).findLast((node) => node.state !== NodeState.unknown);
}

/**
 * Taps (`x`, `y`) with a finger once `start` has set the words moving and `delay` ms have passed;
 * returns the word that lay under the finger at the moment of the tap (from the offset the layer
 * took it at) and whether that word's details opened. Undefined when no word lay there.
 */
async function tapWhileMoving(
  start: (page: Page, cdp: CDPSession) => Promise<void>,
  delay: number,
  at: { x: number; y: number },
): Promise<{ word: string; opened: boolean } | undefined> {
  const { page, cdp } = await openPath();
  try {
    const words = page.locator('[data-layer="words"]');
    const layer = (await words.boundingBox())!;
    await start(page, cdp);
    await page.waitForTimeout(delay);
    expect(await words.getAttribute('data-moving')).not.toBeNull();
    await page.touchscreen.tap(at.x, at.y);
    const tapOffset = await words.getAttribute('data-tap-offset');
    const node = tapOffset === null ? undefined : rowUnder(layer, Number(tapOffset), at.x, at.y);
    if (node === undefined) return undefined;
    const opened = await page
      .getByTestId('word-detail-screen')
      .getByText(node.word, { exact: true })
      .first()
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    return { word: node.word, opened };
  } finally {
    await page.context().close();
  }
}

/**
 * Tries the tap at points down the screen until one lands on a word; where the words are at the
 * moment of the tap depends on the machine's speed, so a busy machine may need several points.
 */
async function firstTapOnAWord(
  start: (page: Page, cdp: CDPSession) => Promise<void>,
  delay: number,
): Promise<{ word: string; opened: boolean }> {
  for (const y of [420, 470, 520, 370, 570, 395, 445, 495, 545, 345, 595, 320, 620]) {
    const result = await tapWhileMoving(start, delay, { x: 195, y });
    if (result !== undefined) return result;
  }
  throw new Error('No tap landed on a word');
}

describe('taps while the words move', () => {
  it('opens the word under the finger 100 ms after a fling', async () => {
    const result = await firstTapOnAWord(fling, 100);
    expect(result).toEqual({ word: result.word, opened: true });
  });

  it('opens the word under the finger during a glide', async () => {
    // A fling far down the path, then the bubble's tap glides the current word back.
    const glideBack = async (page: Page, cdp: CDPSession) => {
      await fling(page, cdp);
      await page.locator('[data-layer="words"]:not([data-moving])').waitFor({ state: 'attached' });
      await page.getByTestId('bottom-bubble').tap();
    };
    const result = await firstTapOnAWord(glideBack, 200);
    expect(result).toEqual({ word: result.word, opened: true });
  });
});

describe('opening the path', () => {
  it('shows no frame of the path screen without its rows and its cloud', async () => {
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: 3 });
    try {
      const page = await context.newPage();
      // Each frame of the page, as its animation callbacks see it: whether the path screen is
      // visible, and whether its rows and cloud are painted.
      await page.addInitScript(() => {
        const frames: string[] = [];
        (window as unknown as { pathFrames: string[] }).pathFrames = frames;
        const look = () => {
          const screen = document.querySelector<HTMLElement>('main[data-screen="progress-path"]');
          if (screen !== null && getComputedStyle(screen).opacity !== '0') {
            const words = screen.querySelector('[data-layer="words"][data-painted]') !== null;
            const cloud = screen.querySelector('[data-layer="tag-cloud"][data-painted]') !== null;
            frames.push(`${words ? 'rows' : 'no rows'}, ${cloud ? 'cloud' : 'no cloud'}`);
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.goto(`${server.url}e2e/progress_path_page.html?words=50&learned=10`);
      await page.locator('[data-layer="words"][data-painted]').waitFor({ state: 'attached' });
      await page.waitForTimeout(500);
      const frames = await page.evaluate(
        () => (window as unknown as { pathFrames: string[] }).pathFrames,
      );
      expect(frames.length).toBeGreaterThan(10);
      expect(new Set(frames)).toEqual(new Set(['rows, cloud']));
    } finally {
      await context.close();
    }
  });
});
