/*
 * Drives the built app in Chromium through learning, reviewing and the progress screen, and checks
 * that the figures, the activity map and the stored progress agree. The servers and the word list
 * are set up once for the file, while each test opens its own pages and hands them to a shared
 * list that is emptied after the test. The page's clock is installed before the app loads, then
 * jumped forward to reach later days. The helpers read numbers from data attributes, so the
 * assertions on figures do not depend on the language shown.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { largerDefaultText } from '../test_support/browser/accessibility_settings';
import { QuilloraAppPage } from '../test_support/browser/app_flow_pages';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import { e2eBuildFolder, repositoryRoot } from '../test_support/browser/app_server';
import { axeViolations, describeViolations } from '../test_support/browser/axe';
import { openPage } from '../test_support/browser/browser';

/**
 * In milliseconds. Adding it keeps the hour in Warsaw at 10:00, because no clock change falls
 * within the May days the first test crosses.
 */
const day = 86_400_000;
// 4 May 2026, 10:00 in Warsaw.
const start = Date.UTC(2026, 4, 4, 8);
/**
 * File names are appended directly, so a folder given through the environment must end with a
 * slash: "/tmp/shots" would write "/tmp/shotsprogress_…" beside the folder.
 */
const screenshotFolder = process.env.QUILLORA_SCREENSHOTS ?? `${repositoryRoot}.local/screenshots/`;

/**
 * Stays undefined if the start fails, which is why the closing hook uses an optional call while
 * the tests assert that it is there.
 */
let servers: AppFlowServers | undefined;
interface ContentWord {
  uuid: string;
  rank: number;
  word: string;
  translation: string;
}

let words: ContentWord[];
/**
 * In rank order, the order in which the path unlocks words, so the first four ids are the ones the
 * tests learn or seed.
 */
let wordIds: string[];
/**
 * A page is added as soon as it is opened, so it is closed even when a later assertion of its test
 * fails.
 */
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
  const file = join(repositoryRoot, 'content', 'english_to_polish', 'words.json');
  const content = JSON.parse(await readFile(file, 'utf8')) as { words: ContentWord[] };
  words = [...content.words].sort((a, b) => a.rank - b.rank);
  wordIds = words.map((word) => word.uuid);
  await mkdir(screenshotFolder, { recursive: true });
});

