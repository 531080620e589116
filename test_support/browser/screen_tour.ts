import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page, Route } from 'playwright-core';
import { gateNodeId } from '../../src/domain/models/gate';
import { repositoryRoot } from './app_server';
import { tapWordRow } from './path_rows';

/** Every screen the learner can meet, in the order the tour shows them. */
export const tourScreens = [
  'catalog-loading',
  'pair-selection',
  'package-loading',
  'path',
  'word-detail',
  'word-detail-done',
  'review',
  'review-answer',
  'review-choice',
  'review-choice-result',
  'review-listen',
  'review-type',
  'review-type-result',
  'review-choice-reverse',
  'review-done',
  'progress',
  'block-unlock',
  'block-unlock-playing',
  'load-error',
  'load-error-unreachable',
  'load-error-download-kept',
] as const;

export type TourScreen = (typeof tourScreens)[number];

/** Called once per screen while it is shown and settled; the tour waits for it. */
export type ScreenVisit = (page: Page, screen: TourScreen) => Promise<void>;

/** Browser locales that pick each interface language. */
export const tourLocales = { polish: 'pl-PL', britishEnglish: 'en-GB', italian: 'it-IT' } as const;

/** The phone and tablet sizes every screen is checked at. */
export const tourViewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 800, height: 1280 },
} as const;

const tourPair = 'english_to_polish';
const catalogGlob = '**/packages/manifest.json';
const containerGlob = `**/packages/${tourPair}/*.pkg`;
// Long enough for a route's slide or fade and the path's centring to end.
const settleMs = 900;

interface TourWord {
  uuid: string;
  rank: number;
  word: string;
  translation: string;
}

async function firstWords(count: number): Promise<TourWord[]> {
  const file = join(repositoryRoot, 'content', tourPair, 'words.json');
  const { words } = JSON.parse(await readFile(file, 'utf8')) as { words: TourWord[] };
  return [...words].sort((a, b) => a.rank - b.rank).slice(0, count);
}

async function firstWordIds(count: number): Promise<string[]> {
  return (await firstWords(count)).map((word) => word.uuid);
}

/** Holds every request matching `glob` until `release` is called. */
async function holdRequests(page: Page, glob: string): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(glob, (route) => {
    if (released) return route.continue();
    held.push(route);
    return undefined;
  });
  return {
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
      await page.unroute(glob);
    },
  };
}

function failRequest(route: Route): Promise<void> {
  return route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: '' });
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(settleMs);
}

async function currentWord(page: Page) {
  const current = page.locator('[data-testid="word-node"][data-state="unlocked"]').first();
  await current.waitFor({ state: 'attached', timeout: 30_000 });
  return current;
}

/** A fresh learner's first word: loading screens, pairs, path, detail before and after. */
async function firstWordJourney(page: Page, appUrl: string, visit: ScreenVisit): Promise<void> {
  // A first start synchronises every package; failing the pair's container then leaves it to be
  // downloaded once the learner chooses the pair, behind its own loading screen.
  await page.route(containerGlob, failRequest);
  const catalog = await holdRequests(page, catalogGlob);
  await page.goto(appUrl);
  await page.getByTestId('loading-screen').waitFor();
  await settle(page);
  await visit(page, 'catalog-loading');
  await catalog.release();

  await page.getByTestId('pair-card').first().waitFor();
  await settle(page);
  await visit(page, 'pair-selection');

  await page.unroute(containerGlob);
  const container = await holdRequests(page, containerGlob);
  await page.locator(`[data-testid="pair-card"][data-pair="${tourPair}"]`).click();
  await page.getByTestId('loading-screen').waitFor();
  await settle(page);
  await visit(page, 'package-loading');
  await container.release();

  const word = await currentWord(page);
  await settle(page);
  await visit(page, 'path');

  await tapWordRow(page, (await word.getAttribute('data-id'))!);
  await page.getByTestId('word-audio').waitFor();
  await settle(page);
  await visit(page, 'word-detail');
  await page.getByTestId('word-audio').click();
  await page.getByTestId('example-audio').waitFor();
  await settle(page);
  await visit(page, 'word-detail-done');
}

