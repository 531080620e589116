/*
 * Exercises the package pipeline inside a real Chromium page: the IndexedDB file store by itself,
 * then whole loads on both stores, including a cut download and refused archives. Each test builds
 * a call as source text, runs it in the page and judges the plain result in Node. One page and one
 * package server serve the whole run, so tests that add packages use paths of their own, and the
 * test that counts requests clears the log first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  publishedPackage,
  serverFiles,
  testPassphrase,
  testWords,
} from '../test_support/packages/package_fixtures';
import type { TestPackageServer } from '../test_support/packages/package_server';
import {
  callInPage,
  startPackagePageServers,
  type PackagePageServers,
} from '../test_support/browser/package_page_servers';
import type {
  FolderLookupCounts,
  PageLoadOutcome,
  PageRefusalOutcome,
  PageStore,
} from '../test_support/browser/package_pipeline_page';
import { hostilePackages } from '../test_support/reliability/hostile_cases';
import { serveWithRanges } from '../test_support/packages/range_route';

/**
 * Stays undefined if startup fails, which is why the closing hook uses an optional call.
 */
let servers: PackagePageServers | undefined;
let packages: TestPackageServer;
let page: Page;

const english = publishedPackage({ pair: 'en_pl', words: testWords(40, 'en') });

beforeAll(async () => {
  servers = await startPackagePageServers([english]);
  packages = servers.packages;
  page = await servers.openBlankPage();
});

afterAll(() => servers?.close());

/**
 * The result type is the caller's claim; nothing here checks it against what the page returns.
 */
function inPage<T>(call: string): Promise<T> {
  return callInPage(page, '/test_support/browser/package_pipeline_page.ts', call);
}

/**
 * JSON.stringify turns every argument into a JavaScript literal, quotes and escapes included, so
 * the joined text parses as one call.
 */
function loadInPage(store: PageStore): Promise<PageLoadOutcome> {
  return inPage(
    `loadPackageInPage(${JSON.stringify(store)}, ${JSON.stringify(packages.baseUrl)}, ${JSON.stringify(
      testPassphrase,
    )}, ${JSON.stringify(english.entry)})`,
  );
}

describe('IndexedDB file store in Chromium', () => {
  it('passes the file contract', async () => {
    const results = await inPage<{ name: string; error?: string }[]>('runIndexedDbFileContract()');
    expect(results.filter((result) => result.error !== undefined)).toEqual([]);
    // With no results at all, the filter above would also give an empty list.
    expect(results.length).toBeGreaterThan(0);
  });

  it('writes a batch whole or not at all, keeps large files whole and renames folders with their files', async () => {
    // The last line expects 175, since 1199 % 256 is what one byte keeps of 1199.
    expect(await inPage<string[]>('checkIndexedDbBatch()')).toEqual([
      'a',
      'b',
      'c',
      'refused',
      'false',
      'false',
      'large intact: true',
      `moved 1200, last ${1199 % 256}`,
    ]);
  });

  it('looks up the folders of one unpack once, then only confirms the one written into', async () => {
    const counts = await inPage<FolderLookupCounts>('countFolderLookups()');
    // Made once: a read per folder on the way. Then each batch reads the folder's own node
    // once to confirm it is still there, instead of walking down to it again.
    expect(counts.kept).toBe(counts.depth + counts.batches);
    // Without the kept folder the whole walk is repeated for every batch. At depth 3 with 4
    // batches that is 3 * (1 + 4) = 15 reads, against 3 + 4 = 7 above.
    expect(counts.unkept).toBe(counts.depth * (1 + counts.batches));
    // A remembered folder must not outlive its removal: the write has to fail, not bring the
    // folder back.
    expect(await inPage<string>('writeAfterFolderRemoved()')).toBe('NotFoundError, folder gone');
  });

  it('keeps files that share stored bytes apart and leaves nothing behind when they go', async () => {
    expect(await inPage<string[]>('checkIndexedDbSharing()')).toEqual([
      'first bytes 0 42 5 6 99',
      'into itself refused',
      'listed 98',
      'stored values left 0',
    ]);
  });
});

