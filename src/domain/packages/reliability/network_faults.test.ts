/*
 * Drives the download pipeline against a local server that can be told to fail, and checks the
 * error, the files left on disk and the recovery. A typical test injects a fault on one path, runs
 * a load, and repeats it with a fresh bootstrapper over the same folder, so the second load
 * depends on what the first left there. The folder, its file system and the log lines are made
 * anew for each test, and the helpers read them at call time.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeFileSystem } from '../../../platform/files_node';
import { createFetchHttpClient } from '../../../platform/http_fetch';
import type { FileSystem } from '../../../platform/files';
import { decodeJson } from '../../json_codec';
import { PackageCatalogEntry } from '../catalog/catalog';
import { maxAutomaticResumes } from '../download/downloader';
import {
  PackageDownloadError,
  PackageManifestDownloadError,
  PackageServerUnreachableError,
} from '../errors';
import {
  publishedPackage,
  serverFiles,
  testWords,
  type PublishedPackage,
} from '../../../../test_support/packages/package_fixtures';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../../test_support/packages/package_server';
import { injectFault, type ServerFault } from '../../../../test_support/reliability/fault_server';
import {
  digestOf,
  entryOf,
  fileTree,
  freshBootstrapper,
  nodeIdsOf,
  type PipelineServices,
} from '../../../../test_support/reliability/pipeline_harness';

vi.setConfig({ testTimeout: 30_000 });

let server: TestPackageServer;
let support: string;
let files: FileSystem;
let lines: string[];

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'quillora-faults-'));
  files = createNodeFileSystem(support);
  lines = [];
  server.routes.clear();
  server.requests.length = 0;
  // enPl and itPl are declared further down, which works because hooks run only after the whole
  // module has been evaluated.
  publish([enPl, itPl]);
});
afterEach(() => rm(support, { recursive: true, force: true }));

const enPl = publishedPackage({ pair: 'en_pl', words: testWords(33, 'en') });
const itPl = publishedPackage({ pair: 'it_pl', words: testWords(2, 'it') });

function publish(packages: readonly PublishedPackage[], updatedAt?: string): void {
  server.files.clear();
  for (const [path, body] of serverFiles(packages, updatedAt)) server.files.set(path, body);
}

const services = (limit = 250): PipelineServices => ({
  files,
  http: () => createFetchHttpClient(),
  serverBaseUrl: server.baseUrl,
  catalogTimeLimitMilliseconds: limit,
});
/**
 * Each call builds a new bootstrapper over the same folder and log, which stands for another start
 * of the app.
 */
const bootstrapper = (limit?: number) => freshBootstrapper(services(limit), lines);
const tree = () => fileTree(files, support);

const containerPath = '/packages/en_pl/package.pkg';
const manifestPath = '/packages/en_pl/manifest.json';
const catalogPath = '/packages/manifest.json';
const containerUri = () => `${server.origin}packages/en_pl/package.pkg`;
const size = enPl.container.length;

/**
 * The digest the client should compute for the damaged body. XOR with 0xff inverts the eight bits
 * of one byte, for example 0x0f to 0xf0, so the result differs from the original whatever the byte
 * was. It works on a copy, since enPl is shared by the tests.
 */
function flippedDigest(offset: number): string {
  const altered = new Uint8Array(enPl.container);
  altered[offset] = altered[offset]! ^ 0xff;
  return createHash('sha256').update(altered).digest('hex');
}