/**
 * A learner with five words learned and a day overdue, each at the strength that asks it in
 * another way, reviews them: the recall card and its answer, the choice of the meaning and its
 * result, the listening card, the typed card and its result, the choice of the word, the summary.
 */
async function reviewJourney(page: Page, appUrl: string, visit: ScreenVisit): Promise<void> {
  const words = await firstWords(5);
  const ids = words.map((word) => word.uuid);
  // Stored cards: stability, review count and state give recall, choice, listen, type, choice
  // the other way round for the words of rank 1 to 5.
  const strengths = [
    [4, 3, 2],
    [2, 1, 1],
    [2, 1, 1],
    [20, 3, 2],
    [2, 0, 1],
  ] as const;
  await page.addInitScript(
    ({ pair, ids, strengths }) => {
      const day = 86_400_000;
      const now = Date.now();
      const lines = ids.map((id, index) => {
        const [stability, reps, state] = strengths[index]!;
        return `${now - day} ${stability} 5 3 0 ${reps} 0 ${state} ${now - 4 * day} ${id}`;
      });
      localStorage.setItem(
        `CapacitorStorage.progress.${pair}.learned_word_uuids`,
        JSON.stringify(ids),
      );
      localStorage.setItem(`CapacitorStorage.review.${pair}.fsrs_cards`, JSON.stringify(lines));
    },
    { pair: tourPair, ids, strengths },
  );
  await page.goto(appUrl);
  await page.locator(`[data-testid="pair-card"][data-pair="${tourPair}"]`).click();
  await page.getByTestId('review-entry').click({ timeout: 30_000 });
  const card = (kind: string) => page.locator(`[data-testid="review-card"][data-kind="${kind}"]`);
  await page.getByTestId('review-reveal').waitFor();
  await settle(page);
  await visit(page, 'review');
  await page.getByTestId('review-reveal').click();
  await page.getByTestId('review-rate-good').waitFor();
  await settle(page);
  await visit(page, 'review-answer');
  await page.getByTestId('review-rate-good').click();

  await card('choice').waitFor();
  await settle(page);
  await visit(page, 'review-choice');
  await page.getByTestId('review-option').first().click();
  await page.getByTestId('review-result').waitFor();
  await settle(page);
  await visit(page, 'review-choice-result');
  await page.getByTestId('review-next').click();

  await card('listen').waitFor();
  await settle(page);
  await visit(page, 'review-listen');
  await page.getByTestId('review-option').first().click();
  await page.getByTestId('review-next').click();

  await card('type').waitFor();
  await page.getByTestId('review-input').fill('tomorrow');
  await settle(page);
  await visit(page, 'review-type');
  await page.getByTestId('review-check').click();
  await page.getByTestId('review-result').waitFor();
  await settle(page);
  await visit(page, 'review-type-result');
  await page.getByTestId('review-next').click();

  // Words answered wrong come back at the end; the word of rank 5 comes first.
  await card('choice').waitFor();
  await settle(page);
  await visit(page, 'review-choice-reverse');
  // The rest answered right, so the session ends.
  while ((await page.getByTestId('review-done').count()) === 0) {
    const id = await page.getByTestId('review-card').getAttribute('data-id');
    const word = words.find((entry) => entry.uuid === id)!;
    if ((await page.getByTestId('review-reveal').count()) > 0) {
      await page.getByTestId('review-reveal').click();
      await page.getByTestId('review-rate-good').click();
    } else if ((await page.getByTestId('review-input').count()) > 0) {
      await page.getByTestId('review-input').fill(word.word);
      await page.getByTestId('review-check').click();
      await page.getByTestId('review-next').click();
    } else {
      const texts = [word.word.toUpperCase(), word.translation.toUpperCase()];
      const options = await page.getByTestId('review-option').allTextContents();
      const right = options.findIndex((text) => texts.includes(text));
      await page.getByTestId('review-option').nth(right).click();
      await page.getByTestId('review-next').click();
    }
    await page
      .locator(`[data-testid="review-card"][data-id="${id}"]`)
      .waitFor({ state: 'detached', timeout: 2_000 })
      .catch(() => undefined);
  }
  await page.getByTestId('review-done').waitFor();
  await settle(page);
  await visit(page, 'review-done');
  await page.getByTestId('review-done-progress').click();
  await page.getByTestId('progress-screen').waitFor();
  await settle(page);
  await visit(page, 'progress');
}

