/*
 * Checks the first moments of the built app: which language file a browser locale leads to, and
 * what remains on screen when that file is incomplete. The built app's server and Chromium are
 * started side by side and shared, while each test opens its own page.
 */
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  e2eBuildFolder,
  startBuiltApp,
  type RunningServer,
} from '../test_support/browser/app_server';
import { launchChromium, openPage } from '../test_support/browser/browser';

let app: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startBuiltApp(), launchChromium()]);
});

afterAll(async () => {
  // Either may be undefined if the start failed, so both are closed only when present.
  await browser?.close();
  await app?.close();
});

async function titleOf(file: string): Promise<string> {
  // The path is joined without a separator, so the build folder must end in one.
  const strings = JSON.parse(await readFile(`${e2eBuildFolder()}assets/l10n/${file}`, 'utf8')) as {
    appTitle: string;
  };
  return strings.appTitle;
}

describe('app shell', () => {
  // Any English locale gets the British file, and so does a language without a file of its own,
  // such as fr-FR.
  it.each([
    ['pl-PL', 'pl.json'],
    ['it-IT', 'it.json'],
    ['en-US', 'en_gb.json'],
    ['fr-FR', 'en_gb.json'],
  ])('with browser locale %s shows the title of %s', async (locale, file) => {
    const page = await openPage(browser, { locale });
    await page.goto(app.url);
    await expect.poll(() => page.title()).toBe(await titleOf(file));
  });

  it('stays on the empty shell when the language file lacks a key', async () => {
    const page = await openPage(browser, { locale: 'pl-PL' });
    // The route must be in place before goto, or the complete file could be fetched first.
    await page.route('**/assets/l10n/pl.json', async (route) => {
      const strings = JSON.parse(await readFile(`${e2eBuildFolder()}assets/l10n/pl.json`, 'utf8'));
      delete strings.watchAd;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(strings) });
    });
    // The wait is created before the navigation and awaited after it; created later, it could miss
    // a quick response.
    const loaded = page.waitForResponse('**/assets/l10n/pl.json');
    await page.goto(app.url);
    await loaded;
    // Nothing is expected to appear, so there is nothing to wait for; the pause gives a wrong
    // start time to show.
    await page.waitForTimeout(300);
    expect(await page.title()).toBe('');
    expect(await page.locator('[data-testid="empty-shell"]').count()).toBe(1);
    expect(await page.locator('.app-shell').count()).toBe(0);
  });
});
