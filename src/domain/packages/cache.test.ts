/*
 * Runs PackageCache against a real temporary folder through the Node file system and checks both
 * what it returns and what it leaves on disk. Every test gets a fresh folder and cache, so none
 * depends on another's files. Failures are staged by spreading the real file system into a copy
 * with one write method replaced, while the untouched cache on the same folder shows what a later
 * start would find. Stored files are also edited behind the cache's back to test what it accepts
 * on reading.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/files_node';
import { decodeJson } from '../json_codec';
import { PackageCache } from './cache';
import { PackageCatalog } from './catalog/catalog';
import { PackageExtractionError, UnsafePackageKeyError } from './errors';
import { PackageManifest } from './catalog/manifest';
import { manifestDocument, sha256Text } from '../../../test_support/packages/package_fixtures';
import { storedZip } from '../../../test_support/packages/stored_zip';

let support: string;
let files: FileSystem;
let cache: PackageCache;

beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'quillora-cache-'));
  files = createNodeFileSystem(support);
  cache = new PackageCache(files);
});
afterEach(() => rm(support, { recursive: true, force: true }));

/**
 * A function, not a constant, because `support` is only assigned once beforeEach has run.
 */
const metadata = () => join(support, 'packages', 'metadata');
/**
 * The store test expects this same text on disk, so parsing and encoding must keep the key order
 * and the microseconds of the timestamp.
 */
const catalog = () =>
  PackageCatalog.fromJson(
    decodeJson(
      '{"catalog_version":1,"packages":[],"updated_at":"2026-03-01T10:00:00.000001Z"}',
    ) as Record<string, unknown>,
  );
/**
 * Overrides replace single fields of the document, so a manifest can disagree with its container
 * in just one respect.
 */
const manifestFor = (container: Uint8Array, overrides: Record<string, unknown> = {}) =>
  PackageManifest.fromJson(
    decodeJson(JSON.stringify(manifestDocument(container, overrides))) as Record<string, unknown>,
  );