afterEach(async () => {
  // splice(0) empties the list as it returns it, so the next test does not close the same pages
  // again. Closing the whole context also drops its local storage.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

afterAll(() => servers?.close());

/**
 * Reads the texts from the build under test, so an expected string follows the language file the
 * app is served with.
 */
async function languageFile(name: string): Promise<Record<string, string>> {
  return JSON.parse(
    await readFile(join(e2eBuildFolder(), `assets/l10n/${name}.json`), 'utf8'),
  ) as Record<string, string>;
}

/** The progress screen's figures as its test hooks give them. */
async function figures(page: Page) {
  // getAttribute waits for the element to appear. An element without the attribute reads as 0,
  // since Number(null) is 0.
  const attribute = (testId: string, name: string) =>
    page.getByTestId(testId).getAttribute(name).then(Number);
  // The values are read one after another, not as one snapshot, so callers poll while a change may
  // still be on its way.
  return {
    learned: await attribute('progress-learned', 'data-learned'),
    due: await attribute('progress-due', 'data-due'),
    streak: await attribute('progress-streak', 'data-days'),
    goal: await attribute('progress-goal', 'data-goal'),
    today: await attribute('progress-goal', 'data-today'),
  };
}

/** The dates of the activity map with a count, and the count of each. */
async function activeCells(page: Page): Promise<Record<string, number>> {
  // evaluateAll does not wait for elements: with the progress screen closed it gives an empty
  // list, so open the screen first.
  const cells = await page
    .getByTestId('progress-heatmap')
    .locator('rect')
    .evaluateAll((rects) =>
      rects.map((rect) => [
        rect.getAttribute('data-date'),
        Number(rect.getAttribute('data-count')),
      ]),
    );
  return Object.fromEntries(cells.filter(([, count]) => (count as number) > 0));
}

async function openProgress(page: Page): Promise<void> {
  await page.getByTestId('progress-entry').click();
  await page.getByTestId('progress-screen').waitFor();
}

async function closeProgress(page: Page): Promise<void> {
  await page.getByTestId('progress-close').click();
  // Waits until the screen has left the page, so that the next click goes to the path and not to a
  // closing screen.
  await page.getByTestId('progress-screen').waitFor({ state: 'detached' });
}

/**
 * Answers every due word rightly, the first one after a slip taken back with undo, and goes back
 * to the path; gives the number of answers the summary counts.
 */
async function reviewDueWords(learner: QuilloraAppPage): Promise<number> {
  const { page } = learner;
  await learner.reviewEntry.click();
  let slipped = false;
  // count() answers at once without waiting, so the loop goes on card by card until the summary is
  // there.
  while ((await page.getByTestId('review-done').count()) === 0) {
    const uuid = await learner.reviewedWord();
    const word = words.find((entry) => entry.uuid === uuid)!;
    // A recall card is passed over for the slip, which waits for the first card of another kind.
    // If all are recall cards, no slip is made.
    if (!slipped && (await learner.reviewKind()) !== 'recall') {
      const texts = [word.word.toUpperCase(), word.translation.toUpperCase()];
      await learner.pickReviewOption(texts, false);
      await page.getByTestId('review-undo').click();
      // The wrong answer's result must be gone before the card is answered again. The undo brings
      // back the same card, so the word looked up above still holds.
      await page.getByTestId('review-result').waitFor({ state: 'detached' });
      slipped = true;
    }
    await learner.answerReviewCardRightly(word);
  }
  // Takes the first run of digits in the text. The pattern has no groups, so the match converts as
  // a single string; a text without digits would give 0.
  const count = Number(/\d+/.exec((await page.getByTestId('review-done-count').textContent())!));
  await page.getByTestId('review-done-back').click();
  await page.getByTestId('review-done').waitFor({ state: 'detached' });
  return count;
}

describe('progress in Chromium', () => {
  it(
    'counts four days with one missed into the streak, the map and the figures, kept over a restart',
    { timeout: 240_000 },
    async () => {
      const strings = await languageFile('en_gb');
      // The time zone decides which calendar day an answer falls on, and so the dates expected in
      // the map below.
      const page = await openPage(servers!.browser, {
        locale: 'en-GB',
        timezoneId: 'Europe/Warsaw',
      });
      pages.push(page);
      // Installed before the app loads, so that its first look at the date already finds 4 May.
      await page.clock.install({ time: start });
      const learner = new QuilloraAppPage(page, strings.done!);
      const [first, second, third, fourth] = wordIds;
      await page.goto(servers!.app.url);
      await learner.choosePair('english_to_polish');
      await learner.waitForNodeState(first!, 'unlocked');

      // Day 1, 4 May: a goal of 2, then two words learned.
      await openProgress(page);
      expect(await figures(page)).toEqual({ learned: 0, due: 0, streak: 0, goal: 10, today: 0 });
      await page.getByTestId('progress-goal-input').fill('2');
      // Polled because the new goal may reach the screen a moment after the field is filled.
      await expect.poll(() => figures(page).then((f) => f.goal)).toBe(2);
      await closeProgress(page);
      await learner.learnWord(first!);
      await learner.waitForNodeState(second!, 'unlocked');
      await learner.learnWord(second!);
      // Two words learned meet the goal of 2, so the first day already counts as a streak of 1.
      await expect
        .poll(() => page.getByTestId('progress-entry').getAttribute('data-days'))
        .toBe('1');

      // Day 2, 5 May: missed. Day 3, 6 May: the two words reviewed; a slip undone counts not.
      await page.clock.fastForward(2 * day);
      await expect.poll(() => learner.dueCount()).toBe(2);
      expect(await reviewDueWords(learner)).toBe(2);

      // Day 4, 7 May: two more words learned, then whatever is due reviewed.
      await page.clock.fastForward(day);
      await learner.waitForNodeState(third!, 'unlocked');
      await learner.learnWord(third!);
      await learner.waitForNodeState(fourth!, 'unlocked');
      await learner.learnWord(fourth!);
      // How many words are due depends on the review schedule, so the number is read here and
      // carried into the expectations instead of being fixed.
      const dueOnDay4 = await learner.dueCount();
      const reviewedOnDay4 = dueOnDay4 === 0 ? 0 : await reviewDueWords(learner);

      await openProgress(page);
      // The missed 5 May breaks the run begun on 4 May, so the streak counts 6 and 7 May alone.
      // Today holds the two words learned plus the reviews: with 3 reviewed it is 5.
      const expected = {
        learned: 4,
        due: await learner.dueCount(),
        streak: 2,
        goal: 2,
        today: 2 + reviewedOnDay4,
      };
      // 5 May is absent because activeCells drops days with a count of zero.
      const cells = { '2026-05-04': 2, '2026-05-06': 2, '2026-05-07': 2 + reviewedOnDay4 };
      expect(await figures(page)).toEqual(expected);
      expect(await activeCells(page)).toEqual(cells);
      expect(await page.getByTestId('progress-learned').getAttribute('data-total')).toBe(
        String(wordIds.length),
      );
      // The map ends today, 7 May, a Thursday: eleven weeks and four days from a Monday.
      const rects = page.getByTestId('progress-heatmap').locator('rect');
      expect(await rects.count()).toBe(81);
      expect(await rects.last().getAttribute('data-date')).toBe('2026-05-07');
      // The 6 is two answers on each of the three active days, before the reviews of day 4 are
      // added.
      expect(await page.getByTestId('progress-heatmap-summary').textContent()).toBe(
        `Active on 3 of the last 81 days, ${6 + reviewedOnDay4} words in all`,
      );

      // A reload stays in the same browser context, so local storage survives and the same figures
      // must come back from it.
      await page.reload();
      await learner.choosePair('english_to_polish');
      await learner.waitForNodeState(fourth!, 'learned');
      await openProgress(page);
      expect(await figures(page)).toEqual(expected);
      expect(await activeCells(page)).toEqual(cells);

      // The next morning the streak still stands until the goal is missed for a whole day.
      await page.clock.fastForward(day);
      // It is now 8 May with nothing done yet. One more jump makes 8 May a fully missed day, and
      // the streak falls to 0.
      await expect.poll(() => figures(page).then((f) => f.streak)).toBe(2);
      await page.clock.fastForward(day);
      await expect.poll(() => figures(page).then((f) => f.streak)).toBe(0);
    },
  );

  it('says that reminders need the phone app, with the switch off', async () => {
    const strings = await languageFile('en_gb');
    const page = await openPage(servers!.browser, { locale: 'en-GB' });
    pages.push(page);
    const learner = new QuilloraAppPage(page, strings.done!);
    await page.goto(servers!.app.url);
    await learner.choosePair('english_to_polish');
    await openProgress(page);
    const toggle = page.getByTestId('reminder-toggle');
    expect(await toggle.getAttribute('role')).toBe('switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await toggle.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled, unlike the disabled attribute, leaves an element able to take focus and keys,
    // so the test presses Space to show that the switch does not turn.
    await toggle.focus();
    await page.keyboard.press('Space');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByTestId('reminder-note').textContent()).toBe(strings.reminderPhoneOnly);
  });

  it.each([
    ['pl', 'pl-PL'],
    ['en_gb', 'en-GB'],
    ['it', 'it-IT'],
  ])(
    'fits every size in %s, reachable by keyboard and clean for axe',
    { timeout: 120_000 },
    async (file, locale) => {
      const strings = await languageFile(file);
      for (const [name, viewport, textFactor] of [
        ['390x844', { width: 390, height: 844 }, 1],
        ['320x568', { width: 320, height: 568 }, 1],
        ['390x844_text200', { width: 390, height: 844 }, 2],
      ] as const) {
        const page = await openPage(servers!.browser, { locale, viewport });
        pages.push(page);
        // The larger text is set before the app loads, so the first layout already uses it.
        if (textFactor !== 1) await largerDefaultText(page, textFactor);
        await page.clock.install({ time: start });
        // Runs in the page before the app's own scripts, so the stored progress is there at the
        // first read. It cannot see this file's variables, which is why the pair and ids are
        // passed as an argument.
        await page.addInitScript(
          ({ pair, ids }) => {
            localStorage.setItem(`CapacitorStorage.progress.${pair}.learned_word_uuids`, ids);
            // The rows end on 3 May, the day before the installed clock starts. That is why the
            // figures below expect nothing for today and yet a streak of 1.
            localStorage.setItem(
              `CapacitorStorage.activity.${pair}.days`,
              JSON.stringify([
                'goal 10',
                '2026-05-01 4 8 10',
                '2026-05-02 0 3 10',
                '2026-05-03 10 2 10',
              ]),
            );
          },
          { pair: 'english_to_polish', ids: JSON.stringify(wordIds.slice(0, 4)) },
        );
        const learner = new QuilloraAppPage(page, strings.done!);
        await page.goto(servers!.app.url);
        await learner.choosePair('english_to_polish');
        await learner.waitForNodeState(wordIds[3]!, 'learned');
        // Words learned before reviews existed come due after the first exposure's gap.
        await page.clock.fastForward('11:00');
        // The jump is written as minutes and seconds, so eleven minutes pass and the day is still
        // 4 May.
        await expect.poll(() => learner.dueCount()).toBe(4);

        await page.waitForTimeout(700);
        await page.screenshot({ path: `${screenshotFolder}progress_${file}_${name}_path.png` });
        // The entry is reached by keyboard from the path.
        await page.getByTestId('progress-entry').focus();
        await page.keyboard.press('Enter');
        const screen = page.getByTestId('progress-screen');
        await screen.waitFor();
        await page.waitForTimeout(700);
        await page.screenshot({ path: `${screenshotFolder}progress_${file}_${name}.png` });

        // Nothing sticks out sideways; the column scrolls down to the reminder.
        const width = await screen.evaluate((element) => element.scrollWidth);
        expect(width).toBeLessThanOrEqual(viewport.width);
        expect(await figures(page)).toEqual({ learned: 4, due: 4, streak: 1, goal: 10, today: 0 });
        const violations = await axeViolations(page);
        // Comparing the description with an empty text makes a failure print the violations
        // themselves.
        expect(describeViolations(violations)).toBe('');
        // Focus starts on the title; Tab goes on to the close button, the goal and the switch.
        const focused: (string | null)[] = [];
        for (let step = 0; step < 3; step++) {
          await page.keyboard.press('Tab');
          // An element without a test id is recorded as null, so an unexpected stop in the Tab
          // order shows up in the comparison.
          focused.push(
            await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
          );
        }
        expect(focused).toEqual(['progress-close', 'progress-goal-input', 'reminder-toggle']);
        await page.getByTestId('reminder-time').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${screenshotFolder}progress_${file}_${name}_end.png` });
      }
    },
  );
});
