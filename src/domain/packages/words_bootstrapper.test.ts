/*
 * Drives the package bootstrapper end to end: fixtures are published on a local HTTP server, and a
 * bootstrapper built on `config()` brings them into a temporary folder, where the tests read back
 * what was stored. The server with its request log, the folder and the collected warnings are
 * shared variables, so the hooks reset them around each test. Many tests make a second
 * bootstrapper over the same folder; what it finds without a request must have come from disk. The
 * request log is the usual proof that something was not downloaded. The last group replaces the
 * package loads with a script, so that only the progress arithmetic is left to check.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/files_node';
import { baseName } from '../../platform/paths';
import { createFetchHttpClient } from '../../platform/http_fetch';
import { createNodePackageRunner } from './worker/package_runner_node';
import { decodeJson } from '../json_codec';
import type { CatalogSyncProgress } from './catalog/sync_progress';
import { PackageCatalogEntry } from './catalog/catalog';
import { PackageBootstrapError, PackageServerUnreachableError } from './errors';
import { supportedPackageSelections } from './catalog/language';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
  type PackageBootstrapConfig,
} from './words_bootstrapper';
import { PackageWordsBundle } from './words/words_bundle';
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

// Tests here go through real requests, decryption and unpacking, so they get 30 seconds each.
vi.setConfig({ testTimeout: 30_000 });

const runner = createNodePackageRunner();
let server: TestPackageServer;
let support: string;
/**
 * Warnings logged by the bootstrappers of the current test. The logger in `config` looks the
 * variable up at each call, so the new array assigned in `beforeEach` is the one it fills.
 */
let lines: string[];

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'quillora-bootstrap-'));
  lines = [];
  server.routes.clear();
  server.files.clear();
  // Emptied in place, because the array belongs to the server and is the one it goes on filling.
  server.requests.length = 0;
});
afterEach(() => rm(support, { recursive: true, force: true }));

/**
 * Must be called inside a test: the default file system is made at each call from the folder
 * `beforeEach` has just created. The overrides are spread last, so they replace finished settings
 * and not the services the clients were built from. That is enough for `serverBaseUrl`, which the
 * bootstrapper reads from its config whenever it needs the catalog's address.
 */
function config(
  overrides: Partial<PackageBootstrapConfig> = {},
  files: FileSystem = createNodeFileSystem(support),
): PackageBootstrapConfig {
  return {
    ...packageBootstrapConfig({
      files,
      http: () => createFetchHttpClient(),
      background: runner,
      serverBaseUrl: server.baseUrl,
      passphrase: testPassphrase,
      log: { warn: (line: string) => lines.push(line) },
    }),
    ...overrides,
  };
}

/**
 * Replaces whatever was published before, so a test can change the server's catalog between two
 * loads. Routes are kept. Without `updatedAt` the fixture's own date applies, which makes a second
 * publication no newer than the first.
 */
function publish(packages: readonly PublishedPackage[], updatedAt?: string): void {
  server.files.clear();
  for (const [path, body] of serverFiles(packages, updatedAt)) server.files.set(path, body);
}

/**
 * Goes through JSON text so that the entry is parsed the way one from a catalog is.
 */
const entryOf = (item: PublishedPackage) =>
  PackageCatalogEntry.fromJson(decodeJson(JSON.stringify(item.entry)) as Record<string, unknown>);
const sha = (item: PublishedPackage) => item.manifest['sha256'] as string;
const unpacked = () => join(support, 'packages', 'unpacked_packages');
const wordsOf = (bundle: PackageWordsBundle) =>
  (decodeJson(bundle.wordsJson) as { words: { word: string }[] }).words.map((w) => w.word);

const enPl = publishedPackage({ pair: 'en_pl', words: testWords(3, 'en') });
const itPl = publishedPackage({ pair: 'it_pl', words: testWords(4, 'it') });