describe('catalog and manifests', () => {
  it('stores the catalog as compact JSON and reads it back', async () => {
    expect(await cache.readCatalog()).toBeUndefined();
    await cache.saveCatalog(catalog());
    expect(await readFile(join(metadata(), 'catalog.json'), 'utf8')).toBe(
      '{"catalog_version":1,"packages":[],"updated_at":"2026-03-01T10:00:00.000001Z"}',
    );
    expect(await cache.readCatalog()).toEqual(catalog());
    // The write goes through a temporary file in this folder; a lone catalog.json shows that it
    // was renamed, not copied.
    expect(await readdir(metadata())).toEqual(['catalog.json']);
  });

  it('gives nothing for a stored array and fails for a malformed file', async () => {
    // Nothing has been saved yet, so the folder that writeReplacing would create has to be made by
    // hand.
    await mkdir(metadata(), { recursive: true });
    await writeFile(join(metadata(), 'catalog.json'), '[1]');
    // `[1]` is valid JSON but no object, so it reads as not stored; the `{` below fails in the
    // parser, and that error reaches the caller.
    expect(await cache.readCatalog()).toBeUndefined();
    await writeFile(join(metadata(), 'catalog.json'), '{');
    await expect(cache.readCatalog()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('replaces a catalog whole: a failed write leaves the previous one readable', async () => {
    await cache.saveCatalog(catalog());
    const failing: FileSystem = {
      ...files,
      // The path received here is the temporary file's. Ten characters land in it before the
      // throw, so the rename over catalog.json is never reached.
      writeText: async (path, text) => {
        await files.writeText(path, text.slice(0, 10));
        throw new Error('disk full');
      },
    };
    await expect(new PackageCache(failing).saveCatalog(catalog())).rejects.toThrow('disk full');
    expect(await cache.readCatalog()).toEqual(catalog());
    // The half-written temporary file is gone too, removed in the catch of writeReplacing.
    expect(await readdir(metadata())).toEqual(['catalog.json']);
  });

  it('creates the manifests folder and keeps one manifest per pair', async () => {
    const manifest = manifestFor(new Uint8Array([1, 2, 3]));
    expect(await cache.readPackageManifest('en_pl')).toBeUndefined();
    await cache.savePackageManifest('en_pl', manifest);
    expect(await readdir(join(metadata(), 'manifests'))).toEqual(['en_pl.json']);
    expect(await cache.readPackageManifest('en_pl')).toEqual(manifest);
  });

  it.each(['..', '.', '', 'en/pl', 'en\\pl'])(
    'refuses the pair %j without touching files',
    async (pair) => {
      const manifest = manifestFor(new Uint8Array([1]));
      await expect(cache.savePackageManifest(pair, manifest)).rejects.toBeInstanceOf(
        UnsafePackageKeyError,
      );
      await expect(cache.readPackageManifest(pair)).rejects.toBeInstanceOf(UnsafePackageKeyError);
      // The key is checked before any folder is created, so even `packages` is absent.
      expect(await readdir(support)).toEqual([]);
    },
  );
});

describe('containers', () => {
  const container = new Uint8Array([9, 8, 7, 6]);

  it('gives a stored container only when size and lowercase digest match', async () => {
    const manifest = manifestFor(container);
    expect(await cache.readPackage(manifest)).toBeUndefined();
    await cache.savePackage(manifest, container);
    const stored = join(support, 'packages', 'downloaded_packages', `${sha256Text(container)}.pkg`);
    expect(new Uint8Array(await readFile(stored))).toEqual(container);
    expect(await cache.readPackage(manifest)).toEqual(container);
    // The digest, and so the path, is unchanged: the file is found, but its 4 bytes are not the 5
    // declared.
    expect(await cache.readPackage(manifestFor(container, { size_bytes: 5 }))).toBeUndefined();
    await writeFile(stored, new Uint8Array([9, 8, 7, 6, 5]));
    expect(await cache.readPackage(manifest)).toBeUndefined();
    // Four bytes again, so the size check passes and only the digest can tell the changed last
    // byte.
    await writeFile(stored, new Uint8Array([9, 8, 7, 0]));
    expect(await cache.readPackage(manifest)).toBeUndefined();
  });

  it('does not accept an upper-case digest even for the right bytes', async () => {
    // Saving and reading build the same upper-case file name, so the file is found; the comparison
    // with the computed lowercase digest is what fails.
    const upper = manifestFor(container, { sha256: sha256Text(container).toUpperCase() });
    await cache.savePackage(upper, container);
    expect(await cache.readPackage(upper)).toBeUndefined();
  });

  it('refuses a digest that is a path', async () => {
    const manifest = manifestFor(container, { sha256: '../../escape' });
    await expect(cache.savePackage(manifest, container)).rejects.toBeInstanceOf(
      UnsafePackageKeyError,
    );
    expect(await readdir(support)).toEqual([]);
  });
});

describe('saveZip', () => {
  const key = 'ab'.repeat(32);
  const unpacked = () => join(support, 'packages', 'unpacked_packages');
  const zip = storedZip([
    { name: 'audio/words/u1.mp3', content: 'mp3' },
    { name: 'words.json', content: '[{"uuid":"u1"}]' },
  ]);

  it('unpacks into the key folder, and readWordsJson finds the words file', async () => {
    const progress: number[] = [];
    expect(await cache.readWordsJson(key)).toBeUndefined();
    await cache.saveZip(zip, (p) => progress.push(p), key);
    // One report for each of the two entries; saveZip passes the extractor's fractions on and adds
    // no final 1 of its own.
    expect(progress).toEqual([0.5, 1]);
    // The staging folder `KEY.unpacking` would be listed here had it not been renamed into place.
    expect(await readdir(unpacked())).toEqual([key]);
    expect(await cache.readWordsJson(key)).toBe('[{"uuid":"u1"}]');
    expect(await readFile(join(unpacked(), key, 'audio', 'words', 'u1.mp3'), 'utf8')).toBe('mp3');
    expect(await cache.packageAudioDirectoryPath(key)).toBe(join(unpacked(), key, 'audio'));
  });

  it('leaves a complete folder untouched and reports 1.0 once', async () => {
    await cache.saveZip(zip, undefined, key);
    await writeFile(join(unpacked(), key, 'mine.txt'), 'kept');
    const progress: number[] = [];
    // A different archive under the same key: the presence of words.json alone decides, and the
    // contents are never compared.
    await cache.saveZip(
      storedZip([{ name: 'words.json', content: 'other' }]),
      (p) => progress.push(p),
      key,
    );
    expect(progress).toEqual([1]);
    expect(await readFile(join(unpacked(), key, 'mine.txt'), 'utf8')).toBe('kept');
    expect(await cache.readWordsJson(key)).toBe('[{"uuid":"u1"}]');
  });

  it('replaces a folder without words file by a fresh unpack', async () => {
    // Without words.json the folder counts as incomplete, so saveZip removes it whole before
    // unpacking.
    await mkdir(join(unpacked(), key), { recursive: true });
    await writeFile(join(unpacked(), key, 'stale.txt'), 'old');
    await cache.saveZip(zip, undefined, key);
    expect(await readdir(join(unpacked(), key))).toEqual(['audio', 'words.json']);
  });

  it('leaves no folder that counts as unpacked when an entry after words.json is refused', async () => {
    // The valid words file comes first, so an unpack straight into the key folder could leave it
    // looking complete.
    const unsafe = storedZip([
      { name: 'words.json', content: '[]' },
      { name: '../../outside.txt', content: 'x' },
    ]);
    await expect(cache.saveZip(unsafe, undefined, key)).rejects.toBeInstanceOf(
      PackageExtractionError,
    );
    expect(await cache.readWordsJson(key)).toBeUndefined();
    // The parent folder may not exist at all, which is as good as empty here.
    expect(await readdir(unpacked()).catch(() => [])).toEqual([]);
    await cache.saveZip(zip, undefined, key);
    expect(await cache.readWordsJson(key)).toBe('[{"uuid":"u1"}]');
  });

  it('never shows a words file before every entry is written', async () => {
    let writes = 0;
    // A starting value other than undefined, so the check below also proves that the second write
    // was reached.
    let wordsSeenMidway: string | undefined = 'not looked';
    const crashing: FileSystem = {
      ...files,
      writeBytes: async (path, bytes) => {
        writes += 1;
        // Looks through the intact `cache`, in the middle of the other cache's unpack and before
        // its cleanup.
        if (writes === 2) {
          // What a restart after a crash at this moment would find.
          wordsSeenMidway = await cache.readWordsJson(key);
          throw new Error('power lost');
        }
        await files.writeBytes(path, bytes);
      },
    };
    const wordsFirst = storedZip([
      { name: 'words.json', content: '[]' },
      { name: 'audio/words/u1.mp3', content: 'mp3' },
    ]);
    await expect(new PackageCache(crashing).saveZip(wordsFirst, undefined, key)).rejects.toThrow(
      'power lost',
    );
    expect(wordsSeenMidway).toBeUndefined();
    expect(await cache.readWordsJson(key)).toBeUndefined();
    // The rename was never reached, so the key folder itself does not exist, not merely its words
    // file.
    await expect(stat(join(unpacked(), key))).rejects.toThrow();
  });

  it('refuses an unsafe key', async () => {
    // Unchecked, `..` would make the target the `packages` folder, which saveZip removes before
    // unpacking.
    await expect(cache.saveZip(zip, undefined, '..')).rejects.toBeInstanceOf(UnsafePackageKeyError);
    await expect(cache.readWordsJson('a/b')).rejects.toBeInstanceOf(UnsafePackageKeyError);
  });
});
