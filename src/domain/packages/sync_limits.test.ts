/*
 * Tests how a package sync keeps to its time limits and how it handles odd catalogs and
 * interrupted downloads. Each test publishes packages on a local server, runs the bootstrapper on
 * a temporary support folder, and checks logged lines, events, requests or folders on disk. To
 * stop the sync at a chosen step, a server route or a wrapper around the file system or task
 * runner advances a manual clock there, so the limit runs out without a real wait.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundRunner } from '../../platform/background';
import type { FileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/files_node';
import { createFetchHttpClient } from '../../platform/http_fetch';
import type { PackageBackgroundTasks } from './background_tasks';
import { supportedPackageSelections } from './catalog/language';
import { createNodePackageRunner } from './worker/package_runner_node';
import type { SyncClock } from './sync_clock';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
  type PackageBootstrapConfig,
} from './words_bootstrapper';
import {
  publishedPackage,
  serverFiles,
  testPassphrase,
  testWords,
  type PublishedPackage,
} from '../../../test_support/packages/package_fixtures';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../test_support/packages/package_server';

vi.setConfig({ testTimeout: 30_000 });

let server: TestPackageServer;
let support: string;
let lines: string[];
let events: string[];

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'quillora-sync-limits-'));
  lines = [];
  events = [];
  // A route left from an earlier test would go on answering for its path. The request list is
  // emptied in place, because the server keeps adding to that same array.
  server.routes.clear();
  server.requests.length = 0;
});
afterEach(() => rm(support, { recursive: true, force: true }));

/**
 * The container must be longer than the 1000 or 2000 bytes that some tests send before stalling,
 * and its length must differ from the other packages', since the decrypting test recognises it by
 * that.
 */
const enPl = publishedPackage({ pair: 'en_pl', words: testWords(40, 'en') });
const itPl = publishedPackage({ pair: 'it_pl', words: testWords(4, 'it') });
const enIt = publishedPackage({ pair: 'en_it', words: testWords(4, 'ei') });
const sha = (item: PublishedPackage) => item.manifest['sha256'] as string;

function publish(packages: readonly PublishedPackage[], updatedAt?: string): void {
  server.files.clear();
  for (const [path, body] of serverFiles(packages, updatedAt)) server.files.set(path, body);
}

/** A clock that moves only when told; its timers fire as it passes them. */
function manualClock(start = Date.parse('2027-01-01T12:00:00Z')) {
  let now = start;
  const timers = new Set<{ at: number; fire: () => void }>();
  const clock: SyncClock & { advance(milliseconds: number): void } = {
    now: () => now,
    setTimer(milliseconds, fire) {
      const timer = { at: now + milliseconds, fire };
      timers.add(timer);
      return () => timers.delete(timer);
    },
    advance(milliseconds) {
      now += milliseconds;
      // The due timers are copied first, so callbacks that change the set do not disturb the loop.
      // A timer set for 60,000 ms is due after an advance of exactly 60,000, and it is taken out
      // before it fires, so it fires once.
      for (const timer of [...timers].filter((due) => due.at <= now)) {
        timers.delete(timer);
        timer.fire();
      }
    },
  };
  return clock;
}

function config(
  overrides: Partial<Parameters<typeof packageBootstrapConfig>[0]> = {},
): PackageBootstrapConfig {
  return packageBootstrapConfig({
    files: createNodeFileSystem(support),
    http: () => createFetchHttpClient(),
    background: createNodePackageRunner(),
    serverBaseUrl: server.baseUrl,
    passphrase: testPassphrase,
    log: { warn: (line: string) => lines.push(line) },
    ...overrides,
  });
}

/** Notes the first request for the manifest of `item` among the events. */
function noteManifestRequest(item: PublishedPackage): void {
  const path = `/packages/${item.folder}/manifest.json`;
  server.routes.set(path, (request, response) => {
    events.push(`${item.entry['pair'] as string} manifest requested`);
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(server.files.get(path));
  });
}

