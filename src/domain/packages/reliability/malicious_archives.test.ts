/*
 * Saves archives with bad entry names or damaged data through a PackageCache on real folders and
 * compares the temporary folder before and after. The root holds two siblings, support for the
 * cache and outside for what it must not touch, so a write that leaves support still shows up. A
 * bad entry is placed behind valid ones, so an unpacker that checks entries one at a time would
 * already have written something. The closing groups cover a symlinked folder and duplicate words
 * files.
 */
import {
  lstat,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  readlink,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../../platform/files_node';
import { wordsJsonFromZip } from '../archive/archive';
import { PackageCache } from '../cache';
import { PackageExtractionError } from '../errors';
import { packageZip, testWords } from '../../../../test_support/packages/package_fixtures';
import { storedZip, type ZipFixtureEntry } from '../../../../test_support/packages/stored_zip';

const key = 'ab'.repeat(32);
const words = testWords(2);
const goodZip = packageZip(words);

let root: string;
let support: string;
let outside: string;
let cache: PackageCache;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillora-archives-'));
  support = join(root, 'support');
  outside = join(root, 'outside');
  await mkdir(support);
  await mkdir(outside);
  await writeFile(join(outside, 'keep.txt'), 'untouched');
  cache = new PackageCache(createNodeFileSystem(support));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Every file below the test's temporary folder, support directory and its sibling alike, with
 * its content. Symbolic links are listed, not followed, so the real folders count once.
 */
async function everything(): Promise<Map<string, string>> {
  const tree = new Map<string, string>();
  for (const path of await readdir(root, { recursive: true })) {
    const info = await lstat(join(root, path));
    // lstat describes the link itself, where stat would follow it. Files are read as latin1, which
    // maps each byte to one character, so different bytes cannot compare equal as they could after
    // a lossy UTF-8 decoding.
    if (info.isSymbolicLink()) tree.set(path, `link to ${await readlink(join(root, path))}`);
    else if (info.isFile()) tree.set(path, await readFile(join(root, path), 'latin1'));
  }
  return tree;
}

/** A package archive whose good entries come first and the hostile one last. */
const hostile = (...entries: ZipFixtureEntry[]) =>
  storedZip([
    { name: 'words.json', content: JSON.stringify({ words }) },
    { name: 'audio/words/u1.mp3', content: 'mp3' },
    ...entries,
  ]);

/** Refused archives leave the tree as it was, count as not unpacked, and a good copy then lands. */
async function expectRefusedWithoutTrace(zip: Uint8Array, refusal: (error: unknown) => void) {
  const before = await everything();
  // A save that succeeds resolves to undefined here, so the next check fails instead of the test
  // passing without a refusal.
  const error = await cache.saveZip(zip, undefined, key).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeDefined();
  refusal(error);
  expect(await everything()).toEqual(before);
  expect(await cache.readWordsJson(key)).toBeUndefined();

  // The same key is used again, so remains of the refused attempt would get in the way of this
  // save.
  await cache.saveZip(goodZip, undefined, key);
  expect(JSON.parse((await cache.readWordsJson(key))!)).toEqual({ words });
}

const layout = 'a package holds words.json and recordings in audio/words/ and audio/examples/';

const refusedAs = (message: string) => (error: unknown) => {
  expect(error).toBeInstanceOf(PackageExtractionError);
  expect((error as Error).message).toBe(message);
};

describe('hostile archive entries', () => {
  // Names are resolved as paths, with a backslash counting as a separator. In a/../../b.txt one
  // step goes down and two go up, which ends above the target;
  // audio/words/../../../../outside/keep.txt ends two levels above it. A drive letter makes a name
  // absolute whatever the platform running the test.
  it.each([
    ['../evil.txt', 'escapes'],
    ['a/../../b.txt', 'escapes'],
    ['..\\evil.txt', 'escapes'],
    ['../evil/', 'escapes'],
    ['audio/words/../../../../outside/keep.txt', 'escapes'],
    // Shares the staging folder's name as a prefix but is a sibling of it.
    [`../${key}.unpacking2/x.txt`, 'escapes'],
    [`../${key}/words.json`, 'escapes'],
    ['/tmp/quillora-evil.txt', 'absolute'],
    ['\\temp\\x', 'absolute'],
    ['C:\\x', 'absolute'],
    ['c:/x', 'absolute'],
  ])('%s is refused as %s, before anything is written', async (name, kind) => {
    const prefix =
      kind === 'absolute'
        ? 'Archive entry uses an absolute path: '
        : 'Archive entry escapes target directory: ';
    // A folder entry holds no data.
    const entry = name.endsWith('/') ? { name } : { name, content: 'evil' };
    await expectRefusedWithoutTrace(hostile(entry), refusedAs(`${prefix}${name}`));
  });

  it('refuses an absolute entry that names a real folder outside', async () => {
    // keep.txt already exists with other content, so an overwrite would show in the tree
    // comparison even though no file is added.
    const name = join(outside, 'keep.txt');
    await expectRefusedWithoutTrace(
      hostile({ name, content: 'overwritten' }),
      refusedAs(`Archive entry uses an absolute path: ${name}`),
    );
  });

  const long = `audio/words/${'n'.repeat(300)}.mp3`;
  // One limit applies to each path part and one to the stored text. 300 letters plus .mp3 make 304
  // bytes in one part, over 255, while the whole path stays under 512. The ./ row has 12 + 2 ×
  // 2094 + 5 = 4205 bytes and is refused although it would resolve to a short path. Messages show
  // the first 200 characters of a long name.
  it.each([
    [
      'a name with a NUL byte',
      'audio/words/a\u0000b.mp3',
      'Archive entry name holds a control character: "audio/words/a\\u0000b.mp3"',
    ],
    [
      'a file entry that names the folder itself',
      'audio/..',
      `Archive entry is not part of a package: audio/.. (${layout})`,
    ],
    [
      'a name longer than the file system allows',
      long,
      `Archive entry name is too long: ${long.slice(0, 200)}… (304 bytes in one name, at most 255)`,
    ],
    [
      'a stored path of 4,200 characters',
      `audio/words/${'./'.repeat(2094)}x.mp3`,
      `Archive entry name is too long: audio/words/${'./'.repeat(94)}… (4205 bytes, at most 512)`,
    ],
    [
      'a file outside the layout',
      'notes.txt',
      `Archive entry is not part of a package: notes.txt (${layout})`,
    ],
    [
      'a recording one folder too deep',
      'audio/words/a/b.mp3',
      `Archive entry is not part of a package: audio/words/a/b.mp3 (${layout})`,
    ],
    [
      'a folder outside the layout',
      'audio/other/',
      `Archive entry is not part of a package: audio/other/ (${layout})`,
    ],
  ])('%s is refused before anything is written', async (label, name, message) => {
    const entry = name.endsWith('/') ? { name } : { name, content: 'x' };
    await expectRefusedWithoutTrace(hostile(entry), refusedAs(message));
  });

  it('fails on a truncated archive before anything is written', async () => {
    // Ten bytes off the end cut into the ZIP end record, which is at least 22 bytes long. The kind
    // of error is left open; what counts is that nothing was written.
    await expectRefusedWithoutTrace(goodZip.subarray(0, goodZip.length - 10), (error) =>
      expect(error).toBeInstanceOf(Error),
    );
  });

  it('writes an entry that only wanders inside the folder where it points', async () => {
    // audio/examples/../words/b.mp3 goes up once and down again, ending at audio/words/b.mp3, so
    // two dots in themselves are no reason for refusal.
    await cache.saveZip(
      hostile(
        { name: 'audio/examples/../words/b.mp3', content: 'b' },
        { name: 'audio\\examples\\d.mp3' },
      ),
      undefined,
      key,
    );
    const unpacked = join(support, 'packages', 'unpacked_packages', key);
    expect((await readdir(unpacked)).sort()).toEqual(['audio', 'words.json']);
    expect(await readdir(join(unpacked, 'audio', 'examples'))).toEqual(['d.mp3']);
    expect(await readFile(join(unpacked, 'audio', 'words', 'b.mp3'), 'utf8')).toBe('b');
  });
});

describe('a symlinked unpacked-packages folder', () => {
  // Runs after the outer beforeEach, which creates root and support anew. The link's target lies
  // inside root, so the tree comparison also sees what is written through it.
  beforeEach(async () => {
    const real = join(root, 'real_unpacked');
    await mkdir(real);
    await mkdir(join(support, 'packages'), { recursive: true });
    await symlink(real, join(support, 'packages', 'unpacked_packages'));
  });

  it('unpacks a good archive into the real folder', async () => {
    await cache.saveZip(goodZip, undefined, key);
    expect(await readdir(join(root, 'real_unpacked', key))).toEqual(['audio', 'words.json']);
    expect(await cache.readWordsJson(key)).toBeDefined();
  });

  it('refuses an entry that escapes the real folder, leaving nothing beside it', async () => {
    await expectRefusedWithoutTrace(
      hostile({ name: '../../escaped.txt', content: 'evil' }),
      refusedAs('Archive entry escapes target directory: ../../escaped.txt'),
    );
  });
});

describe('an archive with two root words files', () => {
  // The load reads the first words.json; if extraction let the second replace it on disk, every
  // later start would show other words than the first load.
  it('shows the same words on later starts as on the first load', async () => {
    const zip = storedZip([
      { name: 'words.json', content: JSON.stringify({ words }) },
      { name: 'words.json', content: JSON.stringify({ words: testWords(1, 'other') }) },
    ]);
    const firstLoad = wordsJsonFromZip(zip);
    await cache.saveZip(zip, undefined, key);
    // Both calls must settle on the same one of the two entries, and the strings are compared
    // exactly, without parsing.
    expect(await cache.readWordsJson(key)).toBe(firstLoad);
  });
});