describe('loadCatalog', () => {
  it('synchronises every package of a first catalog and saves it', async () => {
    publish([enPl, itPl]);
    const catalog = await new PackageWordsBootstrapper(config()).loadCatalog();
    expect(catalog.packages.map((entry) => entry.pair)).toEqual(['en_pl', 'it_pl']);
    // Unpacked folders are named by package digest, whose order has nothing to do with the pairs,
    // so both sides are sorted.
    expect((await readdir(unpacked())).sort()).toEqual([sha(enPl), sha(itPl)].sort());
    expect(await readdir(join(support, 'packages', 'metadata', 'manifests'))).toEqual([
      'en_pl.json',
      'it_pl.json',
    ]);
    const saved = await readFile(join(support, 'packages', 'metadata', 'catalog.json'), 'utf8');
    expect((decodeJson(saved) as { packages: unknown[] }).packages).toHaveLength(2);
    // Failures of single packages are logged and not thrown, so an empty log is what shows that
    // both packages went through.
    expect(lines).toEqual([]);
  });

  it('reports packages done of all and the bytes of the one under way', async () => {
    publish([enPl, itPl]);
    const reports: CatalogSyncProgress[] = [];
    await new PackageWordsBootstrapper(config()).loadCatalog({
      onSyncProgress: (progress) => reports.push(progress),
    });
    const sizeOf = (item: PublishedPackage) => item.manifest['size_bytes'] as number;
    for (const [index, item] of [enPl, itPl].entries()) {
      // `packagesDone` is the index of the package under way, which picks out its reports: 0 for
      // `enPl`, 1 for `itPl`.
      const own = reports.filter((report) => report.packagesDone === index);
      // Sent before the manifest is fetched, when the size is not known yet, hence zero for both.
      expect(own[0]).toEqual({
        packagesDone: index,
        packageCount: 2,
        currentBytes: 0,
        currentSize: 0,
      });
      const bytes = own.slice(1).map((report) => report.currentBytes);
      expect(own.slice(1).every((report) => report.currentSize === sizeOf(item))).toBe(true);
      expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
      // The download fills the first 0.65 of a load's progress, and the sync divides by that
      // share. Later fractions would exceed the size, such as 0.7 / 0.65, but are capped at 1, so
      // the byte count stays at the full size while the package is decrypted and unpacked.
      expect(bytes.at(-1)).toBe(sizeOf(item));
    }
    expect(reports.at(-1)).toEqual({
      packagesDone: 2,
      packageCount: 2,
      currentBytes: 0,
      currentSize: 0,
    });
  });

  it('falls back to the cached catalog when the server cannot be reached', async () => {
    publish([enPl]);
    await new PackageWordsBootstrapper(config()).loadCatalog();
    // Nothing is expected to listen on this port, so the connection itself fails, unlike an answer
    // with an error status.
    const offline = config({ serverBaseUrl: 'http://127.0.0.1:1/packages/' });
    const catalog = await new PackageWordsBootstrapper(offline).loadCatalog();
    expect(catalog.packages.map((entry) => entry.pair)).toEqual(['en_pl']);
    // A single line: the failed fetch ends the attempt, so no package is tried and no further
    // warning follows.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Using cached package catalog after fetch failed: The connection to the package server failed: .+ \(TypeError: /,
    );
  });

  it('falls back after the time limit and synchronises nothing', async () => {
    publish([enPl]);
    await new PackageWordsBootstrapper(config()).loadCatalog();
    // A later date and a second package: if this catalog were accepted it would count as newer and
    // cause package requests. Their absence below therefore means something.
    publish([enPl, itPl], '2026-04-01T00:00:00Z');
    const pending: (() => void)[] = [];
    // Holds each answer back until the test releases it, so only the time limit can end the fetch.
    server.routes.set('/packages/manifest.json', (request, response) => {
      pending.push(() => response.end(server.files.get('/packages/manifest.json')));
    });
    server.requests.length = 0;
    const catalog = await new PackageWordsBootstrapper(
      config({ catalogTimeLimitMilliseconds: 300 }),
    ).loadCatalog();
    // The server still holds the request: the limit, not an answer, ended the wait.
    expect(pending).toHaveLength(1);
    // The cached catalog has one package, the withheld one has two.
    expect(catalog.packages).toHaveLength(1);
    expect(lines).toEqual([
      `Using cached package catalog after fetch failed: Error: Package catalog fetch timed out after 300 ms: ${server.baseUrl}manifest.json`,
    ]);
    // The late answers are released and given 100 ms, so that a sync wrongly started by them would
    // show up in the request log.
    for (const answer of pending) answer();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toEqual(['/packages/manifest.json']);
  });

  it('fails with the fetch error when nothing is cached', async () => {
    const offline = config({ serverBaseUrl: 'http://127.0.0.1:1/packages/' });
    await expect(new PackageWordsBootstrapper(offline).loadCatalog()).rejects.toBeInstanceOf(
      PackageServerUnreachableError,
    );
  });

  // The cached catalog is read before the `try` that guards the fetch. A parse error there is not
  // taken for a fetch failure, which would call for the very copy that cannot be read.
  it('fails at once on a malformed cached catalog, before asking the server', async () => {
    publish([enPl]);
    await mkdir(join(support, 'packages', 'metadata'), { recursive: true });
    await writeFile(join(support, 'packages', 'metadata', 'catalog.json'), '{');
    await expect(new PackageWordsBootstrapper(config()).loadCatalog()).rejects.toBeInstanceOf(
      SyntaxError,
    );
    expect(server.requests).toEqual([]);
  });

  it('does not synchronise or save a catalog that is not newer', async () => {
    publish([enPl]);
    await new PackageWordsBootstrapper(config()).loadCatalog();
    const savedPath = join(support, 'packages', 'metadata', 'catalog.json');
    const saved = await readFile(savedPath, 'utf8');
    // Same date as before but one package more: the date decides whether to synchronise, not the
    // contents.
    publish([enPl, itPl]);
    server.requests.length = 0;
    const catalog = await new PackageWordsBootstrapper(config()).loadCatalog();
    // The caller still gets the fetched catalog with both packages, while the saved file keeps
    // listing one.
    expect(catalog.packages).toHaveLength(2);
    expect(server.requests).toEqual(['/packages/manifest.json']);
    expect(await readFile(savedPath, 'utf8')).toBe(saved);
  });

  it('goes on after a package that fails and still saves the catalog', async () => {
    publish([enPl, itPl]);
    // The catalog still lists the package, but its manifest now answers 404. The failure is caught
    // per package, so the loop reaches the next one and the catalog is saved at the end.
    server.files.delete('/packages/en_pl/manifest.json');
    const catalog = await new PackageWordsBootstrapper(config()).loadCatalog();
    expect(catalog.packages).toHaveLength(2);
    expect(lines).toEqual([
      `Could not sync package en_pl: Manifest download failed with HTTP 404: ${server.baseUrl}en_pl/manifest.json`,
    ]);
    expect(await readdir(unpacked())).toEqual([sha(itPl)]);
    expect(await readdir(join(support, 'packages', 'metadata'))).toContain('catalog.json');
  });

  it('never writes the pass phrase into a line', async () => {
    publish([enPl]);
    // The wrong phrase makes decryption fail, which is the step where the phrase is in use and
    // could slip into an error text. The load itself resolves, since a package's failure is only
    // logged.
    await new PackageWordsBootstrapper(config({ passphrase: 'another phrase' })).loadCatalog();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Could not sync package en_pl: Package decryption failed: /);
    expect(lines.join('\n')).not.toContain('another phrase');
    expect(lines.join('\n')).not.toContain(testPassphrase);
  });
});

