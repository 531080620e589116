/*
 * Checks the word detail and block unlock screens in Chromium, on a page served from the sources.
 * The server and browser are shared, while a test gets its own page, so recorded plays and route
 * results start empty. Tests act through `window.routePage` to store a recording or push a route,
 * then use the visible controls and poll for what the routes settled with. A wrapper around media
 * playback, installed before the page loads, records whether the browser really started a sound.
 */
import { readdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  repositoryRoot,
  startSourceServer,
  type RunningServer,
} from '../test_support/browser/app_server';
import { launchChromium, openPage } from '../test_support/browser/browser';

let server: RunningServer;
let browser: Browser;
let page: Page;

const wordsFolder = 'content/english_to_polish/audio/words';
/**
 * Picked while the test file loads, before the hooks run. Whichever .mp3 the folder lists first
 * will do, since the tests need a playable file and not a particular word.
 */
const recordingUrl = `/${wordsFolder}/${readdirSync(`${repositoryRoot}${wordsFolder}`).find((name) => name.endsWith('.mp3'))}`;

beforeAll(async () => {
  [server, browser] = await Promise.all([startSourceServer(), launchChromium()]);
});

afterAll(async () => {
  // Optional chaining despite the types: if the setup failed, neither variable was assigned.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await openPage(browser);
  // Record how every real playback request of the page ends.
  await page.addInitScript(() => {
    const plays: string[] = [];
    Object.assign(window, { plays });
    // The native method is kept and called with the element as `this`, so playback itself is
    // unchanged.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      // Both outcomes are handled on this side branch alone. The caller gets the original promise
      // back and still sees a rejection itself.
      started.then(
        () => plays.push('started'),
        (error: unknown) => plays.push(`failed: ${String(error)}`),
      );
      return started;
    };
  });
  await page.goto(`${server.url}e2e/route_page.html`);
  // The page sets `routePage` after its strings have loaded and the render was requested, so the
  // load event alone is not enough to wait for.
  await page.waitForFunction(() => window.routePage !== undefined);
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => page.context().close();
});

/**
 * evaluate serialises the list, so the tests compare a snapshot; polling takes a new one on every
 * try.
 */
const results = () => page.evaluate(() => window.routePage!.results);

describe('word detail screen in Chromium', () => {
  it('plays a recording from the app storage and closes as done', async () => {
    const path = await page.evaluate((url) => window.routePage!.storeRecording(url), recordingUrl);
    await page.evaluate((p) => window.routePage!.openWordDetail(p, 'unlocked'), path);
    const action = page.getByTestId('detail-action');
    // The label doubles as the state of the screen: Close before the recording has been played,
    // Done afterwards. Leaving at Done settles the route with true.
    await expect.poll(() => action.textContent()).toBe('Close');
    // The label reads as its string says, not upper-cased.
    expect(await page.getByRole('heading', { name: 'Example usage' }).innerText()).toBe(
      'Example usage',
    );

    await page.getByRole('button', { name: 'GARDEN' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { plays: string[] }).plays))
      .toEqual(['started']);
    await expect.poll(() => action.textContent()).toBe('Done');
    expect(await page.getByRole('status').textContent()).toBe('');
    await expect.poll(() => page.getByTestId('example-audio').count()).toBe(1);

    await action.click();
    await expect.poll(results).toEqual([{ name: 'detail', result: true }]);
  });

  it('says nothing when a quick second tap restarts the recording', async () => {
    const path = await page.evaluate((url) => window.routePage!.storeRecording(url), recordingUrl);
    await page.evaluate((p) => window.routePage!.openWordDetail(p, 'unlocked'), path);
    const button = page.getByRole('button', { name: 'GARDEN' });
    await button.waitFor();
    // Both clicks happen inside one call in the page, so no round trip to the test separates them
    // and the second arrives while the first play is still starting.
    await button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    // Just the last entry is checked, because restarting may reject the first play request. The
    // empty status text then shows that such an interruption is not reported as a failure.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { plays: string[] }).plays.at(-1)))
      .toBe('started');
    expect(await page.getByRole('status').textContent()).toBe('');
  });

  it('shows the failure message for a recording that is not stored', async () => {
    await page.evaluate(() => window.routePage!.openWordDetail('/nowhere/missing.mp3', 'unlocked'));
    await page.getByRole('button', { name: 'GARDEN' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe("The recording couldn't be played.");
  });

  it('closes only the top route on the browser back button, with false from the detail screen', async () => {
    await page.evaluate(() => window.routePage!.pushPlain('lower'));
    // The detail screen is pushed second, so it lies on top and is the one the first step back has
    // to close.
    await page.evaluate(() => window.routePage!.openWordDetail('', 'learned'));
    await page.getByTestId('detail-action').waitFor();

    await page.goBack();
    // The exact list matters: an entry for `lower` here would mean that one step back closed both
    // routes.
    await expect.poll(results).toEqual([{ name: 'detail', result: false }]);
    await page.getByTestId('detail-action').waitFor({ state: 'detached' });
    expect(await page.getByText('lower').isVisible()).toBe(true);

    await page.goBack();
    // The plain page settles without a value, which the page records as 'none'. That keeps it
    // distinct from the false of the detail screen.
    await expect.poll(results).toEqual([
      { name: 'detail', result: false },
      { name: 'lower', result: 'none' },
    ]);
    expect(await page.getByText('home').isVisible()).toBe(true);
  });
});

describe('block unlock screen in Chromium', () => {
  /** How the title and the message end: cut and faded, or whole. */
  const textEnds = () =>
    page.evaluate(() =>
      ['.ad-title', '.ad-message'].map((selector) => {
        // Text counts as cut when its content is taller than its box. Lines come from the box
        // height: 72 px with a line height of 24 px gives 3. Rounding absorbs fractions of a
        // pixel.
        const element = document.querySelector<HTMLElement>(selector)!;
        const style = getComputedStyle(element);
        return {
          cut: element.scrollHeight > element.clientHeight,
          lines: Math.round(element.clientHeight / parseFloat(style.lineHeight)),
          faded: style.maskImage.startsWith('linear-gradient'),
          ellipsis: style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis',
        };
      }),
    );

  it('fades the end of a message too long for its three lines, without an ellipsis', async () => {
    // Narrow enough that the title wraps to two whole lines while the message needs more than its
    // three.
    await page.setViewportSize({ width: 170, height: 700 });
    await page.evaluate(() => window.routePage!.openBlockUnlock());
    await page.getByTestId('ad-close').waitFor();
    expect(await textEnds()).toEqual([
      { cut: false, lines: 2, faded: false, ellipsis: false },
      { cut: true, lines: 3, faded: true, ellipsis: false },
    ]);
  });

  it('leaves text that fits whole and unfaded', async () => {
    await page.setViewportSize({ width: 450, height: 800 });
    await page.evaluate(() => window.routePage!.openBlockUnlock());
    await page.getByTestId('ad-close').waitFor();
    // toMatchObject leaves the line count and the ellipsis flag unchecked, since this test is
    // about cutting and fading alone.
    for (const end of await textEnds()) expect(end).toMatchObject({ cut: false, faded: false });
  });
});
