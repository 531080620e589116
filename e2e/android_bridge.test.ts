/*
 * Drives the built app in Chromium behind a simulated Android bridge and checks what crosses that
 * bridge and what stays in the page. The servers and the browser are started once and shared,
 * while each test gets its own page and simulated device from startOnAndroid. A test acts through
 * the learner page object, then compares the screen with what the device noted or with the names
 * in the page's IndexedDB. Opened pages are collected in a shared list, which is emptied after
 * each test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { simulateAndroid, type SimulatedAndroid } from '../test_support/browser/android_bridge';
import { QuilloraAppPage } from '../test_support/browser/app_flow_pages';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import {
  e2eBuildFolder,
  repositoryRoot,
  type RunningServer,
} from '../test_support/browser/app_server';
import { openPage } from '../test_support/browser/browser';

let servers: AppFlowServers | undefined;
let app: RunningServer;
let browser: Browser;
let strings: { appTitle: string; done: string };
/**
 * The uuid of the word with the lowest rank, which is the one a new learner finds unlocked.
 */
let firstWord: string;
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
  ({ app, browser } = servers);
  // Expected texts are read from the build itself, so a changed translation needs no change here.
  strings = JSON.parse(await readFile(join(e2eBuildFolder(), 'assets/l10n/it.json'), 'utf8'));
  const words = JSON.parse(
    await readFile(join(repositoryRoot, 'content/english_to_polish/words.json'), 'utf8'),
  ) as { words: { uuid: string; rank: number }[] };
  // The file's order is not relied on: rank decides. The spread sorts a copy, since sort works in
  // place.
  firstWord = [...words.words].sort((a, b) => a.rank - b.rank)[0]!.uuid;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so no later test closes them again.
  // Closing the whole context also drops its storage, progress included.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

// If the start failed, servers is still undefined and there is nothing to close.
afterAll(() => servers?.close());

/** The built app in a page that runs as an Android WebView with an Italian device locale. */
async function startOnAndroid(): Promise<{ learner: QuilloraAppPage; device: SimulatedAndroid }> {
  // A browser locale that differs from the device's, so the locale must come from the plugin.
  const page = await openPage(browser, { locale: 'en-GB' });
  // Registered before the remaining steps, so the page is closed even when one of them throws.
  pages.push(page);
  // The origin is passed without its final slash. The bridge is set up before the page first
  // navigates.
  const device = await simulateAndroid(page, app.url.replace(/\/$/, ''), 'it-IT');
  // What the audio element is asked to play, to tell where recordings come from.
  await page.addInitScript(() => {
    // The array on window is the same one the patched play fills, so a test can read it at any
    // later time.
    const played: string[] = [];
    Object.assign(window, { playedSources: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      // The original still runs on the same element and its promise goes back to the caller, so
      // playback behaves as before.
      return play.call(this);
    };
  });
  // Listening starts before the navigation, so an uncaught error during loading fails the start
  // instead of showing up later as a timeout.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  expect(errors).toEqual([]);
  return { learner: new QuilloraAppPage(page, strings.done), device };
}

/** Names of every file and folder in the app's file store, in the page's IndexedDB. */
function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has. Call this only once
        // the app has stored something, as the 'nodes' store must exist.
        const opening = indexedDB.open('quillora-files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('nodes').objectStore('nodes').getAllKeys();
          keys.onerror = () => reject(keys.error);
          // Each key is a pair whose second part is the name: a key ending in 'words.json' gives
          // 'words.json'.
          keys.onsuccess = () => resolve(keys.result.map((key) => (key as [string, string])[1]));
        };
      }),
  );
}

describe('the app on the Capacitor Android bridge', () => {
  it('loads a package into the WebView storage without a byte over the bridge, in the device language', async () => {
    const { learner, device } = await startOnAndroid();
    await learner.choosePair('english_to_polish');
    await learner.waitForNodeState(firstWord, 'unlocked');

    expect(await learner.page.title()).toBe(strings.appTitle);
    // Nothing of the package goes through a plugin: the calls are the back button, the device
    // language and the progress.
    expect(new Set(device.calls.map((call) => call.slice(0, call.indexOf('.'))))).toEqual(
      new Set(['App', 'Device', 'Preferences']),
    );
    // Other names may be stored as well; only these three have to be there.
    expect(await storedNames(learner.page)).toEqual(
      expect.arrayContaining(['catalog.json', 'words.json', `${firstWord}.mp3`]),
    );
  });

  it('plays a recording from the stored bytes and keeps progress in Preferences', async () => {
    const { learner, device } = await startOnAndroid();
    await learner.choosePair('english_to_polish');
    await learner.waitForNodeState(firstWord, 'unlocked');
    await learner.learnWord(firstWord);

    const played = (await learner.page.evaluate('window.playedSources')) as string[];
    // Exactly one play is expected, and from a blob: URL, which means bytes the page already holds
    // rather than a server address.
    expect(played).toEqual([expect.stringMatching(/^blob:/)]);
    // The key is found by its ending, so the part before it may change. With no such key the
    // fallback '[]' makes the next line fail as a plain mismatch.
    const learned = [...device.preferences].find(([key]) => key.endsWith('.learned_word_uuids'));
    expect(JSON.parse(learned?.[1] ?? '[]')).toContain(firstWord);
  });

  it('closes the top route on the back button, then the package screen, then leaves the app', async () => {
    const { learner, device } = await startOnAndroid();
    await learner.choosePair('english_to_polish');
    await learner.waitForNodeState(firstWord, 'unlocked');
    await learner.centreCurrentWord();
    await learner.tapWord(firstWord);
    await learner.page.getByTestId('word-audio').waitFor();

    await device.pressBack();
    await learner.page.getByTestId('word-audio').waitFor({ state: 'detached' });
    // Going back must not count as finishing the word, so it is still unlocked and not learned.
    expect(await learner.nodeState(firstWord)).toBe('unlocked');
    expect(device.exits()).toBe(0);

    await device.pressBack();
    await learner.pairCards.first().waitFor();
    expect(device.exits()).toBe(0);

    await device.pressBack();
    // The last press leaves no new screen to wait for, so the exit count is polled.
    await expect.poll(() => device.exits()).toBe(1);
  });
});