// Manifests are cached by pair, so two entries of one pair compete for the same file. The sync has
// to pick one entry, and it must be the one the pair is offered with, or a later load would open
// the other package's words.
describe('a catalog that lists one pair twice', () => {
  const newer = publishedPackage({
    pair: 'en_pl',
    folder: 'en_pl_v2',
    version: 2,
    words: testWords(3, 'new'),
  });
  const older = publishedPackage({
    pair: 'en_pl',
    folder: 'en_pl_v1',
    version: 1,
    words: testWords(3, 'old'),
  });

  // Both orders are tried because a rule such as "last one wins" would pass with one of them.
  it.each([
    ['version 2 listed first', [newer, older]],
    ['version 1 listed first', [older, newer]],
  ])('loads the offered version 2 with %s', async (label, listed) => {
    publish(listed);
    const bootstrapper = new PackageWordsBootstrapper(config());
    const catalog = await bootstrapper.loadCatalog();
    const offered = catalog.packages.find((entry) => entry.version === 2)!;
    // A new bootstrapper finds the manifest the sync cached under `en_pl` and uses it in
    // preference to the entry's own address. Had version 1 been cached, its words would come back
    // here.
    const bundle = await new PackageWordsBootstrapper(config()).loadPackageBundle(offered);
    expect(wordsOf(bundle)).toEqual(['new1', 'new2', 'new3']);
    expect(bundle.packageSha256).toBe(sha(newer));
    // Version 1 is not even asked for its manifest, so it is ruled out from the catalog alone.
    expect(server.requests).not.toContain('/packages/en_pl_v1/package.pkg');
    expect(server.requests).not.toContain('/packages/en_pl_v1/manifest.json');
    expect(await readdir(unpacked())).toEqual([sha(newer)]);
  });
});