describe('a first-start sync that runs out of time', () => {
  const limit = 60_000;

  /** Runs out the clock at the step under test, noting it among the events. */
  type Trigger = (clock: ReturnType<typeof manualClock>) => {
    files?: (inner: FileSystem) => FileSystem;
    background?: (
      inner: BackgroundRunner<PackageBackgroundTasks>,
    ) => BackgroundRunner<PackageBackgroundTasks>;
  };

  // Advancing the clock fires the limit's timer before the call returns, so the abort is already
  // signalled when 'time limit' is noted. Events noted later come from work that is stopping or
  // from the next package.
  const runOut = (clock: ReturnType<typeof manualClock>, step: string) => {
    events.push(`en_pl ${step}`);
    clock.advance(limit);
    events.push('time limit');
  };

  const whileDownloading: Trigger = (clock) => {
    // The header promises the whole container, but 1000 bytes are sent and the response is never
    // ended, so the download is still waiting when the limit runs out.
    server.routes.set('/packages/en_pl/package.pkg', (request, response) => {
      response.writeHead(200, { 'content-length': String(enPl.container.length) });
      response.write(enPl.container.subarray(0, 1000), () => runOut(clock, 'downloading'));
    });
    return {};
  };

  const whileDecrypting: Trigger = (clock) => ({
    background: (inner) => ({
      run(task, input, options) {
        const bytes =
          task === 'decryptPackage' ? (input as { package_bytes: Uint8Array }) : undefined;
        // For tasks other than decryption the length is undefined and never matches, and it_pl has
        // another length, so only en_pl moves the clock. Its task is started first, so the abort
        // meets a decryption already under way.
        const isEnPl = bytes?.package_bytes.length === enPl.container.length;
        const running = inner.run(task, input, options);
        if (isEnPl) runOut(clock, 'decrypting');
        return running;
      },
    }),
  });

  const whileUnpacking: Trigger = (clock) => ({
    files: (inner) => {
      const staging = `${sha(enPl)}.unpacking`;
      let stopped = false;
      // The first write into the staging folder runs out the clock and is still carried out. A
      // later one adds an event that the expected list lacks, so writing on after the limit fails
      // the test.
      const noteWrite = (path: string) => {
        if (!path.includes(staging)) return;
        if (stopped) events.push('en_pl written after the limit');
        else {
          stopped = true;
          runOut(clock, 'unpacking');
        }
      };
      return {
        ...inner,
        writeBytes: async (path, bytes) => {
          noteWrite(path);
          await inner.writeBytes(path, bytes);
        },
        ...(inner.writeMany === undefined
          ? {}
          : {
              // Present only when the inner file system has it, so wrapping does not change what
              // the file system offers. The first path stands for the whole batch; an empty batch
              // gives '' and is ignored.
              writeMany: async (batch) => {
                noteWrite(batch[0]?.path ?? '');
                await inner.writeMany!(batch);
              },
            }),
        remove: async (path) => {
          // The event is noted once the removal has finished, and only after the limit has passed,
          // so an earlier clearing of the folder does not count.
          await inner.remove(path);
          if (stopped && path.endsWith(staging)) events.push('en_pl staging removed');
        },
      };
    },
  });

  it.each<[string, Trigger, string[]]>([
    ['downloading', whileDownloading, ['en_pl downloading', 'time limit']],
    ['decrypting', whileDecrypting, ['en_pl decrypting', 'time limit']],
    ['unpacking', whileUnpacking, ['en_pl unpacking', 'time limit', 'en_pl staging removed']],
  ])(
    'stopped while %s: the package stops before the next one is asked for',
    async (step, trigger, before) => {
      publish([enPl, itPl]);
      noteManifestRequest(itPl);
      const clock = manualClock();
      const wrap = trigger(clock);
      const files = createNodeFileSystem(support);
      const runner = createNodePackageRunner();
      const bootstrapper = new PackageWordsBootstrapper(
        config({
          clock,
          packageSyncTimeLimitMilliseconds: limit,
          syncBudgetMilliseconds: 10 * limit,
          files: wrap.files?.(files) ?? files,
          background: wrap.background?.(runner) ?? runner,
        }),
      );
      const catalog = await bootstrapper.loadCatalog();

      // The order matters here: the step has stopped, and for unpacking the staging folder is
      // gone, before the request for it_pl's manifest arrives.
      expect(events).toEqual([...before, 'it_pl manifest requested']);
      expect(lines).toEqual([
        `Could not sync package en_pl: Error: Package sync timed out after ${limit} ms, stopped while ${step}: ${server.baseUrl}en_pl/manifest.json`,
      ]);
      expect(await readdir(join(support, 'packages', 'unpacked_packages'))).toEqual([sha(itPl)]);
      expect(supportedPackageSelections(catalog).map((option) => option.pair)).toContain('en_pl');
      // The pair loads when it is opened.
      server.routes.clear();
      const bundle = await bootstrapper.loadPackageBundle(catalog.packages[0]!);
      expect(bundle.packageSha256).toBe(sha(enPl));
    },
  );
});

