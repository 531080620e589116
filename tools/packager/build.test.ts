/*
 * Runs the packager on content written to a temporary folder and checks what it publishes, keeps
 * and refuses. Every test starts with two content folders and no output yet; the shared variables
 * are set afresh beforehand, and the whole work folder is removed afterwards. Several cases build
 * once, change one input such as the content, the clock, the pass phrase or a published file, then
 * build again and compare the two results. One case also serves the output over HTTP and loads it
 * through the app's own bootstrapper and repository.
 */
import { mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeState } from '../../src/domain/models/node_state';
import { PackageCatalog } from '../../src/domain/packages/catalog/catalog';
import { PackageManifest, ScryptParameters } from '../../src/domain/packages/catalog/manifest';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../../src/domain/packages/words_bootstrapper';
import { PackageWordsRepository } from '../../src/domain/packages/words/words_repository';
import { createNodeFileSystem } from '../../src/platform/files_node';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import { createNodePackageRunner } from '../../src/domain/packages/worker/package_runner_node';
import { decodeJson, isJsonObject } from '../../src/domain/json_codec';
import { buildPackages, type BuildOptions } from './build';
import { ContentError } from './package_source';
import { startPackageServer } from './serve';
import {
  fastScrypt,
  fixtureWords,
  removeFolder,
  snapshotTree,
  temporaryFolder,
  writePackageFolder,
} from '../../test_support/packager/content_fixture';

let work: string;
let content: string;
let out: string;
/**
 * Tests move time by assigning a new date here; unless they do, two builds in one test see the
 * same instant.
 */
let clock: Date;

beforeEach(async () => {
  work = await temporaryFolder('build');
  content = join(work, 'content');
  out = join(work, 'out');
  clock = new Date('2026-05-01T12:00:00.000Z');
  await writePackageFolder(content, { folder: 'english_to_polish' });
  await writePackageFolder(content, { folder: 'italian_to_polish' });
});

afterEach(() => removeFolder(work));

function build(overrides: Partial<BuildOptions> = {}) {
  return buildPackages({
    contentDir: content,
    outDir: out,
    passphrase: 'test pass phrase',
    scrypt: fastScrypt,
    // Wrapped in a function so that a build reads the clock's value at that moment, not the one
    // from when the options were made.
    now: () => clock,
    ...overrides,
  });
}

async function readJson(path: string): Promise<Record<string, unknown>> {
  const json = decodeJson(await readFile(path, 'utf8'));
  if (!isJsonObject(json)) throw new Error(`${path} is not an object`);
  return json;
}

const catalogPath = () => join(out, 'packages', 'manifest.json');
const manifestPath = (pair: string) => join(out, 'packages', pair, 'manifest.json');