// Version 2 has another target language and is not among the offered selections. Choosing the
// highest version alone would synchronise the German package and cache its manifest for a pair
// that is offered in Polish.
describe('a pair whose newer entry is not offered', () => {
  const polish = publishedPackage({
    pair: 'en_pl',
    folder: 'en_pl_v1',
    words: testWords(3, 'pl'),
    targetLanguage: 'pl',
  });
  const german = publishedPackage({
    pair: 'en_pl',
    folder: 'en_pl_v2',
    version: 2,
    words: testWords(3, 'de'),
    targetLanguage: 'de',
  });

  it('synchronises and then loads the entry the pair is offered with', async () => {
    publish([polish, german]);
    const catalog = await new PackageWordsBootstrapper(config()).loadCatalog();
    const [option, ...others] = supportedPackageSelections(catalog);
    expect(others).toEqual([]);
    expect(option!.entry.version).toBe(1);
    // The manifest cached under the pair decides what is loaded, so the words show which entry was
    // synchronised.
    const bundle = await new PackageWordsBootstrapper(config()).loadPackageBundle(option!.entry);
    expect(wordsOf(bundle)).toEqual(['pl1', 'pl2', 'pl3']);
    expect(bundle.packageSha256).toBe(sha(polish));
    expect(server.requests.filter((path) => path.startsWith('/packages/en_pl_v2/'))).toEqual([]);
  });
});

