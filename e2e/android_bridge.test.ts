/*
 * Runs the built app in browser pages made to behave like an Android WebView and checks what it
 * sends to the simulated plugins and what it keeps in storage. Servers and browser are started
 * once and shared, while each test gets its own page and simulated device from `startOnAndroid`.
 * The helper sets up clock, bridge and audio recording before it navigates, because the app must
 * find them in place when its scripts start. Expected texts and the first word are read from the
 * Italian strings and the package source in `beforeAll`, so the tests depend on that having
 * finished.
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

/**
 * Stays undefined when starting fails, which is why `afterAll` closes it with an optional call.
 */
let servers: AppFlowServers | undefined;
let app: RunningServer;
let browser: Browser;
let strings: {
  appTitle: string;
  done: string;
  reminderBodyDue: string;
  reminderRefused: string;
};
let firstWord: string;
let firstEntry: { uuid: string; rank: number; word: string; translation: string };
/**
 * Pages opened by the running test, emptied after each one.
 */
const pages: Page[] = [];

beforeAll(async () => {
  servers = await startAppFlowServers();
  ({ app, browser } = servers);
  strings = JSON.parse(await readFile(join(e2eBuildFolder(), 'assets/l10n/it.json'), 'utf8'));
  const words = JSON.parse(
    await readFile(join(repositoryRoot, 'content/english_to_polish/words.json'), 'utf8'),
  ) as { words: { uuid: string; rank: number; word: string; translation: string }[] };
  // Sorts a copy by rank; the lowest rank is the word the tests expect to find unlocked on a path
  // without progress.
  firstEntry = [...words.words].sort((a, b) => a.rank - b.rank)[0]!;
  firstWord = firstEntry.uuid;
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its pages over, so a later test does not close them
  // again. Closing the context, not just the page, drops its IndexedDB, and the next test starts
  // without a stored package.
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

afterAll(() => servers?.close());

/** The built app in a page that runs as an Android WebView with an Italian device locale. */
async function startOnAndroid(
  clockAt?: number,
): Promise<{ learner: QuilloraAppPage; device: SimulatedAndroid }> {
  // A browser locale that differs from the device's, so the locale must come from the plugin.
  const page = await openPage(browser, { locale: 'en-GB', timezoneId: 'Europe/Rome' });
  // Registered at once, so the page is closed even if a later step of the setup throws.
  pages.push(page);
  // Must precede `goto`, or the app would read the real time while starting.
  if (clockAt !== undefined) await page.clock.install({ time: clockAt });
  const device = await simulateAndroid(page, app.url.replace(/\/$/, ''), 'it-IT');
  // What the audio element is asked to play, to tell where recordings come from.
  await page.addInitScript(() => {
    // Init scripts run again on each navigation, so a reload starts with an empty list.
    const played: string[] = [];
    Object.assign(window, { playedSources: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      // Hands on to the real method with the same element, so playback and the returned promise
      // stay as the app expects.
      return play.call(this);
    };
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  expect(errors).toEqual([]);
  return { learner: new QuilloraAppPage(page, strings.done), device };
}

/** Names of every file and folder in the app's file store, in the page's IndexedDB. */
function storedNames(page: Page): Promise<string[]> {
  // Call it once the app has created its store: opening without a version creates an empty
  // database where none exists, and the `nodes` transaction then fails.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('quillora-files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('nodes').objectStore('nodes').getAllKeys();
          keys.onerror = () => reject(keys.error);
          // Each key is a pair whose second part is the name, so equal names in different folders
          // appear more than once.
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
    // Other names may be present too; these three stand for the catalog, the package's words and
    // its recordings.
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
    // Exactly one playback is expected, and a `blob:` source shows it came from bytes held in the
    // page, not from a server address.
    expect(played).toEqual([expect.stringMatching(/^blob:/)]);
    // Matched by its ending, so the test does not fix the key's prefix. If the key is missing,
    // `[]` makes the assertion fail instead of the parsing.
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
    // Leaving the word with the back button must not count as learning it.
    expect(await learner.nodeState(firstWord)).toBe('unlocked');
    expect(device.exits()).toBe(0);

    await device.pressBack();
    await learner.pairCards.first().waitFor();
    expect(device.exits()).toBe(0);

    await device.pressBack();
    // Polled because the exit reaches the simulated device some time after the press.
    await expect.poll(() => device.exits()).toBe(1);
  });

  it('asks for the notification permission on turning reminders on, schedules in Italian, cancels on off', async () => {
    // 4 May 2026, 10:00 in Rome.
    const { learner, device } = await startOnAndroid(Date.UTC(2026, 4, 4, 8));
    const { page } = learner;
    await learner.choosePair('english_to_polish');
    await learner.waitForNodeState(firstWord, 'unlocked');
    await learner.learnWord(firstWord);
    await page.getByTestId('progress-entry').click();
    await page.getByTestId('reminder-time').fill('08:15');
    // Nothing is asked or scheduled while reminders are off.
    expect(device.notificationCalls).toEqual([]);

    const toggle = page.getByTestId('reminder-toggle');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // Read once, without polling, so the switch may turn on only after scheduling has been called.
    expect(device.notificationCalls.map((call) => call.method)).toEqual([
      'checkPermissions',
      'requestPermissions',
      'cancel',
      'schedule',
    ]);
    const [schedule] = device.notificationCalls.filter((call) => call.method === 'schedule');
    const week = schedule!.options.notifications as {
      id: number;
      title: string;
      body: string;
      schedule: { at: string; allowWhileIdle: boolean };
    }[];
    // 08:15 has passed today: the first comes tomorrow, 08:15 in Rome, then one a day.
    expect(week.map((notification) => notification.schedule.at)).toEqual(
      [5, 6, 7, 8, 9, 10, 11].map((date) => new Date(Date.UTC(2026, 4, date, 6, 15)).toISOString()),
    );
    // Rome is two hours ahead of UTC in May, so 08:15 there is 06:15Z. The count is 1 because a
    // single word has been learned.
    expect(week[0]).toEqual({
      id: 1,
      title: strings.appTitle,
      body: strings.reminderBodyDue.replace('{count}', '1'),
      schedule: { at: '2026-05-05T06:15:00.000Z', allowWhileIdle: false },
    });

    // A review session schedules afresh when it ends, and so does every start.
    await page.getByTestId('progress-close').click();
    await page.getByTestId('progress-screen').waitFor({ state: 'detached' });
    // The word comes due after its first exposure's gap.
    await page.clock.fastForward('11:00');
    // The clock string `11:00` means minutes and seconds, so eleven minutes have been skipped, not
    // eleven hours.
    await learner.reviewEntry.click();
    await learner.answerReviewCardRightly(firstEntry);
    await page.getByTestId('review-done-back').click();
    // Skips the four calls made on switching on. Permission is already granted, so it is checked
    // but not requested again.
    await expect
      .poll(() => device.notificationCalls.map((call) => call.method).slice(4))
      .toEqual(['checkPermissions', 'cancel', 'schedule']);
    await page.reload();
    // Seven calls came before: four from switching on and three from the review. Scheduling at
    // start is expected before a pair is chosen.
    await expect
      .poll(() => device.notificationCalls.map((call) => call.method).slice(7))
      .toEqual(['checkPermissions', 'cancel', 'schedule']);

    await learner.choosePair('english_to_polish');
    await page.getByTestId('progress-entry').click();
    // The locator is resolved anew on each use, so it finds the switch in the reloaded page.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    // Switching off cancels the ids 1 to 7, one for each day of the scheduled week.
    expect(device.notificationCalls.at(-1)).toEqual({
      method: 'cancel',
      options: { notifications: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id })) },
    });
    // One schedule each from switching on, the finished review and the reload; switching off adds
    // none.
    expect(device.notificationCalls.filter((call) => call.method === 'schedule')).toHaveLength(3);
  });

  it('keeps reminders off and says how to allow them when the learner refuses', async () => {
    const { learner, device } = await startOnAndroid();
    // Set before the switch is clicked, since the click leads to the permission request.
    device.notificationAnswer = 'denied';
    const { page } = learner;
    await learner.choosePair('english_to_polish');
    await learner.waitForNodeState(firstWord, 'unlocked');
    await page.getByTestId('progress-entry').click();
    await page.getByTestId('reminder-toggle').click();
    await expect
      .poll(() => page.getByTestId('reminder-note').textContent())
      .toBe(strings.reminderRefused);
    // A refusal leaves the switch off, and the call list ends at the request: nothing is cancelled
    // or scheduled.
    expect(await page.getByTestId('reminder-toggle').getAttribute('aria-checked')).toBe('false');
    expect(device.notificationCalls.map((call) => call.method)).toEqual([
      'checkPermissions',
      'requestPermissions',
    ]);
  });
});