/** The error a load ends in, or a failure of the test when it succeeds. */
async function failureOf(load: Promise<unknown>): Promise<Error> {
  try {
    await load;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, since a throw inside it would be caught and returned as the failure
  // the caller asked for.
  throw new Error('The load succeeded under a fault');
}

describe('a package load under a container fault', () => {
  // A wrong status, a body too long and a body of the right length with wrong bytes each get their
  // own message. With one extra byte the count is exact, size + 1; the flip at size - 5 leaves the
  // length intact, so the digest has to catch it.
  it.each<[string, ServerFault, (error: Error) => void]>([
    [
      'status 404',
      { kind: 'status', status: 404 },
      (error) => {
        expect(error).toBeInstanceOf(PackageDownloadError);
        expect(error.message).toBe(`Package download failed with HTTP 404: ${containerUri()}`);
      },
    ],
    [
      'status 500',
      { kind: 'status', status: 500 },
      (error) =>
        expect(error.message).toBe(`Package download failed with HTTP 500: ${containerUri()}`),
    ],
    [
      'a body one byte long',
      { kind: 'extend', extraBytes: 1 },
      (error) =>
        expect(error.message).toBe(
          `Package size mismatch for ${containerUri()}: expected ${size}, got more (reading stopped at ${size + 1} bytes)`,
        ),
    ],
    [
      'one flipped byte in the ciphertext',
      { kind: 'flipByte', offset: size - 5 },
      (error) =>
        expect(error.message).toBe(
          `Package sha256 mismatch for ${containerUri()}: expected ${digestOf(enPl)}, got ${flippedDigest(size - 5)}`,
        ),
    ],
  ])(
    '%s: fails with its error, stores nothing, and loads once the fault is gone',
    async (name, fault, expectError) => {
      // Injected without a count, the fault hits one answer, so the second load below meets a
      // healthy server without further setup.
      injectFault(server, containerPath, fault);
      expectError(await failureOf(bootstrapper().loadPackageBundle(entryOf(enPl))));
      expect([...(await tree()).keys()]).toEqual([]);

      const bundle = await bootstrapper().loadPackageBundle(entryOf(enPl));
      expect(nodeIdsOf(bundle.wordsJson)).toHaveLength(34);
      expect(bundle.packageSha256).toBe(digestOf(enPl));
      expect([...(await tree()).keys()]).toContain(
        `packages/unpacked_packages/${digestOf(enPl)}/words.json`,
      );
    },
  );

  // This server has no Range support, so each continuation is a 200 from byte zero.
  const cuts: [string, ServerFault][] = [
    ['a body one byte short', { kind: 'truncate', bytes: size - 1 }],
    ['a connection dropped half-way', { kind: 'dropAfter', bytes: Math.floor(size / 2) }],
  ];

  it.each(cuts)('%s once: the load continues by itself and completes', async (name, fault) => {
    injectFault(server, containerPath, fault);
    const bundle = await bootstrapper().loadPackageBundle(entryOf(enPl));
    expect(nodeIdsOf(bundle.wordsJson)).toHaveLength(34);
    expect(server.requests.filter((path) => path === containerPath)).toHaveLength(2);
    expect([...(await tree()).keys()].filter((path) => path.includes('partial'))).toEqual([]);
  });

  it.each(cuts)(
    '%s every time: fails after a few tries, keeping the bytes',
    async (name, fault) => {
      // Infinity keeps the fault for each continuation as well, so the load has to give up by
      // itself.
      injectFault(server, containerPath, fault, Infinity);
      const error = await failureOf(bootstrapper().loadPackageBundle(entryOf(enPl)));
      // A truncated body ends normally but short, so its size can be judged: size - 1 against
      // size. A dropped connection says nothing about the file and must not be reported as a
      // mismatch.
      if (fault.kind === 'truncate') {
        expect(error.message).toBe(
          `Package size mismatch for ${containerUri()}: expected ${size}, got ${size - 1}`,
        );
      } else {
        // Named as a broken connection, with the transport's own text; no verdict on the bytes.
        expect(error).toBeInstanceOf(PackageServerUnreachableError);
        expect(error.message).toMatch(
          `The connection to the package server failed: ${containerUri()} (TypeError: `,
        );
      }
      // Each try that brings bytes is continued; one that brings none ends the load.
      const tries = server.requests.filter((path) => path === containerPath).length;
      expect(tries).toBeGreaterThanOrEqual(2);
      expect(tries).toBeLessThanOrEqual(1 + maxAutomaticResumes);
      const kept = [...(await tree()).keys()];
      expect(kept.filter((path) => !path.startsWith('packages/partial_downloads/'))).toEqual([]);
      expect(kept).toContain(`packages/partial_downloads/${digestOf(enPl)}-${size}/000000.part`);
    },
  );

  it('stops reading a body that runs far past the manifest size', async () => {
    const extraBytes = 64 * 1024 * 1024;
    const fault = injectFault(server, containerPath, { kind: 'extend', extraBytes });
    const error = await failureOf(bootstrapper().loadPackageBundle(entryOf(enPl)));
    // The stopping point is left open as a number, because bytes arrive in chunks of varying size;
    // it must just lie past size.
    expect(error.message).toMatch(
      new RegExp(
        `^Package size mismatch for ${containerUri()}: expected ${size}, got more \\(reading stopped at \\d+ bytes\\)$`,
      ),
    );
    expect(Number(/stopped at (\d+) bytes/.exec(error.message)![1])).toBeGreaterThan(size);
    // Give a client that would read on the time to do so, then see how much the server sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A client that read to the end would make the server send 64 MiB more. Half of that is the
    // allowance for chunks already in flight and in socket buffers when the client stops.
    expect(fault.bytesWritten).toBeLessThan(size + extraBytes / 2);
    expect([...(await tree()).keys()]).toEqual([]);
  });
});

describe('a package load under a manifest fault', () => {
  const manifestUri = () => `${server.origin}packages/en_pl/manifest.json`;
  // These faults hit the document that is read before the container. The UTF-16 row turns valid
  // JSON into nonsense: the opening bytes 0x7B 0x22 become the single character U+227B, so parsing
  // fails with a SyntaxError. An unknown charset ends in the same error type, not in the
  // RangeError that TextDecoder throws for it.
  it.each<[string, ServerFault, (error: Error) => void]>([
    [
      'status 500',
      { kind: 'status', status: 500 },
      (error) => {
        expect(error).toBeInstanceOf(PackageManifestDownloadError);
        expect(error.message).toBe(`Manifest download failed with HTTP 500: ${manifestUri()}`);
      },
    ],
    [
      'malformed JSON',
      { kind: 'body', body: '{"package_id": "en_pl.core",', contentType: 'application/json' },
      (error) => expect(error).toBeInstanceOf(SyntaxError),
    ],
    [
      'a JSON array',
      { kind: 'body', body: '[]', contentType: 'application/json' },
      (error) => expect(error.message).toBe('Package manifest must be a JSON object.'),
    ],
    [
      'a charset no decoder knows',
      { kind: 'body', body: '{}', contentType: 'application/json; charset=x-quillora' },
      (error) => expect(error).toBeInstanceOf(SyntaxError),
    ],
    [
      'UTF-8 declared as UTF-16',
      {
        kind: 'body',
        body: JSON.stringify(enPl.manifest),
        contentType: 'application/json; charset=utf-16le',
      },
      (error) => expect(error).toBeInstanceOf(SyntaxError),
    ],
  ])(
    '%s: fails with its error and loads once the fault is gone',
    async (name, fault, expectError) => {
      injectFault(server, manifestPath, fault);
      expectError(await failureOf(bootstrapper().loadPackageBundle(entryOf(enPl))));
      expect([...(await tree()).keys()]).toEqual([]);
      expect(
        nodeIdsOf((await bootstrapper().loadPackageBundle(entryOf(enPl))).wordsJson),
      ).toHaveLength(34);
    },
  );

  it('reads a manifest whose set name is UTF-8 without a declared charset', async () => {
    // Read as Latin-1, each of the letters ż, ó and ł would become two characters, so the stored
    // name shows that UTF-8 is assumed when no charset is declared.
    const manifest = { ...enPl.manifest, set_name: 'żółw' };
    injectFault(server, manifestPath, {
      kind: 'body',
      body: JSON.stringify(manifest),
      contentType: 'application/json',
    });
    await bootstrapper().loadPackageBundle(entryOf(enPl));
    const stored = await files.readText(join(support, 'packages/metadata/manifests/en_pl.json'));
    expect(JSON.parse(stored).set_name).toBe('żółw');
  });
});

describe('the catalog under a server fault', () => {
  // The same rows run once with a cached catalog and once without. They differ in where the load
  // breaks: the status, the decoding, the parsing, the shape, the transfer or the time limit.
  const faults: [string, ServerFault][] = [
    ['status 404', { kind: 'status', status: 404 }],
    ['status 500', { kind: 'status', status: 500 }],
    [
      'malformed JSON',
      { kind: 'body', body: '{"catalog_version": 1', contentType: 'application/json' },
    ],
    ['a JSON array', { kind: 'body', body: '[]', contentType: 'application/json' }],
    ['an unknown charset', { kind: 'body', body: '{}', contentType: 'text/json; charset=x-nope' }],
    ['a body cut short', { kind: 'truncate', bytes: 20 }],
    ['a dropped connection', { kind: 'dropAfter', bytes: 10 }],
    ['a stall past the time limit', { kind: 'stall' }],
  ];

  it.each(faults)(
    '%s: the cached catalog serves, unchanged on disk, until the fault is gone',
    async (name, fault) => {
      const first = await bootstrapper().loadCatalog();
      const before = await tree();
      // A newer catalog is published before the fault, so an answer equal to the first one can
      // only come from the cache.
      publish([enPl, itPl], '2026-04-01T10:00:00.000Z');
      const injected = injectFault(server, catalogPath, fault);

      const fallback = await bootstrapper().loadCatalog();
      injected.release();
      expect(fallback.toJSON()).toEqual(first.toJSON());
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Using cached package catalog after fetch failed: \S/);
      expect(await tree()).toEqual(before);

      const fetched = await bootstrapper().loadCatalog();
      expect(fetched.updatedAt.toIsoString()).toBe('2026-04-01T10:00:00.000Z');
      // Reads the cache through yet another bootstrapper, which shows the new catalog was stored
      // and not just returned.
      expect((await bootstrapper().config.cache.readCatalog())?.updatedAt.toIsoString()).toBe(
        '2026-04-01T10:00:00.000Z',
      );
    },
  );

  it.each(faults)('%s: with nothing cached, fails and stores nothing', async (name, fault) => {
    const injected = injectFault(server, catalogPath, fault);
    await failureOf(bootstrapper().loadCatalog());
    injected.release();
    expect([...(await tree()).keys()]).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('waits exactly three seconds for a stalled server, and ignores its late answer', async () => {
    const first = await bootstrapper().loadCatalog();
    const before = await tree();
    publish([enPl, itPl], '2026-04-01T10:00:00.000Z');
    const stall = injectFault(server, catalogPath, { kind: 'stall' });
    // Fakes just these two functions, so that real sockets and file access can go on while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // Setting the limit to undefined after the spread removes the 250 ms of services, so the
      // built-in default is measured.
      const load = freshBootstrapper(
        { ...services(), catalogTimeLimitMilliseconds: undefined },
        lines,
      )
        .loadCatalog()
        .finally(() => (settled = true));
      // The clock must not move before the request is at the server, or the wait would not be
      // measured on a pending request.
      await stall.reached;
      // At 2999 ms the load is still open; one more millisecond completes the three seconds and
      // the cached catalog is served.
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await load).toJSON()).toEqual(first.toJSON());
      expect(lines[0]).toMatch(/^Using cached package catalog after fetch failed: /);
    } finally {
      // Real timers must be back before the 100 ms pause below, which would otherwise never end.
      vi.useRealTimers();
    }
    const requestsBefore = server.requests.length;
    stall.release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The late, newer catalog starts no synchronisation and is not stored.
    expect(server.requests.length).toBe(requestsBefore);
    expect(await tree()).toEqual(before);
  });
});