describe('loadPackageBundle', () => {
  it('reports the download, then 0.7, 0.82 and 0.9, then the unpacking, then 1.0', async () => {
    publish([enPl]);
    const progress: number[] = [];
    const bundle = await new PackageWordsBootstrapper(config()).loadPackageBundle(entryOf(enPl), {
      onProgress: (p) => progress.push(p),
    });
    expect(wordsOf(bundle)).toEqual(['en1', 'en2', 'en3']);
    // After a fresh load the bytes are the decrypted archive still held in memory. A load from the
    // unpacked copy gives the encrypted container instead, as the next test shows.
    expect(await bundle.packageBytes()).toEqual(enPl.zip);
    expect([bundle.packageSha256, bundle.unpackedPackageKey]).toEqual([sha(enPl), sha(enPl)]);
    // The first fixed value after the download splits the list. The number of download reports
    // depends on how the data arrives, so that part is checked only by its range and its last
    // value.
    const afterDownload = progress.indexOf(0.7);
    expect(progress.slice(0, afterDownload).every((p) => p > 0 && p <= 0.65)).toBe(true);
    expect(progress[afterDownload - 1]).toBe(0.65);
    // words.json, audio/ and one recording per word: five entries.
    const unpack = [1, 2, 3, 4, 5].map((i) => 0.9 + 0.1 * (i / 5));
    // The fifth unpacking step already gives 0.9 + 0.1 = 1, and the load then reports its own
    // final 1, so the value appears twice.
    expect(progress.slice(afterDownload)).toEqual([0.7, 0.82, 0.9, ...unpack, 1]);
    expect(server.requests).toEqual([
      '/packages/en_pl/manifest.json',
      '/packages/en_pl/package.pkg',
    ]);
  });

  // The first load leaves a cached manifest and an unpacked folder, which together make the second
  // one independent of the server.
  it('loads from the unpacked copy without any request, reporting only 1.0', async () => {
    publish([enPl]);
    await new PackageWordsBootstrapper(config()).loadPackageBundle(entryOf(enPl));
    server.requests.length = 0;
    const progress: number[] = [];
    const files = createNodeFileSystem(support);
    const containerReads: string[] = [];
    const watched: FileSystem = {
      ...files,
      // Notes each read of a stored container and then passes it on, so the test can tell when the
      // container is opened without changing the result.
      readBytes: (path) => {
        if (path.includes('/downloaded_packages/')) containerReads.push(baseName(path));
        return files.readBytes(path);
      },
    };
    const again = await new PackageWordsBootstrapper(config({}, watched)).loadPackageBundle(
      entryOf(enPl),
      { onProgress: (p) => progress.push(p) },
    );
    expect(progress).toEqual([1]);
    expect(server.requests).toEqual([]);
    // Words come from the unpacked folder. Reading the container costs as much as its size, so it
    // waits until someone calls `packageBytes`.
    expect(containerReads).toEqual([]);
    expect(await again.packageBytes()).toEqual(enPl.container);
    expect(containerReads).toEqual([`${sha(enPl)}.pkg`]);
    // With the container gone the words must still load, and `packageBytes` gives an empty array
    // instead of failing.
    await rm(join(support, 'packages', 'downloaded_packages'), { recursive: true });
    const withoutContainer = await new PackageWordsBootstrapper(config()).loadPackageBundle(
      entryOf(enPl),
    );
    expect(await withoutContainer.packageBytes()).toEqual(new Uint8Array(0));
    expect(wordsOf(withoutContainer)).toEqual(['en1', 'en2', 'en3']);
  });

  it('fails with the missing words file and stores no manifest', async () => {
    // An archive of zeros with the length of a real one: it can be downloaded like any package but
    // holds no entries to unpack.
    const broken = publishedPackage({
      pair: 'en_pl',
      words: [],
      zip: new Uint8Array(enPl.zip.length).fill(0),
    });
    publish([broken]);
    const load = new PackageWordsBootstrapper(config()).loadPackageBundle(entryOf(broken));
    await expect(load).rejects.toThrow();
    // A manifest is saved only after its package has loaded, so there is no `metadata` folder, and
    // nothing was unpacked. The listing shows only that the download folder exists, not whether
    // the container is still in it.
    expect(await readdir(join(support, 'packages'))).toEqual(['downloaded_packages']);
  });
});

