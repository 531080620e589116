/*
 * Drives the built app in Chromium through whole review sessions and checks both what the learner
 * sees and the schedule kept in local storage. A test gets its learner from newLearner, then
 * either learns words on the path or starts from cards seeded by storedLearner, and moves the page
 * clock to make cards due. The servers and the word list are shared by the tests, while the opened
 * pages are collected and closed after each one. The seeding has to be registered before the app
 * is opened, because it runs as the page loads.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QuilloraAppPage } from '../test_support/browser/app_flow_pages';
import { startAppFlowServers, type AppFlowServers } from '../test_support/browser/app_flow_servers';
import { e2eBuildFolder, repositoryRoot } from '../test_support/browser/app_server';
import { openPage } from '../test_support/browser/browser';

interface ContentWord {
  uuid: string;
  rank: number;
  word: string;
  translation: string;
}

/**
 * Durations are in milliseconds, the unit of both Date.UTC and the page clock's fastForward.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * The month argument counts from zero, so 4 means May.
 */
const start = Date.UTC(2026, 4, 4, 8);
const screenshotFolder = `${repositoryRoot}.local/screenshots/`;

let servers: AppFlowServers | undefined;
let englishWords: ContentWord[];
/**
 * Pages opened by the running test: newLearner adds to the list and afterEach empties it.
 */
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
  const file = join(repositoryRoot, 'content', 'english_to_polish', 'words.json');
  const { words } = JSON.parse(await readFile(file, 'utf8')) as { words: ContentWord[] };
  // Sorted by rank so that a slice from the front gives the first words of the path;
  // englishWords[4] is the fifth word to learn.
  englishWords = [...words].sort((a, b) => a.rank - b.rank);
  await mkdir(screenshotFolder, { recursive: true });
});

afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so the next test does not
  // close them again. Closing the context also discards its local storage, which keeps one
  // learner's progress from the next.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
  // The offline test stops the server. Resuming it here covers a failure halfway through that
  // test, which would otherwise leave the later tests without an app to open.
  await servers?.server.resume();
});

// The servers are undefined if their start failed, and the optional call keeps that failure from
// being followed by a second one.
afterAll(() => servers?.close());

/**
 * Reads the texts from the build folder, so expectations follow the wording that was built instead
 * of repeating it in the tests.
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
  // Installed before the caller opens the app, so the app's scripts see the test's time from their
  // first call.
  await page.clock.install({ time: start });
  return new QuilloraAppPage(page, strings.done!);
}

/**
 * Both the seeding in storedLearner and the checks through storedSchedule use this key, so a
 * seeded schedule is the one later compared.
 */
const scheduleKey = 'CapacitorStorage.review.english_to_polish.fsrs_cards';

/** The stored schedule of the English to Polish pair, as the page keeps it. */
function storedSchedule(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), scheduleKey);
}

/**
 * Starts the learner with the first words learned and their cards stored a day overdue, each
 * as [stability (days), review count, state]: state 2 is in review, 1 in its first steps.
 */
async function storedLearner(
  learner: QuilloraAppPage,
  cards: readonly (readonly [number, number, number])[],
): Promise<void> {
  // Cards and words are paired by position: the first card belongs to the word of the lowest rank.
  const ids = englishWords.slice(0, cards.length).map((word) => word.uuid);
  // A card is one line of ten fields separated by spaces, starting with the due time and ending
  // with the word's uuid. For [4, 3, 2] the seven fields after the due time read `4 5 3 0 3 0 2`:
  // stability first, the review count fifth and the state last. The ninth field is a time four
  // days before `start`.
  const lines = cards.map(
    ([stability, reps, state], index) =>
      `${start - day} ${stability} 5 3 0 ${reps} 0 ${state} ${start - 4 * day} ${ids[index]}`,
  );
  // An init script runs before the page's own scripts on each load, so the app finds the cards at
  // its first start. It has to be added before goto.
  await learner.page.addInitScript(
    ({ ids, lines, key }) => {
      // The script runs again on a reload. Without this check the seed would overwrite the grades
      // given during the test, and a restart would prove nothing about what was saved.
      if (localStorage.getItem(key) !== null) return;
      localStorage.setItem(
        'CapacitorStorage.progress.english_to_polish.learned_word_uuids',
        JSON.stringify(ids),
      );
      localStorage.setItem(key, JSON.stringify(lines));
    },
    { ids, lines, key: scheduleKey },
  );
  await learner.page.goto(servers!.app.url);
  await learner.choosePair('english_to_polish');
}

