/*
 * Lets a package load run out of storage in Chromium, then frees the space and loads again, on
 * both page stores. The first load must get as far as storing the container and fail while
 * unpacking, and the second must finish from that container. The request log is cleared once
 * before both loads, so its final count covers the two together.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  packageZip,
  publishedPackage,
  testPassphrase,
  testWords,
} from '../test_support/packages/package_fixtures';
import type { TestPackageServer } from '../test_support/packages/package_server';
import type { RunningServer } from '../test_support/browser/app_server';
import { openPage } from '../test_support/browser/browser';
import {
  callInPage,
  startPackagePageServers,
  type PackagePageServers,
} from '../test_support/browser/package_page_servers';
import type { CacheState, LoadOutcome } from '../test_support/browser/package_quota_page';
import type { PageStore } from '../test_support/browser/package_pipeline_page';

// Recordings of random bytes do not compress, so the unpacked package is as large as the
// container and a quota of one and a half containers runs out while it is unpacked.
const words = testWords(8, 'en');
/**
 * Eight recordings of 256 KiB make 2 MiB. Container and unpacked files together need about 4 MiB,
 * while the quota of one and a half containers allows about 3 MiB.
 */
const recordings = words.map((word) => ({
  name: `audio/examples/${word.uuid}.mp3`,
  content: new Uint8Array(randomBytes(256 * 1024)),
}));
const english = publishedPackage({ pair: 'en_pl', words, zip: packageZip(words, recordings) });

let servers: PackagePageServers | undefined;
let app: RunningServer;
let packages: TestPackageServer;
let browser: Browser;

beforeAll(async () => {
  servers = await startPackagePageServers([english]);
  ({ app, packages, browser } = servers);
});

afterAll(() => servers?.close());

function inPage<T>(page: Page, call: string): Promise<T> {
  return callInPage(page, '/test_support/browser/package_quota_page.ts', call);
}

/**
 * Turns values into the argument list of a call sent as text: ('opfs', 5) becomes "opfs", 5 with
 * the quotes kept.
 */
const args = (...values: unknown[]) => values.map((value) => JSON.stringify(value)).join(', ');

describe.each<PageStore>(['indexeddb', 'opfs'])('the %s store at its quota', (store) => {
  it('fails the load with the quota error, counts nothing as unpacked, and loads once space is back', async () => {
    const page = await openPage(browser);
    try {
      // Storage and its quota belong to an origin, so the page has to be on the app's origin for
      // the override below to affect it.
      await page.goto(`${app.url}test_support/browser/blank.html`);
      // Chromium itself enforces the smaller quota, so the store raises its own error.
      const devtools = await page.context().newCDPSession(page);
      const origin = new URL(app.url).origin;
      await devtools.send('Storage.overrideQuotaForOrigin', {
        origin,
        quotaSize: Math.floor(english.container.length * 1.5),
      });
      packages.requests.length = 0;
      const load = `loadOutcome(${args(store, packages.baseUrl, testPassphrase, english.entry)})`;
      const state = `cacheState(${args(store, 'en_pl', english.manifest)})`;

      expect(await inPage<LoadOutcome>(page, load)).toEqual({
        ok: false,
        name: 'QuotaExceededError',
        isDomException: true,
      });
      // The stored container shows that space ran out after the download. The absent manifest goes
      // with "not unpacked", so a half-written copy is not taken for a finished one.
      expect(await inPage<CacheState>(page, state)).toEqual({
        unpacked: false,
        manifestStored: false,
        containerStored: true,
      });

      // Without a quotaSize the override is lifted and the origin gets its normal quota back.
      await devtools.send('Storage.overrideQuotaForOrigin', { origin });
      const retry = await inPage<LoadOutcome>(page, load);
      expect(retry).toEqual({ ok: true, words: words.map((word) => word.word) });
      expect(await inPage<CacheState>(page, state)).toEqual({
        unpacked: true,
        manifestStored: true,
        containerStored: true,
      });
      // The verified container survived the failure, so the retry downloaded nothing.
      expect(packages.requests.filter((path) => path.endsWith('.pkg'))).toHaveLength(1);
    } finally {
      // Runs after a failed check too, so the page's context does not stay open in the shared
      // browser.
      await page.context().close();
    }
  });
});
