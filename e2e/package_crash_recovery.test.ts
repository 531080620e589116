import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readArchiveEntries } from '../src/packages/package_archive';
import {
  publishedPackage,
  serverFiles,
  testPassphrase,
  testWords,
} from '../src/packages/testing/package_fixtures';
import { startPackageServer, type TestPackageServer } from '../src/packages/testing/package_server';
import { startSourceServer, type RunningServer } from './support/app_server';
import { launchChromium, openPage } from './support/browser';
import type { PageCrashOutcome } from './support/package_crash_page';
import type { PageStore } from './support/package_pipeline_page';

const english = publishedPackage({ pair: 'en_pl', words: testWords(5, 'en') });

let app: RunningServer;
let packages: TestPackageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [app, packages, browser] = await Promise.all([
    startSourceServer(),
    startPackageServer(serverFiles([english])),
    launchChromium(),
  ]);
  page = await openPage(browser);
  await page.goto(`${app.url}e2e/support/blank.html`);
});

afterAll(async () => {
  await browser?.close();
  await packages?.close();
  await app?.close();
});

describe.each<PageStore>(['indexeddb', 'opfs'])('a load on the %s store', (store) => {
  it('crashed at every write, rename and folder creation, loads on the next start with nothing partial', async () => {
    const input = {
      store,
      serverBaseUrl: packages.baseUrl,
      passphrase: testPassphrase,
      entryJson: english.entry,
      sha256: english.manifest['sha256'],
      files: readArchiveEntries(english.zip)
        .filter((entry) => !entry.isDirectory)
        .map((entry) => ({ name: entry.name, size: entry.content.length })),
    };
    // A string, so the test runner leaves the page's import() be.
    const outcomes = (await page.evaluate(
      `import('/e2e/support/package_crash_page.ts').then((m) => m.crashEveryCallInPage(${JSON.stringify(input)}))`,
    )) as PageCrashOutcome[];
    expect(outcomes.length).toBeGreaterThan(5);
    expect(
      outcomes.filter(
        (outcome) =>
          !outcome.fired || outcome.recoveryError !== undefined || outcome.damaged.length > 0,
      ),
    ).toEqual([]);
  });
});
