/*
 * Drives the built app in Chromium through learning words and then reviewing them, checking due
 * counts, grading, texts and layout. One set of servers is shared by the tests, while a learner
 * gets a new page with a controlled clock, so intervals of days pass at once. Setup loads the word
 * content in rank order, and the helpers use that order to learn words from the start of the path.
 * Cleanup after a test closes the pages it opened and resumes the server, which the offline test
 * stops midway. Screenshots are written along the way but not compared here.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QuilloraAppPage } from '../test_support/browser/app_flow_pages';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import { e2eBuildFolder, repositoryRoot } from '../test_support/browser/app_server';
import { openPage } from '../test_support/browser/browser';

/**
 * The fields these tests read from an entry of words.json; the cast on parsing checks nothing at
 * run time.
 */
interface ContentWord {
  uuid: string;
  rank: number;
  word: string;
  translation: string;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Months count from 0 in Date.UTC, so this is 4 May 2026, 08:00 UTC.
 */
const start = Date.UTC(2026, 4, 4, 8);
const screenshotFolder = `${repositoryRoot}.local/screenshots/`;

/**
 * Stays undefined if the setup fails, which is why the cleanup hooks use optional chaining.
 */
let servers: AppFlowServers | undefined;
let englishWords: ContentWord[];
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
  const file = join(repositoryRoot, 'content', 'english_to_polish', 'words.json');
  const { words } = JSON.parse(await readFile(file, 'utf8')) as { words: ContentWord[] };
  // Rank order matters: learnFirstWords takes words from the front, and a word has to be unlocked
  // before it can be learned. The copy leaves the parsed array as it was.
  englishWords = [...words].sort((a, b) => a.rank - b.rank);
  await mkdir(screenshotFolder, { recursive: true });
});

afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
  // Runs even when a test fails between stopping and resuming the server, so the next test still
  // finds it up.
  await servers?.server.resume();
});

afterAll(() => servers?.close());

/**
 * Reads the strings from the built app's own assets, so the expected texts follow the language
 * files instead of being copied into the tests.
 */
async function languageFile(name: string): Promise<Record<string, string>> {
  return JSON.parse(
    await readFile(join(e2eBuildFolder(), `assets/l10n/${name}.json`), 'utf8'),
  ) as Record<string, string>;
}

/**
 * A fresh learner in `locale` whose page clock starts at `start` and runs on from there; the
 * test moves it on with the page's clock controls.
 */
async function newLearner(locale: string, strings: Record<string, string>) {
  const page = await openPage(servers!.browser, { locale });
  pages.push(page);
  // The clock has to be installed before the first navigation, so that the app's dates and timers
  // use it from the start.
  await page.clock.install({ time: start });
  return new QuilloraAppPage(page, strings.done!);
}

/** Opens the app and the English to Polish path, and learns its first `count` words. */
async function learnFirstWords(learner: QuilloraAppPage, count: number) {
  await learner.page.goto(servers!.app.url);
  await learner.choosePair('english_to_polish');
  // Waiting for `unlocked` keeps the loop in step with the app, which opens a word after the one
  // before it is learned.
  for (const word of englishWords.slice(0, count)) {
    await learner.waitForNodeState(word.uuid, 'unlocked');
    await learner.learnWord(word.uuid);
  }
}

