/*
 * Drives the app in Chromium as a learner would, against a local package server, from the first
 * catalog download to the gate after thirty words. The servers and the browser start once, and the
 * expected label and words are read from the build and the content folder. Each test opens its own
 * learner and acts through the page object. The package server is shared: tests stop it, make
 * paths fail and read its request log, so the clean-up after each test has to undo that before the
 * next one starts.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { gateNodeId } from '../src/domain/models/gate';
import type { FlowPackageServer } from '../test_support/browser/app_flow_package_server';
import { QuilloraAppPage } from '../test_support/browser/app_flow_pages';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import {
  e2eBuildFolder,
  repositoryRoot,
  type RunningServer,
} from '../test_support/browser/app_server';
import { openPage } from '../test_support/browser/browser';

/**
 * The parsed JSON is only cast to this shape, with no check at run time: a field renamed in the
 * content arrives here as undefined.
 */
interface ContentWord {
  uuid: string;
  rank: number;
  word: string;
}

/**
 * Sorting by rank makes the array index the place on the path: index 0 is the word expected to be
 * open at the start, index 30 is word 31.
 */
async function contentWords(folder: string): Promise<ContentWord[]> {
  const file = join(repositoryRoot, 'content', folder, 'words.json');
  const { words } = JSON.parse(await readFile(file, 'utf8')) as { words: ContentWord[] };
  return [...words].sort((a, b) => a.rank - b.rank);
}

/**
 * Stays undefined when the start fails, which is why the final clean-up uses an optional call. The
 * variables below hold values only once beforeAll has finished.
 */
let servers: AppFlowServers | undefined;
let app: RunningServer;
let browser: Browser;
let server: FlowPackageServer;
let packages: AppFlowServers['packages'];
let doneLabel: string;
let englishWords: ContentWord[];
let italianWords: ContentWord[];
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
  ({ app, browser, server, packages } = servers);
  // The label comes from the build's own British English strings, matching the learner's locale,
  // so a reworded button needs no change here.
  const strings = JSON.parse(
    await readFile(join(e2eBuildFolder(), 'assets/l10n/en_gb.json'), 'utf8'),
  ) as { done: string };
  doneLabel = strings.done;
  englishWords = await contentWords('english_to_polish');
  italianWords = await contentWords('italian_to_polish');
});

afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so no page is closed twice. Pages go
  // first and the request log is cleared last, which keeps requests of an old page out of the next
  // test's log.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
  server.recover();
  await server.resume();
  server.requests.length = 0;
});

afterAll(() => servers?.close());

/** A fresh learner: own storage, British English interface. */
async function newLearner(): Promise<QuilloraAppPage> {
  const page = await openPage(browser, { locale: 'en-GB' });
  // Registered before the test does anything with the page, so it is closed even when an assertion
  // throws.
  pages.push(page);
  return new QuilloraAppPage(page, doneLabel);
}

const catalogPath = '/packages/manifest.json';
/**
 * Order matters: the tests compare this list with toEqual, which also checks positions.
 */
const samplePairs = [
  'english_to_polish',
  'italian_to_polish',
  'english_to_italian',
  'italian_to_english',
];

