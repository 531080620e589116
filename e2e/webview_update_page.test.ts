/*
 * Opens the WebView update page in several browser languages and compares its heading, message,
 * title and `lang` with the language files, then checks it for accessibility violations. One
 * source server and one browser serve the cases, and each case opens and closes its own page.
 */
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSourceServer, type RunningServer } from '../test_support/browser/app_server';
import { axeViolations, describeViolations } from '../test_support/browser/axe';
import { launchChromium, openPage } from '../test_support/browser/browser';

// The page the Android shell shows when the phone's WebView is older than the bundle needs.
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startSourceServer(), launchChromium()]);
});

afterAll(async () => {
  // Either may be missing if the start failed, hence the optional calls.
  await browser?.close();
  await server?.close();
});

async function languageFile(name: string): Promise<Record<string, string>> {
  // Read from the public folder of the sources, to match the source server that serves the page.
  const url = new URL(`../public/assets/l10n/${name}.json`, import.meta.url);
  return JSON.parse(await readFile(url, 'utf8')) as Record<string, string>;
}

describe('the WebView update page', () => {
  it.each([
    ['pl-PL', 'pl', 'pl'],
    ['it-IT', 'it', 'it'],
    ['en-GB', 'en_gb', 'en-GB'],
    // Any other language reads the British English texts, as the app does.
    ['de-DE', 'en_gb', 'en-GB'],
  ])('in %s shows the texts of %s.json', async (locale, file, lang) => {
    const strings = await languageFile(file);
    const page = await openPage(browser, { locale });
    await page.goto(`${server.url}webview_update.html`);
    // Polled because the texts depend on the browser's language and may be filled in after
    // loading. Once the heading is right, the rest is read once.
    await expect.poll(() => page.locator('h1').textContent()).toBe(strings['webViewUpdateTitle']);
    expect(await page.locator('p').textContent()).toBe(strings['webViewUpdateMessage']);
    expect(await page.title()).toBe(strings['appTitle']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const violations = await axeViolations(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await page.context().close();
  });
});