describe('the sync budget', () => {
  it('holds the pair list no longer than the budget while three manifests trickle', async () => {
    publish([enPl, itPl, enIt]);
    const clock = manualClock();
    const budget = 800;
    const trickles: ReturnType<typeof setInterval>[] = [];
    for (const item of [enPl, itPl, enIt]) {
      server.routes.set(`/packages/${item.folder}/manifest.json`, (request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // JSON allows leading spaces and the response is never ended, so the manifest keeps
        // arriving without being complete. The spaces are sent in real time, while the budget runs
        // on the manual clock.
        trickles.push(setInterval(() => response.write(' '), 50));
        response.on('close', () => trickles.forEach(clearInterval));
        // The whole budget passes while the first manifest trickles.
        response.write(' ', () => clock.advance(budget));
      });
    }
    // The package limit of 60,000 ms is far above the budget, so the 800 ms in the logged message
    // show that the budget also caps a single package. en_pl uses it up, and the other two are
    // named as left.
    const catalog = await new PackageWordsBootstrapper(
      config({ clock, syncBudgetMilliseconds: budget, packageSyncTimeLimitMilliseconds: 60_000 }),
    ).loadCatalog();
    trickles.forEach(clearInterval);

    expect(supportedPackageSelections(catalog).length).toBeGreaterThan(0);
    expect(lines).toEqual([
      `Could not sync package en_pl: Error: Package sync timed out after ${budget} ms, stopped while fetching the manifest: ${server.baseUrl}en_pl/manifest.json`,
      `Package sync budget of ${budget} ms spent; left to their loads and the next start: it_pl, en_it`,
    ]);
    // Every trickling manifest but the first was never asked for.
    expect(server.requests.filter((path) => path.endsWith('/manifest.json'))).toEqual([
      '/packages/manifest.json',
      '/packages/en_pl/manifest.json',
    ]);

    // A first start keeps its catalog for offline use.
    expect(await readdir(join(support, 'packages', 'metadata'))).toContain('catalog.json');
  });

  it('leaves a later catalog unsaved when its budget runs out, so the next start goes on', async () => {
    publish([enPl]);
    await new PackageWordsBootstrapper(config()).loadCatalog();
    publish([enPl, itPl, enIt], '2026-05-01T00:00:00Z');
    const trickles: ReturnType<typeof setInterval>[] = [];
    server.routes.set(`/packages/${itPl.folder}/manifest.json`, (request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      trickles.push(setInterval(() => response.write(' '), 50));
      response.on('close', () => trickles.forEach(clearInterval));
    });
    // No manual clock is given here, so the 800 ms pass in real time while it_pl trickles. it_pl
    // has had its turn by then, and the last line names en_it alone.
    await new PackageWordsBootstrapper(config({ syncBudgetMilliseconds: 800 })).loadCatalog();
    trickles.forEach(clearInterval);
    expect(lines.at(-1)).toBe(
      'Package sync budget of 800 ms spent; left to their loads and the next start: en_it',
    );

    server.routes.clear();
    lines.length = 0;
    // This is the same catalog, dated 2026-05-01. Had the previous start stored it, it would not
    // count as newer now and the missing packages would be skipped; the three unpacked folders
    // show that the sync went on.
    const catalog = await new PackageWordsBootstrapper(config()).loadCatalog();
    expect(lines).toEqual([]);
    expect(catalog.updatedAt.toIsoString()).toBe('2026-05-01T00:00:00.000Z');
    expect((await readdir(join(support, 'packages', 'unpacked_packages'))).sort()).toEqual(
      [sha(enPl), sha(itPl), sha(enIt)].sort(),
    );
  });
});