/** A learner with the first block learned opens the gate and starts the advert. */
async function gateJourney(page: Page, appUrl: string, visit: ScreenVisit): Promise<void> {
  const learned = JSON.stringify(await firstWordIds(30));
  await page.addInitScript(
    ({ pair, ids }) => {
      localStorage.setItem(`CapacitorStorage.progress.${pair}.learned_word_uuids`, ids);
      localStorage.setItem(`CapacitorStorage.progress.${pair}.unlocked_word_uuids`, ids);
    },
    { pair: tourPair, ids: learned },
  );
  await page.goto(appUrl);
  await page.locator(`[data-testid="pair-card"][data-pair="${tourPair}"]`).click();
  const gate = page.locator(`[data-testid="word-node"][data-id="${gateNodeId}"]`);
  await gate.waitFor({ state: 'attached', timeout: 30_000 });
  await settle(page);
  await tapWordRow(page, gateNodeId);
  await page.getByTestId('ad-button').waitFor();
  await settle(page);
  await visit(page, 'block-unlock');
  await page.getByTestId('ad-button').click();
  await page.getByTestId('ad-progress').waitFor();
  await page.waitForTimeout(400);
  await visit(page, 'block-unlock-playing');
}

async function loadErrorJourney(page: Page, appUrl: string, visit: ScreenVisit): Promise<void> {
  await page.route(containerGlob, failRequest);
  await page.goto(appUrl);
  await page.locator(`[data-testid="pair-card"][data-pair="${tourPair}"]`).click();
  await page.getByTestId('load-error').waitFor({ timeout: 20_000 });
  await settle(page);
  await visit(page, 'load-error');
  // Then the package server cannot be reached at all: the screen names it above the failure.
  await page.unroute(containerGlob);
  await page.route(containerGlob, (route) => route.abort('connectionrefused'));
  await page.getByTestId('retry').click();
  await page.getByTestId('error-reason').waitFor({ timeout: 20_000 });
  await settle(page);
  await visit(page, 'load-error-unreachable');
}

/** A container that always arrives half-way: the error says a retry continues the download. */
async function keptDownloadJourney(page: Page, appUrl: string, visit: ScreenVisit): Promise<void> {
  await page.route(containerGlob, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    await route.fulfill({ response, body: body.subarray(0, body.length >> 1) });
  });
  await page.goto(appUrl);
  await page.locator(`[data-testid="pair-card"][data-pair="${tourPair}"]`).click();
  await page.getByTestId('download-kept').waitFor({ timeout: 20_000 });
  await settle(page);
  await visit(page, 'load-error-download-kept');
}

export interface TourSettings {
  /** Viewport, locale, media features of each fresh context. */
  readonly context: BrowserContextOptions;
  /** Runs on each new page before it loads the app (a larger default text size, say). */
  readonly preparePage?: (page: Page) => Promise<void>;
}

/**
 * Walks a new learner through every screen of the app at `appUrl` (whose package server must
 * serve the sample packages), each journey in a fresh context; `visit` sees each screen once it
 * has settled.
 */
export async function tourEveryScreen(
  browser: Browser,
  appUrl: string,
  settings: TourSettings,
  visit: ScreenVisit,
): Promise<void> {
  for (const journey of [
    firstWordJourney,
    reviewJourney,
    gateJourney,
    loadErrorJourney,
    keptDownloadJourney,
  ]) {
    const browserContext = await browser.newContext(settings.context);
    try {
      const page = await browserContext.newPage();
      await settings.preparePage?.(page);
      await journey(page, appUrl, visit);
    } finally {
      await browserContext.close();
    }
  }
}
