import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import {
  colourDistance,
  screenPixel,
  tapWordRow,
  wordCircle,
} from '../test_support/browser/path_rows';

let servers: AppFlowServers | undefined;
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
});

afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

afterAll(() => servers?.close());

async function openApp(options: { reducedMotion?: 'reduce' } = {}): Promise<Page> {
  // A context of its own gives each page fresh storage, so the first word is unlocked and not
  // learned already.
  const context = await servers!.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
    ...options,
  });
  const page = await context.newPage();
  pages.push(page);
  await page.goto(servers!.app.url);
  await page.getByTestId('pair-card').first().waitFor();
  return page;
}

/** Presses Tab until `selector` has the focus; fails after `limit` presses. */
/** A screenshot of `layer` equal to one taken 300 ms before it, within five tries. */
async function settledScreenshot(page: Page, layer: Locator): Promise<Buffer> {
  let before = await layer.screenshot();
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.waitForTimeout(300);
    const after = await layer.screenshot();
    if (after.equals(before)) return after;
    before = after;
  }
  throw new Error('the layer kept changing for 1.5 s');
}

/** Presses Tab until `selector` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 20): Promise<void> {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    // Focus is tested after each press, so an element that has it already is not accepted until
    // Tab comes round to it again.
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted), selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Every scroll position of the page and its elements that is not zero. */
function scrolledElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Focusing an element can make the browser scroll its ancestors, even ones that show no scroll
    // bar. Returning names and not a count lets a failed check say which element moved.
    const scrolled = [...document.querySelectorAll('*')]
      .filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0)
      .map((element) => `${element.tagName}.${element.className}`);
    if (window.scrollX !== 0 || window.scrollY !== 0) scrolled.push('window');
    return scrolled;
  });
}

/**
 * The offset falls as the learner moves on along the path, so a smaller number means further
 * along.
 */
const pathOffset = (page: Page) =>
  page.locator('[data-layer="words"]').evaluate((layer) => Number(layer.dataset.pathOffset));

describe('without a pointer', () => {
  it('chooses a pair, moves along the path and learns a word with the keyboard alone', async () => {
    const page = await openApp();
    await tabTo(page, '[data-pair="english_to_polish"]');
    await page.keyboard.press('Enter');
    // A locator is looked up afresh at each use. Once this word is learned it no longer matches,
    // so the id is kept below to find the word in its new state.
    const current = page.locator('[data-testid="word-node"][data-state="unlocked"]').first();
    await current.waitFor({ state: 'attached', timeout: 30_000 });
    const id = (await current.getAttribute('data-id'))!;
    expect(await scrolledElements(page)).toEqual([]);
    // Focus lands on the path itself once it opens.
    await page.waitForFunction(() => document.activeElement?.matches('main[data-screen]'));

    // Lets the opening movement settle, as this offset is what Home has to return to.
    await page.waitForTimeout(800);
    const before = await pathOffset(page);
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(1500);
    // The path must move by more than 100, so a slight drift does not pass as a page step.
    expect(await pathOffset(page)).toBeLessThan(before - 100);
    await page.keyboard.press('Home');
    await page.waitForTimeout(900);
    expect(await pathOffset(page)).toBeCloseTo(before, 0);

    await tabTo(page, `[data-testid="path-word"][data-id="${id}"]`);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(
      /, current word$/,
    );
    // The focused word's circle wears the dark blue ring, 3 pixels outside its border.
    expect(await current.getAttribute('data-focused')).not.toBeNull();
    const circle = await wordCircle(page, id);
    // The sampled point lies straight above the circle's centre, with both lengths scaled by 390 /
    // 450: 26 becomes about 22.5 and 4.5 becomes 3.9, so about 26.4 pixels up.
    const ring = await screenPixel(page, circle.x, circle.y - 26 * (390 / 450) - 4.5 * (390 / 450));
    // A small colour distance is allowed because the drawn pixel may be blended at the ring's
    // edge.
    expect(colourDistance(ring, '#1E40AF')).toBeLessThan(16);
    // Checked again, because moving the focus along the words is what could have scrolled
    // something.
    expect(await scrolledElements(page)).toEqual([]);

    // Escape leaves the detail screen as back does: nothing is completed.
    await page.keyboard.press('Enter');
    await page.getByTestId('word-audio').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('word-audio').waitFor({ state: 'detached' });
    expect(await current.getAttribute('data-state')).toBe('unlocked');

    // No Tab comes before this Enter, so it opens the word only if closing the detail screen gave
    // the focus back to its row.
    await page.keyboard.press('Enter');
    // The recording is played first, and only then is the action expected to read 'Done' and to
    // complete the word.
    await tabTo(page, '[data-testid="word-audio"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-testid="detail-action"]');
    expect(await page.getByTestId('detail-action').textContent()).toBe('Done');
    await page.keyboard.press('Enter');
    await page
      .locator(`[data-testid="word-node"][data-id="${id}"][data-state="learned"]`)
      .waitFor({ state: 'attached', timeout: 10_000 });
    expect(await scrolledElements(page)).toEqual([]);
  });
});

describe('with reduced motion', () => {
  it('keeps decoration still, jumps when centring and fades routes in', async () => {
    const page = await openApp({ reducedMotion: 'reduce' });
    await page.locator('[data-pair="english_to_polish"]').click();
    const current = page.locator('[data-testid="word-node"][data-state="unlocked"]').first();
    await current.waitFor({ state: 'attached', timeout: 30_000 });
    // The screen shows once its rows and its cloud are painted.
    await page.locator('main[data-first-picture="shown"]').waitFor();

    // On a busy machine the opening (a late font, the centring jump) can end after the screen
    // shows: stillness is judged from the first picture that held for 300 ms.
    const cloud = page.locator('[data-layer="tag-cloud"]');
    const first = await settledScreenshot(page, cloud);
    await page.waitForTimeout(700);
    expect((await cloud.screenshot()).equals(first)).toBe(true);
    // The current word's texts and ring stand still too.
    await wordCircle(page, (await current.getAttribute('data-id'))!);
    const words = page.locator('[data-layer="words"]');
    const still = await settledScreenshot(page, words);
    await page.waitForTimeout(700);
    expect((await words.screenshot()).equals(still)).toBe(true);

    await page.locator('main[data-screen]').focus();
    const before = await pathOffset(page);
    await page.keyboard.press('PageDown');
    // The words are where the key sends them at once (a glide would still be under way when the
    // layer shows the resting offset), and stay there.
    await page.waitForTimeout(200);
    const jumped = await pathOffset(page);
    expect(jumped).toBeLessThan(before - 100);
    await page.waitForTimeout(700);
    expect(await pathOffset(page)).toBe(jumped);

    await page.keyboard.press('Home');
    await tapWordRow(page, (await current.getAttribute('data-id'))!);
    const layer = page.locator('[data-testid="word-detail-screen"]').locator('xpath=../..');
    const style = await layer.evaluate((element) => ({
      transform: (element as HTMLElement).style.transform,
      transition: (element as HTMLElement).style.transition,
    }));
    expect(style.transform).toBe('none');
    expect(style.transition).toContain('opacity 150ms');
  });
});
