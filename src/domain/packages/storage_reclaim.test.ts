/*
 * Checks which package files stay on disk after catalog syncs and after reclaiming is called
 * directly. A local HTTP server offers the packages, and each test works in its own temporary
 * support folder. Every start builds a new bootstrapper, so what one start passes to the next lies
 * in that folder and in the holds kept for the shared file system object.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/files_node';
import { createFetchHttpClient } from '../../platform/http_fetch';
import {
  publishedPackage,
  serverFiles,
  testWords,
  type PublishedPackage,
} from '../../../test_support/packages/package_fixtures';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../test_support/packages/package_server';
import {
  digestOf,
  entryOf,
  freshBootstrapper,
} from '../../../test_support/reliability/pipeline_harness';
import { PackageCache } from './cache';
import { holdPackageFiles, reclaimPackageStorage } from './storage_reclaim';

let server: TestPackageServer;
let support: string;
let files: FileSystem;

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'quillora-reclaim-'));
  files = createNodeFileSystem(support);
});
afterEach(() => rm(support, { recursive: true, force: true }));

/**
 * A folder that was never created lists as empty, and the names are sorted because readdir
 * promises no order.
 */
const stored = async (folder: string) =>
  (await readdir(join(support, 'packages', folder)).catch(() => [])).sort();

/**
 * Clearing first takes the earlier packages off the server. The day gives each catalog a later
 * date, 2 becoming 2026-03-02T10:00:00.000Z, since a catalog that is not newer than the stored one
 * is not synchronised.
 */
function publish(packages: PublishedPackage[], day: number): void {
  server.files.clear();
  const updatedAt = `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;
  for (const [path, body] of serverFiles(packages, updatedAt)) server.files.set(path, body);
}

const start = (lines: string[] = []) =>
  freshBootstrapper(
    { files, http: () => createFetchHttpClient(), serverBaseUrl: server.baseUrl },
    lines,
  ).loadCatalog();

describe('package storage over updates', () => {
  it('keeps one container and one unpacked folder per pair over four updates', async () => {
    const other = publishedPackage({ pair: 'it_pl', words: testWords(2, 'it') });
    let latest: PublishedPackage | undefined;
    for (let version = 1; version <= 4; version += 1) {
      latest = publishedPackage({ pair: 'en_pl', version, words: testWords(3, `v${version}`) });
      publish([latest, other], version);
      const lines: string[] = [];
      await start(lines);
      // A failed package sync is logged and does not make the load throw, so the empty list is
      // what shows that this round went well.
      expect(lines).toEqual([]);
    }
    const kept = [digestOf(latest!), digestOf(other)].sort();
    expect(await stored('downloaded_packages')).toEqual(kept.map((digest) => `${digest}.pkg`));
    expect(await stored('unpacked_packages')).toEqual(kept);
    const bundle = await freshBootstrapper({
      files,
      http: () => createFetchHttpClient(),
      serverBaseUrl: server.baseUrl,
    }).loadPackageBundle(entryOf(latest!));
    expect(bundle.packageSha256).toBe(digestOf(latest!));
  });

  it('keeps no container that does not decrypt, however often a new one is offered', async () => {
    const good = publishedPackage({ pair: 'en_pl', words: testWords(3) });
    publish([good], 1);
    await start();
    for (let day = 2; day <= 5; day += 1) {
      // Verified by size and digest, but sealed with another pass phrase.
      const foreign = publishedPackage({ pair: 'en_pl', version: day, words: testWords(3) });
      // Flipping the lowest bit of each byte keeps the length and spoils the header. The digest is
      // then taken over the changed bytes and put in the manifest, so the download matches its
      // digest and fails only when the header is read.
      const broken = { ...foreign, container: foreign.container.map((byte) => byte ^ 1) };
      const digest = sha256Of(broken.container);
      publish(
        [{ ...broken, manifest: { ...foreign.manifest, sha256: digest, version: day } }],
        day,
      );
      const lines: string[] = [];
      await start(lines);
      expect(lines).toEqual([`Could not sync package en_pl: Invalid package header.`]);
    }
    // Four broken containers were offered, on days 2 to 5. None of them stays, and the good
    // package from day 1 is not given up for them.
    expect(await stored('downloaded_packages')).toEqual([`${digestOf(good)}.pkg`]);
    expect(await stored('unpacked_packages')).toEqual([digestOf(good)]);
  });
});

describe('removeUnnamedPackages', () => {
  const cache = () => new PackageCache(files);
  const digest = (letter: string) => letter.repeat(64);

  async function storeFolders(names: string[]): Promise<void> {
    const unpacked = join(support, 'packages', 'unpacked_packages');
    for (const name of names) {
      await files.createDirectory(join(unpacked, name, 'audio'));
      await files.writeText(join(unpacked, name, 'words.json'), '[]');
    }
    const containers = join(support, 'packages', 'downloaded_packages');
    await files.createDirectory(containers);
    for (const name of names) await files.writeText(join(containers, `${name}.pkg`), 'x');
  }

  it('leaves a package in use and what a crash left of one, and removes the rest', async () => {
    const good = publishedPackage({ pair: 'en_pl', words: testWords(3) });
    publish([good], 1);
    await start();
    await storeFolders([digest('a'), digest('b'), `${digest('c')}.unpacking`]);
    // The hold is kept per file system object, so it counts only because the caches below use the
    // same `files`. It saves both the folder and the .pkg of `b`, while `a` and the `.unpacking`
    // leftover are removed.
    const release = holdPackageFiles(files, digest('b'));
    await reclaimPackageStorage(cache(), console);
    expect(await stored('unpacked_packages')).toEqual([digest('b'), digestOf(good)].sort());
    expect(await stored('downloaded_packages')).toEqual(
      [`${digest('b')}.pkg`, `${digestOf(good)}.pkg`].sort(),
    );
    // The count for `b` falls from 1 to 0 and its entry is deleted, so the next reclaim treats it
    // like any other unnamed package.
    release();
    await reclaimPackageStorage(cache(), console);
    expect(await stored('unpacked_packages')).toEqual([digestOf(good)]);
  });

  it('removes nothing while a stored manifest does not read', async () => {
    await storeFolders([digest('a')]);
    const manifests = join(support, 'packages', 'metadata', 'manifests');
    await files.createDirectory(manifests);
    await files.writeText(join(manifests, 'en_pl.json'), '{"broken":');
    // A manifest that does not parse might name any digest, so no package can be ruled unneeded.
    // The set of held digests is empty here, which leaves the broken manifest as the reason why
    // `a` stays.
    expect(await cache().removeUnnamedPackages(new Set())).toEqual([]);
    expect(await stored('unpacked_packages')).toEqual([digest('a')]);
  });
});

function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
