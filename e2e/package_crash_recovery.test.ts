/*
 * Loads one small package inside a Chromium page, once per store, with a crash forced at each file
 * operation in turn, and checks the outcome of every crash. The servers and the blank page are
 * started once and shared by both runs. The test packs what the page needs into one JSON input,
 * and the page hands back a list of outcomes to judge here.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readArchiveEntries } from '../test_support/packages/archive_entries';
import type { TestPackageServer } from '../test_support/packages/package_server';
import {
  publishedPackage,
  testPassphrase,
  testWords,
} from '../test_support/packages/package_fixtures';
import type { PageCrashOutcome } from '../test_support/browser/package_crash_page';
import {
  callInPage,
  startPackagePageServers,
  type PackagePageServers,
} from '../test_support/browser/package_page_servers';
import type { PageStore } from '../test_support/browser/package_pipeline_page';

const english = publishedPackage({ pair: 'en_pl', words: testWords(5, 'en') });

let servers: PackagePageServers | undefined;
let packages: TestPackageServer;
let page: Page;

beforeAll(async () => {
  servers = await startPackagePageServers([english]);
  packages = servers.packages;
  page = await servers.openBlankPage();
});

afterAll(() => servers?.close());

describe.each<PageStore>(['indexeddb', 'opfs'])('a load on the %s store', (store) => {
  it('crashed at every write, rename and folder creation, loads on the next start with nothing partial', async () => {
    // Spliced into the call as JSON, so it may hold plain values only: archive entries go in as
    // name and size, without their bytes.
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
    const outcomes = await callInPage<PageCrashOutcome[]>(
      page,
      '/test_support/browser/package_crash_page.ts',
      `crashEveryCallInPage(${JSON.stringify(input)})`,
    );
    // An empty list would pass the filter below without checking anything.
    expect(outcomes.length).toBeGreaterThan(5);
    // Comparing the failing outcomes with an empty list, instead of counting them, makes a failure
    // print them whole.
    expect(
      outcomes.filter(
        (outcome) =>
          !outcome.fired || outcome.recoveryError !== undefined || outcome.damaged.length > 0,
      ),
    ).toEqual([]);
  });
});