describe('buildPackages', { timeout: 30_000 }, () => {
  it('publishes a catalog with relative references, manifests and containers the app loads', async () => {
    // Thirty-one words is enough to bring in a gate: the assertions below expect it at index 30,
    // with the last word behind it.
    const words = fixtureWords(31, 'en');
    // Letters outside ASCII show that text survives packing, encryption and loading, and that
    // upper-casing handles them: the node reads ŻÓŁW.
    words[0]!.word = 'żółw';
    await writePackageFolder(content, { folder: 'english_to_polish', words: { words } });
    await build();

    const catalog = PackageCatalog.fromJson(await readJson(catalogPath()));
    expect(catalog.packages.map((entry) => entry.toJSON())).toEqual([
      expect.objectContaining({
        pair: 'english_to_polish',
        source_language: 'english',
        target_language: 'polish',
        manifest: 'english_to_polish/manifest.json',
      }),
      expect.objectContaining({
        pair: 'italian_to_polish',
        manifest: 'italian_to_polish/manifest.json',
      }),
    ]);
    const manifest = PackageManifest.fromJson(await readJson(manifestPath('english_to_polish')));
    expect(catalog.packages[0]?.sizeBytes).toBe(manifest.sizeBytes);
    expect(manifest.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(manifest.createdAt.toIsoString()).toBe('2026-05-01T12:00:00.000Z');
    expect(manifest.encryption.toJSON()).toEqual({
      format: 'QLPKG1',
      cipher: 'AES-256-GCM',
      kdf: 'scrypt',
      scrypt: { N: 1024, r: 8, p: 1, salt_size: 16, nonce_size: 12 },
    });

    // Port 0 lets the system pick a free port, so the address must be taken from the started
    // server.
    const server = await startPackageServer({ root: out, port: 0 });
    const support = join(work, 'device');
    try {
      const config = packageBootstrapConfig({
        files: createNodeFileSystem(support),
        http: () => createFetchHttpClient(),
        background: createNodePackageRunner(),
        serverBaseUrl: `${server.url}packages/`,
        passphrase: 'test pass phrase',
      });
      const bootstrapper = new PackageWordsBootstrapper(config);
      const loaded = await bootstrapper.loadCatalog();
      const bundle = await bootstrapper.loadPackageBundle(loaded.packages[0]!);
      const { words: nodes } = await new PackageWordsRepository({
        cache: config.cache,
        preferencesReady: async () => undefined,
      }).loadBundle(bundle, 'UNLOCK', () => {});
      // 31 words plus one gate make 32 nodes. The gate takes index 30, pushing w31 to index 31,
      // and names w31 as the word that unlocks it.
      expect(nodes).toHaveLength(32);
      expect(nodes[0]).toMatchObject({ id: 'w01', word: 'ŻÓŁW', translation: 'T1' });
      expect(nodes[30]).toMatchObject({ state: NodeState.gate, unlockWordUuid: 'w31' });
      // The fixture recording's text names its pair, kind and word, so this comparison shows that
      // the second node got its own example audio and not another word's.
      const recording = await readFile(nodes[1]!.exampleAudioPath, 'utf8');
      expect(recording).toBe('english_to_polish examples w02');
    } finally {
      await server.close();
    }
  });

  it('leaves every published byte as it was when nothing changed', async () => {
    await build();
    const before = await snapshotTree(out);
    // A day passes, yet the published manifest is reused with its old creation date, because the
    // time of a build is not among the things compared.
    clock = new Date('2026-05-02T12:00:00.000Z');
    const result = await build();
    expect(result.packages.map((outcome) => outcome.status)).toEqual(['unchanged', 'unchanged']);
    expect(result.catalogChanged).toBe(false);
    expect(await snapshotTree(out)).toEqual(before);
  });

  it('republishes only a changed package, under a new file, with a later catalog', async () => {
    const first = await build();
    const italianBefore = await snapshotTree(join(out, 'packages', 'italian_to_polish'));
    const oldFile = first.packages[0]!.manifest.file;
    // Replaces the set with three words, the last one with a different translation, so the archive
    // no longer equals what the published container decrypts to.
    const words = fixtureWords(3, 'en');
    words[2]!.translation = 'changed';
    await writePackageFolder(content, { folder: 'english_to_polish', words: { words } });
    // The clock has not moved, yet the catalog must still come out later than the last one.
    const second = await build();

    expect(second.packages.map((outcome) => outcome.status)).toEqual(['built', 'unchanged']);
    const english = second.packages[0]!.manifest;
    // The file name carries the first 16 hex digits of the container's SHA-256, so new contents
    // get a new name even when the package version stays the same.
    expect(english.file).not.toBe(oldFile);
    expect(english.sha256).not.toBe(first.packages[0]!.manifest.sha256);
    expect(english.isNewerThan(first.packages[0]!.manifest)).toBe(true);
    const published = await snapshotTree(join(out, 'packages', 'english_to_polish'));
    // The earlier container is deleted once the catalog has been dealt with, which leaves one
    // container and the manifest.
    expect([...published.keys()].sort()).toEqual([english.file, 'manifest.json'].sort());
    expect(await snapshotTree(join(out, 'packages', 'italian_to_polish'))).toEqual(italianBefore);

    const catalog = PackageCatalog.fromJson(await readJson(catalogPath()));
    // The first build finds no catalog and counts 0 + 1 = 1; the second finds version 1 and writes
    // 2.
    expect(catalog.catalogVersion).toBe(2);
    expect(catalog.updatedAt.isAfter(first.catalog.updatedAt)).toBe(true);
    // Both builds see 12:00:00.000, which is not after the previous date, so one millisecond is
    // added to that date.
    expect(catalog.updatedAt.toIsoString()).toBe('2026-05-01T12:00:00.001Z');
  });

  it.each([
    ['another pass phrase', { passphrase: 'new pass phrase' }],
    [
      'another nonce size',
      { scrypt: new ScryptParameters({ n: 1024, r: 8, p: 1, saltSize: 16, nonceSize: 16 }) },
    ],
  ])('re-encrypts every package for %s', async (_, overrides) => {
    // The two changes are noticed at different points: a new nonce size makes the encryption
    // settings differ from the manifest, while a new pass phrase passes that comparison and fails
    // when the container is opened.
    const first = await build();
    const second = await build(overrides);
    expect(second.packages.map((outcome) => outcome.status)).toEqual(['built', 'built']);
    expect(second.packages[0]!.manifest.sha256).not.toBe(first.packages[0]!.manifest.sha256);
  });

  it('re-encrypts a package whose published container was damaged', async () => {
    const first = await build();
    const container = first.packages[1]!.containerPath;
    const bytes = await readFile(container);
    // Flipping the lowest bit of the last byte keeps the length equal to the manifest's size, so
    // it is the SHA-256 comparison that rejects the container.
    bytes.writeUInt8(bytes.readUInt8(bytes.length - 1) ^ 1, bytes.length - 1);
    await writeFile(container, bytes);
    const second = await build();
    expect(second.packages.map((outcome) => outcome.status)).toEqual(['unchanged', 'built']);
  });

  it('drops the folder of a package whose content is gone', async () => {
    await build();
    await rm(join(content, 'italian_to_polish'), { recursive: true });
    const result = await build();
    // A folder under packages counts as a stale pair when no content builds it and it holds a
    // manifest file.
    expect(result.removedPairs).toEqual(['italian_to_polish']);
    expect(
      [...(await snapshotTree(join(out, 'packages'))).keys()].some((path) =>
        path.startsWith('italian_to_polish'),
      ),
    ).toBe(false);
    expect(result.catalog.packages.map((entry) => entry.pair)).toEqual(['english_to_polish']);
  });

  it('writes nothing when the content is bad', async () => {
    // Content is read in full before the output folder is created, so a missing recording stops
    // the build with no catalog written, although the other package is fine.
    await rm(join(content, 'english_to_polish', 'audio', 'words', 'w01.mp3'));
    await expect(build()).rejects.toBeInstanceOf(ContentError);
    await expect(readFile(catalogPath())).rejects.toThrow(/ENOENT/);
  });

  it('refuses scrypt parameters the app would not open, before writing anything', async () => {
    // scrypt needs 128·N·r bytes: 128 · 1048576 · 8 is 1 GiB, sixteen times the 64 MiB limit.
    const costly = new ScryptParameters({ n: 2 ** 20, r: 8, p: 1, saltSize: 16, nonceSize: 12 });
    await expect(build({ scrypt: costly })).rejects.toThrow(
      'Unsupported scrypt parameters: N=1048576, r=8, p=1 (at most 64 MiB for 128·N·r and p at most 4)',
    );
    // The parameters are checked before the content is read or a folder made, so the output folder
    // must not exist at all.
    await expect(readdir(out)).rejects.toThrow(/ENOENT/);
  });

  // Build removes old containers in a pair folder; through a link they would be someone else's.
  it.each([
    ['the output folder', (folder: string) => folder],
    ['its packages folder', (folder: string) => join(folder, 'packages')],
    ['a pair folder', (folder: string) => join(folder, 'packages', 'english_to_polish')],
  ])('refuses %s as a symbolic link and leaves the linked folder alone', async (_, linked) => {
    const foreign = join(work, 'foreign');
    await mkdir(foreign);
    await writeFile(join(foreign, 'other.pkg'), 'not ours');
    const link = linked(out);
    // Creates the parents only, since the link itself must take the tested path. For the output
    // folder that parent is the work folder, which already exists; recursive mode accepts this.
    await mkdir(join(link, '..'), { recursive: true });
    await symlink(foreign, link);
    // Paths are checked from the output folder inwards, and the message names the first link
    // found, here the one just made.
    await expect(build()).rejects.toThrow(`Refusing to build into ${link}: it is a symbolic link`);
    // The foreign file ends in .pkg, the suffix that the clean-up of old containers deletes, so
    // its survival shows that the build stopped before reaching that step.
    expect(await readdir(foreign)).toEqual(['other.pkg']);
  });
});
