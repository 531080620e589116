/*
 * Runs the package pipeline on a file system with a set number of free bytes and checks that a
 * write failing with ENOSPC costs no data already stored. Each test first lets the shortage
 * strike, then inspects what is on disk, and finally frees space and loads again. A local server
 * supplies the files, and its request list shows whether a later load had to download.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../../platform/files_node';
import { createFetchHttpClient } from '../../../platform/http_fetch';
import { decodeJson } from '../../json_codec';
import { PackageManifest } from '../catalog/manifest';
import {
  publishedPackage,
  serverFiles,
  testWords,
} from '../../../../test_support/packages/package_fixtures';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../../test_support/packages/package_server';
import { faultyFileSystem } from '../../../../test_support/reliability/faulty_file_system';
import {
  digestOf,
  entryOf,
  freshBootstrapper,
  nodeIdsOf,
} from '../../../../test_support/reliability/pipeline_harness';

const enPl = publishedPackage({ pair: 'en_pl', words: testWords(6, 'en') });
const enPlV2 = publishedPackage({ pair: 'en_pl', version: 2, words: testWords(3, 'v2') });

let server: TestPackageServer;
let support: string;
let lines: string[];

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'quillora-full-disk-'));
  lines = [];
  server.requests.length = 0;
  server.files.clear();
  for (const [path, body] of serverFiles([enPl])) server.files.set(path, body);
});
afterEach(() => rm(support, { recursive: true, force: true }));

/**
 * The default argument is evaluated on each call, so it picks up the folder beforeEach made for
 * the running test.
 */
const pipeline = (files = createNodeFileSystem(support)) =>
  freshBootstrapper(
    {
      files,
      http: createFetchHttpClient,
      serverBaseUrl: server.baseUrl,
      catalogTimeLimitMilliseconds: 2000,
    },
    lines,
  );
const manifestOf = () =>
  PackageManifest.fromJson(decodeJson(JSON.stringify(enPl.manifest)) as never);

describe('a disk that runs full', () => {
  it('while the package unpacks: fails with ENOSPC, keeps the verified container, counts nothing as unpacked', async () => {
    // Room for the container plus ten bytes: the download can be stored, and the shortage falls on
    // the unpacking that follows.
    const files = faultyFileSystem(createNodeFileSystem(support), {
      spaceBytes: enPl.container.length + 10,
    });
    // Turning the rejection into a value lets two checks look at one error; if the load succeeded,
    // the bundle would fail the first of them.
    const error = await pipeline(files)
      .loadPackageBundle(entryOf(enPl))
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code: 'ENOSPC', syscall: 'write' });
    expect(String(error)).toBe('Error: ENOSPC: no space left on device, write');

    const cache = pipeline().config.cache;
    expect(await cache.readWordsJson(digestOf(enPl))).toBeUndefined();
    expect(await readdir(join(support, 'packages', 'unpacked_packages'))).toEqual([]);
    expect(await cache.readPackageManifest('en_pl')).toBeUndefined();
    expect(await cache.readPackage(manifestOf())).toEqual(enPl.container);

    files.freeSpace();
    // Counts container requests only, since the second load may still ask for the manifest, which
    // was not stored.
    const downloads = () => server.requests.filter((path) => path.endsWith('.pkg')).length;
    const before = downloads();
    const bundle = await pipeline(files).loadPackageBundle(entryOf(enPl));
    expect(nodeIdsOf(bundle.wordsJson)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6']);
    expect(downloads()).toBe(before);
  });

  it('while a newer catalog is saved: the previous catalog stays whole and serves', async () => {
    await pipeline().loadCatalog();
    const catalogFile = join(support, 'packages', 'metadata', 'catalog.json');
    const stored = await readFile(catalogFile);
    server.files.clear();
    for (const [path, body] of serverFiles([enPlV2], '2026-05-01T00:00:00.000Z')) {
      server.files.set(path, body);
    }

    // With no space at all, the newer catalog arrives but cannot be saved. loadCatalog treats that
    // like a failed fetch and answers with the cached version 1, although version 2 had already
    // been received.
    const files = faultyFileSystem(createNodeFileSystem(support), { spaceBytes: 0 });
    const fallback = await pipeline(files).loadCatalog();
    expect(fallback.packages[0]?.version).toBe(1);
    expect(lines.at(-1)).toBe(
      'Using cached package catalog after fetch failed: Error: ENOSPC: no space left on device, write',
    );
    expect(await readFile(catalogFile)).toEqual(stored);
    // No half-written temporary file is left beside it.
    expect(await readdir(join(support, 'packages', 'metadata'))).toEqual([
      'catalog.json',
      'manifests',
    ]);

    files.freeSpace();
    const catalog = await pipeline(files).loadCatalog();
    expect(catalog.packages[0]?.version).toBe(2);
    const bundle = await pipeline(files).loadPackageBundle(catalog.packages[0]!);
    // Both versions number their words from u1, so the count, three instead of six, shows that
    // version 2 was loaded.
    expect(nodeIdsOf(bundle.wordsJson)).toEqual(['u1', 'u2', 'u3']);
  });
});