describe.each<PageStore>(['indexeddb', 'opfs'])(
  'package load in Chromium (%s, Web Worker, Web Crypto)',
  (store) => {
    it('loads a package fresh, then again from the unpacked copy without the network', async () => {
      // Empties the log shared with the other tests, so the exact list expected below holds this
      // load's requests alone.
      packages.requests.length = 0;
      const fresh = await loadInPage(store);
      expect(fresh.words).toEqual(testWords(40, 'en').map((word) => word.word));
      expect(fresh.packageSha256).toBe(english.manifest['sha256']);
      expect(fresh.unpackedEntries).toEqual(['audio', 'words.json']);
      expect(fresh.firstRecording).toBe('mp3 u1');
      // Takes three reports starting at 0.7, so no other report may come between them. If 0.7 were
      // never reported, indexOf would give -1 and the comparison would fail.
      expect(
        fresh.progress.slice(fresh.progress.indexOf(0.7), fresh.progress.indexOf(0.7) + 3),
      ).toEqual([0.7, 0.82, 0.9]);
      expect(fresh.progress.at(-1)).toBe(1);
      // Progress may repeat a value but never fall. The copy matters because sort reorders its
      // array in place, which would make the comparison pass for any order.
      expect(fresh.progress).toEqual([...fresh.progress].sort((a, b) => a - b));
      expect(packages.requests).toEqual([
        '/packages/en_pl/manifest.json',
        '/packages/en_pl/package.pkg',
      ]);

      // Watched from the page's side as well, because a request answered by the browser's own
      // cache would never reach the server's log.
      const pageRequests: string[] = [];
      page.on('request', (request) => pageRequests.push(request.url()));
      packages.requests.length = 0;
      const again = await loadInPage(store);
      expect(again.words).toEqual(fresh.words);
      // A single report of 1 means the second load went through none of the download and unpack
      // steps.
      expect(again.progress).toEqual([1]);
      expect(packages.requests).toEqual([]);
      expect(pageRequests.filter((url) => url.startsWith(packages.origin))).toEqual([]);
      // The page outlives this test, so the listener has to go before the next store's run.
      page.removeAllListeners('request');
    });
  },
);

describe.each<PageStore>(['indexeddb', 'opfs'])(
  'a container cut half-way in Chromium (%s)',
  (store) => {
    it('continues with a Range request and completes, costing at most 1.1x the container', async () => {
      // The store is part of the pair's name, so the two runs put their files under separate paths
      // on the shared server.
      const cut = publishedPackage({
        pair: `en_pl_cut_${store}`,
        sourceLanguage: 'en',
        targetLanguage: 'pl',
        words: testWords(40, store),
      });
      // The top manifest is skipped so that adding this package leaves the server's own copy
      // unchanged.
      for (const [path, body] of serverFiles([cut])) {
        if (path !== '/packages/manifest.json') packages.files.set(path, body);
      }
      const containerPath = `/packages/${cut.folder}/package.pkg`;
      const route = serveWithRanges(packages, containerPath, [0.5]);
      const outcome = await inPage<PageLoadOutcome>(
        `loadPackageInPage(${JSON.stringify(store)}, ${JSON.stringify(packages.baseUrl)}, ${JSON.stringify(
          testPassphrase,
        )}, ${JSON.stringify(cut.entry)})`,
      );
      expect(outcome.words).toEqual(testWords(40, store).map((word) => word.word));
      expect(outcome.packageSha256).toBe(cut.manifest['sha256']);
      const size = cut.container.length;
      // Exactly two requests: a plain one, then one from the first missing byte. For a container
      // of 1001 bytes the second asks for bytes=500-.
      expect(route.ranges).toEqual([undefined, `bytes=${Math.floor(size / 2)}-`]);
      // Resuming serves two halves, about 1.0 times the size; starting over would serve a half and
      // then the whole, about 1.5 times.
      expect(route.served).toBeLessThanOrEqual(1.1 * size);
      expect(outcome.progress).toEqual([...outcome.progress].sort((a, b) => a - b));
    });
  },
);

// The worker that reads the archive judges its directory first, in the browser as in Node.
describe.each<PageStore>(['indexeddb', 'opfs'])('a hostile archive in Chromium (%s)', (store) => {
  it.each(['unpacked size', 'deep folder names', 'name with a NUL', 'name of 300 bytes'])(
    '%s: the load ends with its error, leaving nothing',
    async (name) => {
      // Cases are found by name, so the names listed above must match those in the shared list
      // exactly.
      const item = hostilePackages.find((candidate) => candidate.name === name)!;
      const published = item.publish();
      // A folder of its own on the server, beside the package the other tests load.
      const hostile = {
        ...published,
        folder: 'hostile',
        entry: { ...published.entry, pair: 'hostile_pl', manifest: 'hostile/manifest.json' },
      };
      // Every case and store reuses this folder, each run overwriting the files of the one before.
      for (const [path, body] of serverFiles([hostile])) {
        if (path !== '/packages/manifest.json') packages.files.set(path, body);
      }
      const outcome = await inPage<PageRefusalOutcome>(
        `loadRefusedPackageInPage(${JSON.stringify(store)}, ${JSON.stringify(packages.baseUrl)}, ${JSON.stringify(
          testPassphrase,
        )}, ${JSON.stringify(hostile.entry)})`,
      );
      expect(outcome.error).toBe(item.error!(published));
      // Only names starting with this package's hash count, so folders left in the store by other
      // loads do not matter.
      expect(
        outcome.unpacked.filter((file) => file.startsWith(String(published.manifest['sha256']))),
      ).toEqual([]);
    },
  );
});
