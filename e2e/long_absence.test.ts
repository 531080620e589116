import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QuilloraAppPage } from '../test_support/browser/app_flow_pages';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import { e2eBuildFolder, repositoryRoot } from '../test_support/browser/app_server';
import { openPage } from '../test_support/browser/browser';

const day = 24 * 60 * 60_000;
const start = Date.UTC(2026, 4, 4, 8);
const pair = 'english_to_polish';

let servers: AppFlowServers | undefined;
let firstIds: string[];
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
  const file = join(repositoryRoot, 'content', pair, 'words.json');
  const { words } = JSON.parse(await readFile(file, 'utf8')) as {
    words: { uuid: string; rank: number }[];
  };
  firstIds = [...words]
    .sort((a, b) => a.rank - b.rank)
    .slice(0, 2)
    .map((word) => word.uuid);
});

afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

afterAll(() => servers?.close());

/**
 * Stores two learned words whose cards were last reviewed at `reviewedAt` and fell due a day
 * later (stability 1 day, in review), unless the page already keeps a schedule.
 */
async function storeLearnedWords(page: Page, reviewedAt: number): Promise<void> {
  const lines = firstIds.map((id) => `${reviewedAt + day} 1 5 3 0 1 0 2 ${reviewedAt} ${id}`);
  await page.addInitScript(
    ({ ids, lines, pair }) => {
      const key = `CapacitorStorage.review.${pair}.fsrs_cards`;
      if (localStorage.getItem(key) !== null) return;
      localStorage.setItem(
        `CapacitorStorage.progress.${pair}.learned_word_uuids`,
        JSON.stringify(ids),
      );
      localStorage.setItem(key, JSON.stringify(lines));
    },
    { ids: firstIds, lines, pair },
  );
}

async function openLearner(): Promise<QuilloraAppPage> {
  const strings = JSON.parse(
    await readFile(join(e2eBuildFolder(), 'assets/l10n/pl.json'), 'utf8'),
  ) as Record<string, string>;
  const page = await openPage(servers!.browser, { locale: 'pl-PL' });
  pages.push(page);
  return new QuilloraAppPage(page, strings.done!);
}

/** Opens the pair from the pair list and waits for its path. */
async function openPair(learner: QuilloraAppPage): Promise<void> {
  await learner.choosePair(pair);
  await learner.loadingScreen.waitFor({ state: 'detached', timeout: 20_000 });
  await learner.waitForNodeState(firstIds[0]!, 'learned');
}

/** How many package files the server has handed out so far. */
const packageRequests = () => servers!.server.requests.filter((path) => path.includes(pair)).length;

describe('a learner back after 40 days', () => {
  it('gets the cached pair and every word due, with the date moved on', async () => {
    const learner = await openLearner();
    const { page } = learner;
    // The page's clock jumps as a new page's would: the date moves on, performance.now()
    // starts again. (fastForward across a reload instead freezes Playwright's fake clock
    // once its ticks pass 2^31 ms, about 24.9 days: no page timer fires after that.)
    await page.clock.install({ time: start });
    await storeLearnedWords(page, start - 2 * day);
    await page.goto(servers!.app.url);
    await openPair(learner);
    expect(await learner.dueCount()).toBe(2);

    await page.clock.setSystemTime(start + 40 * day);
    const downloaded = packageRequests();
    expect(downloaded).toBeGreaterThan(0);
    await page.reload();
    await openPair(learner);
    expect(packageRequests()).toBe(downloaded);
    expect(await learner.dueCount()).toBe(2);
    await learner.reviewEntry.click();
    expect(firstIds).toContain(await learner.reviewedWord());
  });

  it('loads a pair whose progress was stored 40 days ago on the real clock', async () => {
    const learner = await openLearner();
    await storeLearnedWords(learner.page, Date.now() - 40 * day);
    await learner.page.goto(servers!.app.url);
    await openPair(learner);
    await learner.page.reload();
    await openPair(learner);
    expect(await learner.dueCount()).toBe(2);
  });
});