describe('a stored catalog dated ahead of the clock', () => {
  const v2 = publishedPackage({
    pair: 'en_pl',
    folder: 'en_pl_v2',
    version: 2,
    words: testWords(3, 'v2'),
  });

  it('does not stop a later catalog from being synchronised', async () => {
    const clock = manualClock(Date.parse('2027-01-01T12:00:00Z'));
    // This is the last moment a JavaScript Date can hold. The next catalog is dated long before it
    // but three hours behind the manual clock, and must still be taken as new.
    publish([enPl], '+275760-09-13T00:00:00.000Z');
    await new PackageWordsBootstrapper(config({ clock })).loadCatalog();
    publish([v2], '2027-01-01T09:00:00.000Z');
    await new PackageWordsBootstrapper(config({ clock })).loadCatalog();
    expect(await readdir(join(support, 'packages', 'unpacked_packages'))).toContain(sha(v2));
    // The same catalog again is not newer.
    server.requests.length = 0;
    await new PackageWordsBootstrapper(config({ clock })).loadCatalog();
    // A single request and no manifest: the stored date is now the 2027 one, and an equal date
    // starts no sync.
    expect(server.requests).toEqual(['/packages/manifest.json']);
  });
});

describe('a catalog with weights no package can have', () => {
  it.each<[string, unknown]>([
    ['negative', -5],
    ['fractional', 0.5],
    ['2^60', 2 ** 60],
    ['text', '1200'],
    ['past the largest package', 300_000_000],
  ])(
    'with a size_bytes that is %s still shows its pairs and replaces the cached one',
    async (label, weight) => {
      publish([enPl]);
      await new PackageWordsBootstrapper(config()).loadCatalog();
      const weighed = { ...itPl, entry: { ...itPl.entry, size_bytes: weight } };
      const junk = publishedPackage({ pair: 'pl_en', words: testWords(2, 'pl') });
      publish(
        [enPl, weighed, { ...junk, entry: { ...junk.entry, size_bytes: weight } }],
        '2026-05-01T00:00:00Z',
      );
      const catalog = await new PackageWordsBootstrapper(config()).loadCatalog();
      expect(lines).toEqual([]);
      // pl_en is not among the pairs shown, while both directions between en and it are, though no
      // package of their own is published here.
      expect(supportedPackageSelections(catalog).map((option) => option.pair)).toEqual([
        'en_pl',
        'it_pl',
        'en_to_it',
        'it_to_en',
      ]);
      // An unusable weight is read as no weight at all, and neither the entry nor the catalog is
      // refused for it.
      expect(catalog.packages[1]!.sizeBytes).toBeUndefined();
      expect(catalog.updatedAt.toIsoString()).toBe('2026-05-01T00:00:00.000Z');
    },
  );
});

describe('a partial download whose manifest changed', () => {
  it('is discarded when the pair syncs its new package', async () => {
    publish([enPl]);
    server.routes.set('/packages/en_pl/package.pkg', (request, response) => {
      response.writeHead(200, { 'content-length': String(enPl.container.length) });
      // The pause before the socket is cut gives the client time to receive and keep the 2000
      // bytes. The load then logs the failure and does not throw.
      response.write(enPl.container.subarray(0, 2000), () =>
        setTimeout(() => response.socket?.destroy(), 150),
      );
    });
    await new PackageWordsBootstrapper(config()).loadCatalog();
    const partials = join(support, 'packages', 'partial_downloads');
    // The partial file is named by digest and length, so bytes kept of one container are not
    // mistaken for the start of another.
    expect(await readdir(partials)).toEqual([`${sha(enPl)}-${enPl.container.length}`]);

    // The new version sits at the same URI: the bytes kept of the old one go.
    server.routes.clear();
    const v2 = publishedPackage({
      pair: 'en_pl',
      version: 2,
      words: testWords(3, 'v2'),
    });
    publish([v2], '2026-06-01T00:00:00Z');
    await new PackageWordsBootstrapper(config()).loadCatalog();
    // The one line comes from the interrupted first start; the second start adds none.
    expect(lines).toHaveLength(1);
    expect(await readdir(join(support, 'packages'))).not.toContain('partial_downloads');
  });
});