/** The texts a card of `uuid` may ask for, upper-cased as the path shows them. */
function textsOf(uuid: string): string[] {
  const word = englishWords.find((entry) => entry.uuid === uuid)!;
  return [word.word.toUpperCase(), word.translation.toUpperCase()];
}

/** Opens the app and the English to Polish path, and learns its first `count` words. */
async function learnFirstWords(learner: QuilloraAppPage, count: number) {
  await learner.page.goto(servers!.app.url);
  await learner.choosePair('english_to_polish');
  // Goes in rank order and waits for each word to be unlocked, because a word can only be opened
  // once the path has reached it.
  for (const word of englishWords.slice(0, count)) {
    await learner.waitForNodeState(word.uuid, 'unlocked');
    await learner.learnWord(word.uuid);
  }
}

describe('review in Chromium', () => {
  it(
    'asks five learned words in several ways, checks typed answers, undoes and keeps the schedule',
    { timeout: 240_000 },
    async () => {
      const strings = await languageFile('en_gb');
      const learner = await newLearner('en-GB', strings);
      const { page } = learner;
      await learnFirstWords(learner, 5);
      // Just learned: the first review waits for the first exposure's gap.
      await page.waitForTimeout(500);
      expect(await learner.dueCount()).toBe(0);

      await page.clock.fastForward(3 * day);
      await learner.reviewEntry.waitFor();
      expect(await learner.dueCount()).toBe(5);
      expect(await learner.reviewEntry.textContent()).toBe('5 to review');
      await page.screenshot({ path: `${screenshotFolder}review_entry_on_path.png` });
      await learner.reviewEntry.click();

      // Words in their first steps are recognised: the meaning, the recording, the word.
      const kinds = new Set<string>();
      // Lets the slip and its undo happen once, on the first card; the remaining cards are
      // answered right straight away.
      let undone = false;
      // Runs until the closing panel appears, so the test does not depend on the order in which
      // the cards are asked.
      while ((await page.getByTestId('review-done').count()) === 0) {
        const uuid = await learner.reviewedWord();
        const kind = await learner.reviewKind();
        kinds.add(kind);
        expect(['choice', 'listen']).toContain(kind);
        if (!undone) {
          // A slip: the wrong option, taken back with undo; the card comes back unanswered.
          expect(await learner.pickReviewOption(textsOf(uuid), false)).toBe('wrong');
          await page.getByTestId('review-undo').click();
          // The old result has to be gone before the card is read again; otherwise the next pick
          // could be judged by the result of the slip.
          await page.getByTestId('review-result').waitFor({ state: 'detached' });
          expect(await learner.reviewedWord()).toBe(uuid);
          undone = true;
        }
        expect(await learner.pickReviewOption(textsOf(uuid), true)).toBe('right');
        await learner.nextReviewCard();
      }
      expect(kinds.size).toBeGreaterThanOrEqual(2);
      // Six answers were picked, but the one taken back does not count, so the total stays at
      // five.
      expect(await page.getByTestId('review-done-count').textContent()).toBe('Words reviewed: 5');
      expect(await page.getByTestId('review-done-held').count()).toBe(0);
      await page.getByTestId('review-done-back').click();
      await page.getByTestId('review-done').waitFor({ state: 'detached' });
      expect(await learner.dueCount()).toBe(0);

      // Two weeks on the words are strong enough to be typed from their meaning.
      await page.clock.fastForward(15 * day);
      await learner.reviewEntry.waitFor();
      expect(await learner.dueCount()).toBe(5);
      await learner.reviewEntry.click();
      // Remembered because this word is answered wrong below and has to come back later in the
      // session.
      const first = await learner.reviewedWord();
      expect(await learner.reviewKind()).toBe('type');
      expect(await page.getByTestId('review-input').getAttribute('autocapitalize')).toBe('off');
      const firstWord = englishWords.find((word) => word.uuid === first)!;
      // One letter too many is enough to make the answer wrong.
      expect(await learner.typeReviewAnswer(`${firstWord.word}x`)).toBe('wrong');
      expect(await page.getByTestId('review-result').textContent()).toBe(
        `Not quite. The answer: ${firstWord.word.toUpperCase()}`,
      );
      await learner.nextReviewCard();
      // Taken after the first card's grade and before the second's. The stored text must differ
      // from it once the second card is graded and equal it again after the undo.
      const beforeGrade = await storedSchedule(page);
      const secondUuid = await learner.reviewedWord();
      const secondWord = englishWords.find((word) => word.uuid === secondUuid)!;
      // Right in another case with a space after it; Enter checks and Enter goes on.
      await page.getByTestId('review-input').fill(`${secondWord.word.toUpperCase()} `);
      await page.keyboard.press('Enter');
      expect(await page.getByTestId('review-result').getAttribute('data-result')).toBe('right');
      // Polled because the write to storage may finish after the result is already on screen.
      await expect.poll(() => storedSchedule(page)).not.toBe(beforeGrade);
      await page.keyboard.press('Enter');
      await page.getByTestId('review-result').waitFor({ state: 'detached' });
      // Undo the right answer: the word is back, its stored card as before the grade.
      await page.getByTestId('review-undo').click();
      expect(await learner.reviewedWord()).toBe(secondUuid);
      await expect.poll(() => storedSchedule(page)).toBe(beforeGrade);
      expect(await learner.typeReviewAnswer(secondWord.word)).toBe('right');
      await learner.nextReviewCard();
      // Three words are still unasked and the first one returns. That one is no longer a typed
      // card, which is how the two branches tell them apart.
      while ((await page.getByTestId('review-done').count()) === 0) {
        const uuid = await learner.reviewedWord();
        if ((await learner.reviewKind()) === 'type') {
          const word = englishWords.find((entry) => entry.uuid === uuid)!;
          expect(await learner.typeReviewAnswer(word.word)).toBe('right');
        } else {
          // The word typed wrong comes back to be recognised first.
          expect(uuid).toBe(first);
          expect(await learner.pickReviewOption(textsOf(uuid), true)).toBe('right');
        }
        await learner.nextReviewCard();
      }
      // The word answered wrong was asked twice but counts once, so the total is five again.
      expect(await page.getByTestId('review-done-count').textContent()).toBe('Words reviewed: 5');
      await page.screenshot({ path: `${screenshotFolder}review_done_after_typing.png` });
      const kept = await storedSchedule(page);
      await page.getByTestId('review-done-back').click();
      await page.getByTestId('review-done').waitFor({ state: 'detached' });

      // A restart: the schedule is read back as it was written, nothing due.
      await page.reload();
      await learner.choosePair('english_to_polish');
      // Waiting for the fifth word to show as learned makes sure the saved progress is on the path
      // before the due count is read.
      await learner.waitForNodeState(englishWords[4]!.uuid, 'learned');
      expect(await storedSchedule(page)).toBe(kept);
      expect(await learner.dueCount()).toBe(0);
    },
  );

  it(
    'reviews a recall card offline with keys and buttons and keeps the due count after a restart',
    { timeout: 120_000 },
    async () => {
      const strings = await languageFile('en_gb');
      const learner = await newLearner('en-GB', strings);
      const { page } = learner;
      await storedLearner(learner, [
        [4, 3, 2],
        [4, 3, 2],
      ]);
      const [first, second] = englishWords.map((word) => word.uuid);
      await learner.reviewEntry.waitFor();
      expect(await learner.dueCount()).toBe(2);
      // Stopped only after the path and its due count are shown, so the whole session has to run
      // on what the page already holds.
      await servers!.server.stop();
      await learner.reviewEntry.click();
      expect(await learner.reviewedWord()).toBe(first);
      expect(await learner.reviewKind()).toBe('recall');
      // The review opens with focus on "Show answer": Enter shows it, "Good" takes the focus.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('review-reveal');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('review-rate-good');
      // Key 1 grades the first word as forgotten, which is why it returns after the second word.
      await page.keyboard.press('1');
      expect(await learner.reviewedWord()).toBe(second);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('review-reveal');
      await learner.gradeReviewCard('good');
      // The lapsed word comes back in the same session, to be recognised.
      expect(await learner.reviewedWord()).toBe(first);
      expect(await learner.pickReviewOption(textsOf(first!), true)).toBe('right');
      await learner.nextReviewCard();
      await page.getByTestId('review-done').waitFor();
      // With the server stopped a recording may not load; the session must not show the playback
      // error for it.
      expect(await page.getByText(strings.audioPlaybackFailed!).count()).toBe(0);
      await page.getByTestId('review-done-back').click();
      await page.getByTestId('review-done').waitFor({ state: 'detached' });

      // The reload fetches the app from this server, so it has to run again first.
      await servers!.server.resume();
      await page.reload();
      await learner.choosePair('english_to_polish');
      await learner.waitForNodeState(second!, 'learned');
      expect(await learner.dueCount()).toBe(0);
      await page.clock.fastForward(15 * day);
      await learner.reviewEntry.waitFor();
      expect(await learner.dueCount()).toBe(2);
      // The second reload shows that the due count of 2 is worked out again from the stored cards
      // and was not just left in memory.
      await page.reload();
      await learner.choosePair('english_to_polish');
      await learner.reviewEntry.waitFor();
      expect(await learner.dueCount()).toBe(2);
    },
  );

  it('never grades with a held Space or Enter: the saved schedule stays as it was', async () => {
    const strings = await languageFile('en_gb');
    const learner = await newLearner('en-GB', strings);
    const { page } = learner;
    await storedLearner(learner, [
      [4, 3, 2],
      [2, 1, 1],
    ]);
    const [first, second] = englishWords.map((word) => word.uuid);
    const stored = await storedSchedule(page);
    await learner.reviewEntry.click();
    await learner.reviewCard.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('review-reveal');
    // Pressing a key that is already down counts as an auto-repeat. The first press shows the
    // answer and focus moves to the "Good" button, so a repeat taken as a new press would grade
    // the card.
    await page.keyboard.down('Space');
    for (let repeat = 0; repeat < 8; repeat++) await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    // Nothing is expected to happen, so there is no change to poll for; the pause gives an
    // unwanted grade time to show.
    await page.waitForTimeout(300);
    expect(await learner.reviewedWord()).toBe(first);
    expect(await page.getByTestId('review-rate-good').count()).toBe(1);
    expect(await storedSchedule(page)).toBe(stored);

    // A fresh press grades; held Enter on the next card (a choice) answers nothing twice.
    await page.keyboard.press('3');
    expect(await learner.reviewedWord()).toBe(second);
    const graded = await storedSchedule(page);
    expect(graded).not.toBe(stored);
    expect(await learner.reviewKind()).toBe('choice');
    await page.keyboard.down('Enter');
    for (let repeat = 0; repeat < 8; repeat++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.waitForTimeout(300);
    // The first Enter picked the focused option; its repeats did not go on.
    await page.getByTestId('review-result').waitFor();
    expect(await learner.reviewedWord()).toBe(second);
  });

  it.each([
    ['pl', 'pl-PL'],
    ['en_gb', 'en-GB'],
    ['it', 'it-IT'],
  ])('shows the review card before and after the answer in %s', async (file, locale) => {
    const strings = await languageFile(file);
    const learner = await newLearner(locale, strings);
    const { page } = learner;
    await storedLearner(learner, [[4, 3, 2]]);
    await learner.reviewEntry.click();
    await learner.reviewCard.waitFor();
    // Gives the opening slide time to end, so the screenshot shows the card at rest.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${screenshotFolder}review_card_${file}_question.png` });
    await page.getByTestId('review-reveal').click();
    await page.getByTestId('review-rate-again').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${screenshotFolder}review_card_${file}_answer.png` });

    // Compared in upper case on both sides, so the check is about the word and not about how the
    // card styles it.
    expect((await page.getByTestId('review-translation').textContent())?.toUpperCase()).toBe(
      englishWords[0]!.translation.toUpperCase(),
    );
    // The button holds its label and the next interval with nothing between them. A template of
    // `{count} min` would make the second part `10 min`.
    const minutes = strings.reviewIntervalMinutes!;
    expect(await page.getByTestId('review-rate-again').textContent()).toBe(
      `${strings.reviewRateAgain}${minutes.replace('{count}', '10')}`,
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
    // Sets the root font size, which scales sizes given in rem. The script runs before the
    // document is parsed, so it waits for DOMContentLoaded.
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, textSize);
    // A recall card, a choice of the meaning and a typed card.
    await storedLearner(learner, [
      [4, 3, 2],
      [2, 1, 1],
      [2, 3, 1],
      [20, 3, 2],
    ]);
    await learner.reviewEntry.click();
    // True only if the whole element lies inside the viewport; an element without a box counts as
    // off screen. On a 320 wide screen, a button at x 200 with a width of 130 ends at 330 and
    // fails.
    const onScreen = async (locator: ReturnType<Page['getByTestId']>) => {
      const box = await locator.boundingBox();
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
    await expect.poll(() => onScreen(page.getByTestId('review-reveal'))).toBe(true);
    await page.getByTestId('review-reveal').click();
    await page.getByTestId('review-rate-easy').waitFor();
    await page.waitForTimeout(400);
    // Spaces in the case name become underscores, so the second case gives
    // `review_recall_pl_390x844_at_200_%_text.png`.
    const shot = (kind: string) =>
      page.screenshot({
        path: `${screenshotFolder}review_${kind}_pl_${name.replaceAll(' ', '_')}.png`,
      });
    await shot('recall');
    // Checked without scrolling in between, so the four grades must fit on the screen together.
    for (const grade of ['again', 'hard', 'good', 'easy']) {
      expect(await onScreen(page.getByTestId(`review-rate-${grade}`))).toBe(true);
    }
    await page.getByTestId('review-rate-good').click();

    // Follows the seeded cards after the recall card: two in their first steps are asked as a
    // choice, and the one with a stability of 20 days is typed.
    for (const kind of ['choice', 'choice', 'type']) {
      expect(await learner.reviewKind()).toBe(kind);
      await page.waitForTimeout(300);
      // The uuid keeps the two choice cards from writing to the same screenshot file.
      await shot(`${kind}_${await learner.reviewedWord()}`);
      if (kind === 'type') {
        // The field and the check stay reachable, scrolled to where needed.
        await page.getByTestId('review-input').fill('x');
        expect(await onScreen(page.getByTestId('review-check'))).toBe(true);
        await page.getByTestId('review-check').click();
      } else {
        const options = page.getByTestId('review-option');
        // Options are scrolled to one at a time, since together they may be taller than the small
        // screen.
        for (let index = 0; index < (await options.count()); index++) {
          await options.nth(index).scrollIntoViewIfNeeded();
          expect(await onScreen(options.nth(index))).toBe(true);
        }
        // The first option may be right or wrong; both lead to the next button. A wrong word that
        // returns does not disturb the order, as the loop ends after the three seeded cards.
        await options.first().click();
      }
      expect(await onScreen(page.getByTestId('review-next'))).toBe(true);
      await learner.nextReviewCard();
    }
  });
});