describe('a synchronisation that fails part-way', () => {
  it('keeps the unpacked older version loadable offline', async () => {
    await bootstrapper().loadCatalog();
    const newer = publishedPackage({ pair: 'en_pl', version: 2, words: testWords(5, 'v2') });
    publish([newer, itPl], '2026-04-01T10:00:00.000Z');
    // The first loadCatalog also unpacked version 1; now the container of version 2 arrives
    // damaged during the second one's synchronisation. That failure is logged, not thrown, so
    // loadCatalog still resolves.
    injectFault(server, containerPath, { kind: 'flipByte', offset: 40 });
    await bootstrapper().loadCatalog();
    expect(lines.some((line) => line.startsWith('Could not sync package en_pl: '))).toBe(true);

    // The server goes away; the learner picks the pair.
    injectFault(server, manifestPath, { kind: 'status', status: 503 }, Infinity);
    injectFault(server, containerPath, { kind: 'status', status: 503 }, Infinity);
    // Both addresses answer 503, so the bundle can only come from the copy unpacked at the start,
    // still stored under the old digest.
    const bundle = await bootstrapper().loadPackageBundle(entryOf(enPl));
    expect(bundle.packageSha256).toBe(digestOf(enPl));
    expect(nodeIdsOf(bundle.wordsJson)).toHaveLength(34);
  });
});