describe('loadVirtualPackageBundle', () => {
  it('merges the translations of the second package into the first', async () => {
    const english = publishedPackage({ pair: 'en_pl', words: testWords(3, 'en') });
    // Two words more than the first package: the merge follows the first package's words, so the
    // extra ones do not appear in the result.
    const italian = publishedPackage({ pair: 'it_pl', words: testWords(5, 'it') });
    publish([english, italian]);
    const progress: number[] = [];
    const bundle = await new PackageWordsBootstrapper(config()).loadVirtualPackageBundle(
      entryOf(english),
      entryOf(italian),
      (p) => progress.push(p),
    );
    const merged = decodeJson(bundle.wordsJson) as Record<string, unknown>;
    expect(merged['package_id']).toBe('en_to_it.core');
    expect((merged['words'] as { translation: string }[]).map((w) => w.translation)).toEqual([
      'it1',
      'it2',
      'it3',
    ]);
    // The key is that of the first package, because the merged words keep its recordings.
    expect(bundle.unpackedPackageKey).toBe(sha(english));
    expect(await bundle.packageBytes()).toEqual(english.zip);
    // The two loads run at once and report in any order, yet the weighted sum of two rising values
    // must never fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it('fails when the second package lacks a word of the first', async () => {
    const english = publishedPackage({ pair: 'en_pl', words: testWords(3, 'en') });
    // Both packages load without trouble; the merge then finds no translation for the first
    // package's third word, `u3`.
    const italian = publishedPackage({ pair: 'it_pl', words: testWords(2, 'it') });
    publish([english, italian]);
    await expect(
      new PackageWordsBootstrapper(config()).loadVirtualPackageBundle(
        entryOf(english),
        entryOf(italian),
        () => undefined,
      ),
    ).rejects.toThrow(new PackageBootstrapError('Package word mismatch for uuid: u3'));
  });

  it('loads a package that both entries name only once', async () => {
    const english = publishedPackage({ pair: 'en_pl', words: testWords(3, 'en') });
    // Only `entry` matters here, since `entryOf` reads nothing else. It keeps the manifest address
    // of the English package and changes the pair, so two catalog entries lead to one digest.
    const alias = {
      ...english,
      pair: 'en_pl_alias',
      entry: { ...english.entry, pair: 'en_alias' },
    };
    publish([english]);
    const progress: number[] = [];
    const bundle = await new PackageWordsBootstrapper(config()).loadVirtualPackageBundle(
      entryOf(english),
      entryOf(alias),
      (p) => progress.push(p),
    );
    // Both loads run over one file system and one digest, so the second joins the first. Only
    // containers are counted, because each entry still fetches the manifest for its own pair.
    expect(server.requests.filter((path) => path.endsWith('.pkg'))).toHaveLength(1);
    expect(wordsOf(bundle)).toEqual(['en1', 'en2', 'en3']);
    expect(progress.at(-1)).toBe(1);
    expect(await readdir(unpacked())).toEqual([sha(english)]);
    // The package is stored once, but each pair gets its manifest, so either can later be loaded
    // alone.
    expect(await readdir(join(support, 'packages', 'metadata', 'manifests'))).toEqual([
      'en_alias.json',
      'en_pl.json',
    ]);
  });

  /** A bootstrapper whose package loads report scripted fractions. */
  class ScriptedBootstrapper extends PackageWordsBootstrapper {
    constructor(
      private readonly script: (first: (p: number) => void, second: (p: number) => void) => void,
    ) {
      super(config());
    }
    /**
     * Progress callbacks in the order of the calls: the first entry's, then the translation
     * entry's.
     */
    private reporters: ((p: number) => void)[] = [];
    override async loadPackageBundle(
      entry: PackageCatalogEntry,
      options: { onProgress?: (p: number) => void } = {},
    ): Promise<PackageWordsBundle> {
      this.reporters.push(options.onProgress!);
      // Runs during the second call, when both callbacks are known and neither load has been
      // awaited, so the scripted fractions come before the final 1.
      if (this.reporters.length === 2) this.script(this.reporters[0]!, this.reporters[1]!);
      return new PackageWordsBundle({
        wordsJson: '[{"uuid":"a","rank":1,"word":"x","translation":"y"}]',
        packageBytes: async () => new Uint8Array(0),
        packageSha256: 'k',
        unpackedPackageKey: 'k',
      });
    }
  }

  // With sizes 300 and 100, half of the first load gives 0.5 * 300 / 400 = 0.375. Without sizes
  // both weigh 1, so it gives 0.5 / 2 = 0.25.
  it.each([
    [300, 100, 0.375],
    [undefined, undefined, 0.25],
  ])('weighs progress by sizes %s and %s', async (firstSize, secondSize, expected) => {
    const progress: number[] = [];
    const first = new PackageCatalogEntry({ ...entryOf(enPl), sizeBytes: firstSize });
    const second = new PackageCatalogEntry({ ...entryOf(itPl), sizeBytes: secondSize });
    await new ScriptedBootstrapper((reportFirst) => reportFirst(0.5)).loadVirtualPackageBundle(
      first,
      second,
      (p) => progress.push(p),
    );
    // The scripted loads never report completion, so the closing 1 comes from
    // `loadVirtualPackageBundle` itself.
    expect(progress).toEqual([expected, 1]);
  });
});