describe('review in Chromium', () => {
  it(
    'reviews three learned words two days on, offline, and finds the same due count after a restart',
    { timeout: 180_000 },
    async () => {
      const strings = await languageFile('en_gb');
      const learner = await newLearner('en-GB', strings);
      const { page } = learner;
      await learnFirstWords(learner, 3);
      // The uuids come out in rank order, the order in which the words were learned and in which
      // the session below presents them.
      const [first, second, third] = englishWords.map((word) => word.uuid);
      // Every learned word is due for its first review at once.
      expect(await learner.dueCount()).toBe(3);
      await learner.centreCurrentWord();
      await page.screenshot({ path: `${screenshotFolder}review_entry_on_path.png` });

      await page.clock.fastForward(2 * day);
      // From here to the resume the session has to work without the server, including the
      // recording played below. The check that the playback failure text is absent covers that
      // recording.
      await servers!.server.stop();
      await learner.reviewEntry.click();
      await page.getByTestId('review-screen').waitFor();

      expect(await learner.reviewedWord()).toBe(first);
      await page.getByTestId('review-audio').click();
      await learner.gradeReviewCard('again');
      expect(await learner.reviewedWord()).toBe(second);
      await learner.gradeReviewCard('hard');
      // Keys work as well as buttons: Space shows the answer, 4 is "easy".
      expect(await learner.reviewedWord()).toBe(third);
      await page.keyboard.press('Space');
      // The button's text is its label followed directly by the interval, with no space between.
      // Polling allows for the answer side still being rendered after the key press.
      await expect
        .poll(() => page.getByTestId('review-rate-easy').textContent())
        .toBe(`${strings.reviewRateEasy}8 d`);
      await page.keyboard.press('4');
      // The word answered "again" comes back in the same session.
      expect(await learner.reviewedWord()).toBe(first);
      await learner.gradeReviewCard('good');

      const done = page.getByTestId('review-done');
      await done.waitFor();
      // Four grades were given, again, hard, easy and good, but the word seen twice counts once.
      expect(await page.getByTestId('review-done-count').textContent()).toBe('Words reviewed: 3');
      // The soonest next review sets this text. The word graded easy is 8 days off, so the 6
      // minutes belong to one of the other two, the same two that are due an hour later.
      expect(await page.getByTestId('review-done-next').textContent()).toBe('Next review in 6 min');
      expect(await page.getByText(strings.audioPlaybackFailed!).count()).toBe(0);
      await page.getByTestId('review-done-back').click();
      await done.waitFor({ state: 'detached' });
      expect(await learner.dueCount()).toBe(0);

      // A restart at the same moment: nothing due; an hour on the two short steps are due, and
      // the path's entry shows it without a restart.
      await servers!.server.resume();
      await page.reload();
      await learner.choosePair('english_to_polish');
      // Waiting for a learned node first makes sure the stored progress is on the path before the
      // due count is read.
      await learner.waitForNodeState(third!, 'learned');
      expect(await learner.dueCount()).toBe(0);
      await page.clock.fastForward(hour);
      await learner.reviewEntry.waitFor();
      expect(await learner.dueCount()).toBe(2);

      // The second reload shows that the count of 2 comes from stored state and not from what the
      // open page remembered.
      await page.reload();
      await learner.choosePair('english_to_polish');
      await learner.reviewEntry.waitFor();
      expect(await learner.dueCount()).toBe(2);
      await learner.reviewEntry.click();
      expect(await learner.reviewedWord()).toBe(second);
    },
  );

  it.each([
    ['pl', 'pl-PL'],
    ['en_gb', 'en-GB'],
    ['it', 'it-IT'],
  ])('shows the review card before and after the answer in %s', async (file, locale) => {
    const strings = await languageFile(file);
    const learner = await newLearner(locale, strings);
    const { page } = learner;
    await learnFirstWords(learner, 1);
    await learner.reviewEntry.click();
    await learner.reviewCard.waitFor();
    // This pause runs in real time, not on the page's clock, and lets the slide-in finish before
    // the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${screenshotFolder}review_card_${file}_question.png` });
    await page.getByTestId('review-reveal').click();
    await page.getByTestId('review-rate-again').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${screenshotFolder}review_card_${file}_answer.png` });

    // Both sides are upper-cased, so the check does not depend on the letter case the card uses.
    expect((await page.getByTestId('review-translation').textContent())?.toUpperCase()).toBe(
      englishWords[0]!.translation.toUpperCase(),
    );
    // The language's template carries a {count} placeholder; filling in 1 gives the one-minute
    // interval expected on the "again" button.
    const minutes = strings.reviewIntervalMinutes!;
    expect(await page.getByTestId('review-rate-again').textContent()).toBe(
      `${strings.reviewRateAgain}${minutes.replace('{count}', '1')}`,
    );
    expect(await page.getByTestId('review-reveal').count()).toBe(0);
  });

  it.each([
    ['320x568', { width: 320, height: 568 }, '100%'],
    ['390x844 at 200 % text', { width: 390, height: 844 }, '200%'],
  ])('keeps every review action on screen at %s', async (name, viewport, textSize) => {
    const strings = await languageFile('pl');
    const learner = await newLearner('pl-PL', strings);
    const { page } = learner;
    await page.setViewportSize(viewport);
    // Must be registered before learnFirstWords navigates, because an init script takes effect
    // from the next page load. The size goes on the root element, so lengths in rem scale with it:
    // 200% of a 16 px default makes 1rem 32 px.
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, textSize);
    await learnFirstWords(learner, 1);
    await learner.reviewEntry.click();
    // An element without a box counts as off screen. Touching the edge is allowed: at a width of
    // 320, a box at x = 20 that is 300 wide passes, and one pixel more fails.
    const onScreen = async (testId: string) => {
      const box = await page.getByTestId(testId).boundingBox();
      return (
        box !== null &&
        box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= viewport.width &&
        box.y + box.height <= viewport.height
      );
    };
    await learner.reviewCard.waitFor();
    // The page slides in from below first.
    await expect.poll(() => onScreen('review-reveal')).toBe(true);
    await page.getByTestId('review-reveal').click();
    await page.getByTestId('review-rate-easy').waitFor();
    await page.waitForTimeout(400);
    // Spaces become underscores in the file name, so the second case ends in
    // 390x844_at_200_%_text.png.
    await page.screenshot({
      path: `${screenshotFolder}review_card_pl_${name.replaceAll(' ', '_')}.png`,
    });
    for (const grade of ['again', 'hard', 'good', 'easy']) {
      expect(await onScreen(`review-rate-${grade}`)).toBe(true);
    }
    // A single word was learned, so one "good" ends the session and brings up the closing screen.
    await page.getByTestId('review-rate-good').click();
    await page.getByTestId('review-done').waitFor();
    expect(await onScreen('review-done-back')).toBe(true);
  });
});