describe('two loads of one package at once', () => {
  it('download and unpack it once, with each load seeing the progress to 1.0', async () => {
    // A virtual pair loads two packages. The second entry has another pair name but the same
    // manifest, so both loads ask for one container at the same time.
    const sameManifest = PackageCatalogEntry.fromJson(
      decodeJson(JSON.stringify({ ...enPl.entry, pair: 'en_en' })) as Record<string, unknown>,
    );
    const progress: number[] = [];
    const bundle = await bootstrapper().loadVirtualPackageBundle(entryOf(enPl), sameManifest, (p) =>
      progress.push(p),
    );
    expect(nodeIdsOf(bundle.wordsJson)).toHaveLength(34);
    expect(server.requests.filter((path) => path === containerPath)).toHaveLength(1);
    expect(progress.at(-1)).toBe(1);
    // The list equals its sorted copy only if progress never falls, as it could if two loads
    // reported their shares separately.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const unpacked = await files.list(join(support, 'packages', 'unpacked_packages'));
    expect(unpacked.map((entry) => entry.name)).toEqual([digestOf(enPl)]);
  });
});

describe('a catalog dated past the last day a date can hold', () => {
  // Stored as "+000NaN-…", it would make every later start fail reading the cached catalog,
  // before the server is even asked.
  it('does not keep later starts from loading the catalog', async () => {
    server.files.set(
      catalogPath,
      new TextEncoder().encode(
        JSON.stringify({
          catalog_version: 1,
          packages: [],
          updated_at: '+275760-09-14T00:00:00Z',
        }),
      ),
    );
    // How this first load ends does not matter; the test is about what it leaves in the cache for
    // the next one.
    await bootstrapper()
      .loadCatalog()
      .catch(() => undefined);
    publish([enPl, itPl]);
    const catalog = await bootstrapper().loadCatalog();
    expect(catalog.packages.map((entry) => entry.pair)).toEqual(['en_pl', 'it_pl']);
  });
});