describe('app flow in Chromium', () => {
  it('downloads the catalog on first start and offers the sample pairs', async () => {
    const learner = await newLearner();
    await learner.page.goto(app.url);
    await learner.loadingScreen.waitFor();
    expect(await learner.pairs()).toEqual(samplePairs);
    expect(server.requests).toContain(catalogPath);

    // On a screen too short for the list, its end leaves 4 px below the last card.
    await learner.page.setViewportSize({ width: 390, height: 420 });
    // Setting scrollTop to the full scrollHeight overshoots, and the browser clamps it to the last
    // position. The tail is the list's bottom edge minus the last card's: edges at 420 and 416
    // give 4.
    const list = await learner.page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.pair-selection-list')!;
      element.scrollTop = element.scrollHeight;
      const cards = element.querySelectorAll('[data-testid="pair-card"]');
      return {
        overflows: element.scrollHeight > element.clientHeight,
        tail:
          element.getBoundingClientRect().bottom -
          cards[cards.length - 1]!.getBoundingClientRect().bottom,
      };
    });
    // Without overflow the tail would measure spare room under the cards and say nothing about the
    // end of the scroll.
    expect(list.overflows).toBe(true);
    // Within a device pixel: the cards' 1.4-pixel borders leave their heights fractional, and the
    // list scrolls by whole device pixels.
    expect(Math.abs(list.tail - 4)).toBeLessThanOrEqual(
      1 / (await learner.page.evaluate(() => devicePixelRatio)),
    );
  });

  it('learns the first word, keeps the progress over a reload and goes back without a catalog reload', async () => {
    const learner = await newLearner();
    // Has to come before the navigation, or the first progress values could be missed.
    await learner.recordLoadingProgress();
    await learner.page.goto(app.url);
    await learner.choosePair('english_to_polish');
    const [first, second] = englishWords;
    await learner.waitForNodeState(first!.uuid, 'unlocked');
    // Empty values are dropped before the conversion because Number('') is 0 and would look like
    // progress falling back to the start.
    const shown = (await learner.loadingProgress()).filter((value) => value !== '').map(Number);
    expect(shown[0]).toBe(0);
    expect(shown.at(-1)).toBe(1);
    // Equal to its own sorted copy means progress never falls: 0, 0.4, 1 passes and 0, 0.6, 0.4, 1
    // fails. Repeated values are allowed.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(await learner.nodeState(second!.uuid)).toBe('unknown');

    // A quick double tap opens one detail screen: the path beneath it takes no second tap.
    await learner.centreCurrentWord();
    await learner.tapWord(first!.uuid, 2);
    const details = learner.page.getByTestId('word-detail-screen');
    await details.waitFor();
    // Gives a second detail screen time to appear; counting at once could pass too early.
    await learner.page.waitForTimeout(500);
    expect(await details.count()).toBe(1);
    await learner.page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });

    await learner.learnWord(first!.uuid);
    await learner.waitForNodeState(second!.uuid, 'unlocked');

    await learner.page.reload();
    await learner.choosePair('english_to_polish');
    await learner.waitForNodeState(first!.uuid, 'learned');
    expect(await learner.nodeState(second!.uuid)).toBe('unlocked');

    // The baseline is taken after the reload, which may load the catalog itself. Only requests
    // caused by going back would raise the count, and the pause below lets a late one reach the
    // log.
    const catalogLoads = server.requests.filter((path) => path === catalogPath).length;
    await learner.page.goBack();
    expect(await learner.pairs()).toEqual(samplePairs);
    await learner.page.waitForTimeout(500);
    expect(server.requests.filter((path) => path === catalogPath)).toHaveLength(catalogLoads);
  });

  it('loads the virtual English to Italian pair with Italian translations', async () => {
    const learner = await newLearner();
    await learner.page.goto(app.url);
    await learner.choosePair('english_to_italian');
    const first = englishWords[0]!;
    // The two content folders share uuids for the same word, so the translation is found by uuid
    // and not by rank.
    const italian = italianWords.find((word) => word.uuid === first.uuid)!;
    await learner.waitForNodeState(first.uuid, 'unlocked');
    const entry = learner.page.locator(`[data-testid="path-word"][data-id="${first.uuid}"]`);
    expect((await entry.textContent())?.toUpperCase()).toBe(
      `${first.word} – ${italian.word}, current word`.toUpperCase(),
    );
  });

  it('serves the cached catalog and unpacked packages while the server is down', async () => {
    const learner = await newLearner();
    await learner.page.goto(app.url);
    expect(await learner.pairs()).toEqual(samplePairs);
    // Only the package server stops, so the page itself can still reload. This learner has opened
    // no pair yet, so the words shown below must have been stored during the first visit.
    await server.stop();
    await learner.page.reload();
    expect(await learner.pairs()).toEqual(samplePairs);
    await learner.choosePair('english_to_italian');
    await learner.waitForNodeState(englishWords[0]!.uuid, 'unlocked');
    await learner.page.goBack();
    await learner.choosePair('italian_to_polish');
    await learner.waitForNodeState(italianWords[0]!.uuid, 'unlocked');
  });

  it('names an unreachable package server in plain words, with its failure below', async () => {
    // Stopped before the learner exists: with fresh storage there is no cached catalog to fall
    // back on.
    await server.stop();
    const learner = await newLearner();
    await learner.page.goto(app.url);
    await learner.loadError.waitFor({ timeout: 20_000 });
    const catalogUrl = `http://127.0.0.1:${inject('packageServerPort')}/packages/manifest.json`;
    expect(await learner.page.getByTestId('error-reason').textContent()).toBe(
      `The package server could not be reached: ${catalogUrl}`,
    );
    // The text in brackets is Chromium's own wording for a failed fetch, so this assertion is tied
    // to that browser.
    expect(await learner.errorDetails.textContent()).toBe(
      `The connection to the package server failed: ${catalogUrl} (TypeError: Failed to fetch)`,
    );
  });

  it('shows the download failure of a package and loads it on retry once the server recovers', async () => {
    const manifest = JSON.parse(
      await readFile(join(packages.folder, 'packages/english_to_polish/manifest.json'), 'utf8'),
    ) as { file: string };
    const containerPath = `/packages/english_to_polish/${manifest.file}`;
    // Only the container fails. The catalog still loads, so the pair can be chosen and the error
    // belongs to the package download.
    server.failWhere((path) => path === containerPath);
    const learner = await newLearner();
    await learner.page.goto(app.url);
    await learner.choosePair('english_to_polish');
    await learner.loadError.waitFor({ timeout: 20_000 });
    const port = inject('packageServerPort');
    expect(await learner.errorDetails.textContent()).toBe(
      `Package download failed with HTTP 500: http://127.0.0.1:${port}${containerPath}`,
    );
    server.recover();
    await learner.retryButton.click();
    await learner.waitForNodeState(englishWords[0]!.uuid, 'unlocked');
  });

  it(
    'walks the first 30 words to the gate, watches the advert and unlocks word 31',
    { timeout: 300_000 },
    async () => {
      const learner = await newLearner();
      await learner.page.goto(app.url);
      await learner.choosePair('english_to_polish');
      // Learning a word opens the next one, so the loop must follow rank order. It covers indexes
      // 0 to 29, and waiting for each word to unlock keeps it from running ahead of the app.
      for (const word of englishWords.slice(0, 30)) {
        await learner.waitForNodeState(word.uuid, 'unlocked');
        await learner.learnWord(word.uuid);
      }
      const word31 = englishWords[30]!;
      expect(await learner.wordNode(gateNodeId).getAttribute('data-state')).toBe('gate');
      expect(await learner.nodeState(englishWords[29]!.uuid)).toBe('learned');
      const unlocked31 = `[data-testid="word-node"][data-id="${word31.uuid}"][data-state="unlocked"]`;
      // Counting matches for the unlocked state gives 0 both when word 31 is missing from the page
      // and when it is there in another state.
      expect(await learner.page.locator(unlocked31).count()).toBe(0);
      await learner.watchGateAdvert(gateNodeId);
      await learner.waitForNodeState(word31.uuid, 'unlocked', 10_000);
      expect(await learner.wordNode(gateNodeId).count()).toBe(0);
    },
  );
});
