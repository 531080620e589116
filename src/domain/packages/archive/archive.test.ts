/*
 * Exercises the reading and unpacking of package archives against real files in a temporary
 * folder. Archives are built in memory, then given to the extractor, to the path and words file
 * helpers, or to the background tasks, which are called here as plain functions. Two rules run
 * through the cases: the first entry of a normalised path wins, and a refused archive leaves
 * nothing on disk. Each test gets its own sandbox, which is removed afterwards.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../../platform/files_node';
import {
  PackageArchiveExtractor,
  archiveEntrySource,
  targetPath,
  wordsJsonFromZip,
  type ArchiveEntrySource,
} from './archive';
import { packedContents } from './packed_entries';
import { createPackageBackgroundTasks } from '../background_tasks';
import { PackageBootstrapError, PackageExtractionError } from '../errors';
import { readArchiveEntries } from '../../../../test_support/packages/archive_entries';
import { storedZip } from '../../../../test_support/packages/stored_zip';

/**
 * Replaced before every test, so no test sees files left by another.
 */
let sandbox: string;
let target: string;
let extractor: PackageArchiveExtractor;

beforeEach(async () => {
  sandbox = await mkdtemp(join(tmpdir(), 'quillora-archive-'));
  // Only the sandbox exists at this point. Neither root nor package is created, so a test can tell
  // whether the extractor made them.
  target = join(sandbox, 'root', 'package');
  extractor = new PackageArchiveExtractor(createNodeFileSystem(sandbox));
});
// Returning the promise makes the runner wait for the removal.
afterEach(() => rm(sandbox, { recursive: true, force: true }));

/**
 * Lists everything below the folder as relative paths, folders ending in a slash. The cut at
 * length + 1 also drops the separator: below "/s/t", "/s/t/audio" becomes "audio/". Sorting makes
 * the result independent of the order readdir gives. An empty folder yields an empty list, a
 * missing one rejects.
 */
async function treeOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .map(
      (entry) =>
        join(entry.parentPath, entry.name).slice(folder.length + 1) +
        (entry.isDirectory() ? '/' : ''),
    )
    .sort();
}

describe('PackageArchiveExtractor.extractZip', () => {
  it('writes entries in archive order, normalising names, and reports per entry', async () => {
    const progress: number[] = [];
    // Three spellings need normalising to land in audio/words: a backslash, a doubled slash and a
    // ".." step. The last entry resolves to the same path as the first, so its content must not
    // replace "[]".
    const zip = storedZip([
      { name: 'words.json', content: '[]' },
      { name: 'audio\\words\\b.mp3', content: 'backslash' },
      { name: 'audio//words/c.mp3', content: 'double' },
      { name: 'audio/examples/../words/x.mp3', content: 'dotdot' },
      { name: 'audio/examples/' },
      { name: 'audio/words/same.mp3', content: 'first' },
      { name: 'audio/words/same.mp3', content: 'second' },
      { name: './words.json', content: 'later' },
    ]);
    await extractor.extractZip(zip, target, (p) => progress.push(p));
    expect(await treeOf(target)).toEqual([
      'audio/',
      'audio/examples/',
      'audio/words/',
      'audio/words/b.mp3',
      'audio/words/c.mp3',
      'audio/words/same.mp3',
      'audio/words/x.mp3',
      'words.json',
    ]);
    expect(await readFile(join(target, 'audio', 'words', 'b.mp3'), 'utf8')).toBe('backslash');
    // The first entry of a path stays, as the words file is read from the first of its name.
    expect(await readFile(join(target, 'audio', 'words', 'same.mp3'), 'utf8')).toBe('first');
    expect(await readFile(join(target, 'words.json'), 'utf8')).toBe('[]');
    // Progress counts entries, not files written: the folder and the two entries that lose to an
    // earlier one still advance it by an eighth each.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => i / 8));
  });

  it('reads deflated archives', async () => {
    const zip = zipSync({ 'words.json': new TextEncoder().encode('x'.repeat(5000)) });
    await extractor.extractZip(zip, target);
    expect(await readFile(join(target, 'words.json'), 'utf8')).toBe('x'.repeat(5000));
  });

  it('reports four quarters for four entries and nothing for none', async () => {
    const progress: number[] = [];
    await extractor.extractZip(storedZip([]), target, (p) => progress.push(p));
    expect(progress).toEqual([]);
    const four = storedZip([
      { name: 'audio/' },
      { name: 'audio/words/a' },
      { name: 'audio/words/b' },
      { name: 'words.json' },
    ]);
    // The same list collects both runs. The empty archive added nothing, so these four values all
    // come from this run.
    await extractor.extractZip(four, target, (p) => progress.push(p));
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it.each([
    ['../evil.txt', 'Archive entry escapes target directory: '],
    ['a/../../b.txt', 'Archive entry escapes target directory: '],
    ['a/../../package-sibling/x', 'Archive entry escapes target directory: '],
    ['/tmp/x', 'Archive entry uses an absolute path: '],
    ['\\temp\\x', 'Archive entry uses an absolute path: '],
    ['C:\\x', 'Archive entry uses an absolute path: '],
    ['c:/x', 'Archive entry uses an absolute path: '],
  ])('refuses %s before writing anything', async (name, prefix) => {
    // The bad entry stands second, behind a good one. An extractor that judged each name just
    // before writing it would already have stored words.json. The package-sibling case resolves to
    // a folder beside the target whose path begins with the target's own path, so comparing bare
    // string prefixes would let it through.
    const zip = storedZip([
      { name: 'words.json', content: '1' },
      { name, content: 'bad' },
      { name: 'audio/words/after.mp3' },
    ]);
    const run = extractor.extractZip(zip, target);
    await expect(run).rejects.toThrow(new PackageExtractionError(`${prefix}${name}`));
    await expect(run).rejects.toBeInstanceOf(PackageExtractionError);
    // The whole sandbox is listed, not the target, because not even the target folder may have
    // been created.
    expect(await treeOf(sandbox)).toEqual([]);
  });

  it('refuses an entry that escapes even when a source gives it, before writing it', async () => {
    const [entry] = archiveEntrySource(storedZip([{ name: 'words.json', content: 'x' }])).directory;
    // A hand-made source: a real directory entry with its name changed, so the escaping name
    // reaches the extractor without having come out of an archive.
    const source: ArchiveEntrySource = {
      directory: [{ ...entry!, name: '../x' }],
      unpacked: [true],
      decode: async () => [new Uint8Array(1)],
    };
    await expect(extractor.extractZip(source, target)).rejects.toThrow(
      new PackageExtractionError('Archive entry escapes target directory: ../x'),
    );
    // Listing the target requires it to exist, so by this stage the folder has been made and only
    // the entry is held back.
    expect(await treeOf(target)).toEqual([]);
  });

  it('judges containment on the real path of a symlinked target', async () => {
    const real = join(sandbox, 'real');
    await mkdir(real);
    // The link is created inside root, so that folder has to exist first.
    await mkdir(join(sandbox, 'root'));
    await symlink(real, target);
    await extractor.extractZip(storedZip([{ name: 'words.json', content: 'ok' }]), target);
    expect(await readFile(join(real, 'words.json'), 'utf8')).toBe('ok');
    // Paths are judged below the real folder, so a step out of it is refused there too.
    await expect(
      extractor.extractZip(storedZip([{ name: '../real-sibling.txt' }]), target),
    ).rejects.toThrow('Archive entry escapes target directory: ../real-sibling.txt');
  });

  it('fails on a malformed archive before writing anything', async () => {
    await expect(extractor.extractZip(new Uint8Array([1, 2, 3]), target)).rejects.toThrow();
    // The sandbox is still empty, so the archive is read before the target folder is made.
    expect(await treeOf(sandbox)).toEqual([]);
  });

  it('decodes a batch only once the one before is written, and no batch past its bound', async () => {
    // Filled with the entry's number, which is never zero here, so a zero byte found on disk later
    // can only come from the wiping below.
    const content = (index: number, length = 300) => new Uint8Array(length).fill(index);
    const zip = zipSync({
      'words.json': [new TextEncoder().encode('{}'), { level: 0 }],
      ...Object.fromEntries(
        [1, 2, 3, 4, 5].map((index) => [
          `audio/words/r${index}.mp3`,
          [content(index), { level: 6 }],
        ]),
      ),
      // Larger than a batch: it goes alone.
      'audio/words/large.mp3': [content(9, 1000), { level: 0 }],
    });
    const inThread = archiveEntrySource(zip);
    const batches: string[][] = [];
    let given: Uint8Array[] = [];
    // Keeps the directory and flags of the in-thread source and replaces only decode, which
    // records each batch and checks the disk before it decodes.
    const source: ArchiveEntrySource = {
      ...inThread,
      async decode(entries) {
        // Every entry of the batches before is on disk by now.
        for (const name of batches.flat()) {
          // Fails if the file is not there yet, and the check after it fails if the bytes were
          // wiped before they had been written.
          const stored = await readFile(join(target, name));
          expect(stored.every((byte) => byte !== 0)).toBe(true);
        }
        // As the bytes a worker source moves away: what an earlier call gave is unusable now.
        for (const bytes of given) bytes.fill(0);
        batches.push(entries.map((entry) => entry.name));
        // The slices are copies, so wiping them on the next call cannot reach the archive's own
        // bytes.
        given = (await inThread.decode(entries)).map((bytes) => bytes.slice());
        return given;
      },
    };
    const batched = new PackageArchiveExtractor(createNodeFileSystem(sandbox), 700);
    await batched.extractZip(source, target);
    // With a bound of 700, the first batch holds 2 + 300 + 300 = 602 bytes, and r3 would make it
    // 902. Then r3 and r4 make 600. The 1000 bytes of large.mp3 do not fit beside r5. Sizes count
    // unpacked: the r files are deflated runs of one byte and would all fit together by packed
    // size.
    expect(batches).toEqual([
      ['words.json', 'audio/words/r1.mp3', 'audio/words/r2.mp3'],
      ['audio/words/r3.mp3', 'audio/words/r4.mp3'],
      ['audio/words/r5.mp3'],
      ['audio/words/large.mp3'],
    ]);
    for (const index of [1, 2, 3, 4, 5]) {
      expect(await readFile(join(target, 'audio', 'words', `r${index}.mp3`))).toEqual(
        Buffer.from(content(index)),
      );
    }
    expect(await readFile(join(target, 'audio', 'words', 'large.mp3'))).toEqual(
      Buffer.from(content(9, 1000)),
    );
  });
});

describe('targetPath', () => {
  // The last case shows that targetPath only resolves a name and does not refuse one: "../x"
  // leaves /r and comes back as "/x". Containment has to be judged on the result.
  it.each([
    ['a\\b.txt', '/r/a/b.txt'],
    ['a//b.txt', '/r/a/b.txt'],
    ['./a/./b/', '/r/a/b'],
    ['a/../b.txt', '/r/b.txt'],
    ['../x', '/x'],
  ])('places %s at %s', (name, expected) => {
    expect(targetPath('/r', name)).toBe(expected);
  });
});

const { openArchive, decodeEntries } = createPackageBackgroundTasks();

// The worker task reads the words file from the entries it decodes; it must follow the same rule.
describe.each([
  ['wordsJsonFromZip', wordsJsonFromZip],
  ['the openArchive task', (zip: Uint8Array) => openArchive(zip).wordsJson],
])('%s', (label, readWordsJson) => {
  it('returns the first root words.json as text', () => {
    // The nested entry comes first and must be passed over, as only the root path counts. The
    // Polish letters take more than one byte each, so they show that the text is decoded as UTF-8.
    const zip = storedZip([
      { name: 'audio/words/words.json', content: 'nested' },
      { name: 'words.json', content: 'żółw' },
      { name: 'words.json', content: 'second' },
    ]);
    expect(readWordsJson(zip)).toBe('żółw');
  });

  // Extraction keeps the first entry of a path, so the words file is the first of its path too.
  it.each(['./words.json', 'audio/../words.json', 'audio//..\\words.json'])(
    'takes %s before a later words.json, as extraction places it',
    (alias) => {
      // Each alias normalises to words.json at the root. In the last one the backslash becomes a
      // slash, the doubled slash collapses and ".." cancels audio.
      const zip = storedZip([
        { name: alias, content: 'alias' },
        { name: 'words.json', content: 'exact' },
      ]);
      expect(wordsJsonFromZip(zip)).toBe('alias');
    },
  );

  it('refuses an archive whose words file is only in a subfolder', () => {
    // The second entry has the right name but is a folder, so it does not count as the words file
    // either.
    const zip = storedZip([{ name: 'sub/words.json', content: '[]' }, { name: 'words.json/' }]);
    expect(() => readWordsJson(zip)).toThrow(
      new PackageBootstrapError('Package ZIP does not contain words.json.'),
    );
  });

  it('fails with a format error on malformed UTF-8', () => {
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue one. The expected SyntaxError is the
    // kind decodeJson raises for malformed text.
    const zip = storedZip([{ name: 'words.json', content: new Uint8Array([0xc3, 0x28]) }]);
    expect(() => readWordsJson(zip)).toThrow(SyntaxError);
  });
});

describe('the openArchive and decodeEntries tasks', () => {
  it('list every entry, then decode a batch, stored ones as ranges of the archive itself', () => {
    const zip = zipSync({
      'words.json': [new TextEncoder().encode('{}'), { level: 6 }],
      'audio/words/b': [new Uint8Array([7, 8]), { level: 0 }],
      'audio/': new Uint8Array(0),
      'audio/words/c': [new Uint8Array(40).fill(3), { level: 6 }],
    });
    const opened = openArchive(zip);
    // toBe compares identity: the task hands back the same array, not a copy.
    expect(opened.zipBytes).toBe(zip);
    expect(opened.wordsJson).toBe('{}');
    expect(opened.directory.map((entry) => entry.name)).toEqual([
      'words.json',
      'audio/words/b',
      'audio/',
      'audio/words/c',
    ]);
    // The flags run parallel to the directory; the folder entry is the one with nothing to unpack.
    expect(opened.unpacked).toEqual([true, true, false, true]);
    // The filter drops the folder, and slice(1) drops words.json, whose text openArchive has
    // already returned. That leaves b, which is stored, and c, which is deflated.
    const entries = opened.directory.filter((_, index) => opened.unpacked[index]).slice(1);
    const packed = decodeEntries({ zipBytes: zip, entries });
    expect(packed.zipBytes).toBe(zip);
    expect(packed.inArchive).toEqual([true, false]);
    // Only what had to be decompressed is copied.
    expect(Array.from(packed.decoded)).toEqual(Array(40).fill(3));
    // Contents come back in the order of the entries, whichever place they were taken from: b out
    // of the archive, c out of decoded.
    expect(packedContents(packed, zip).map((content) => Array.from(content))).toEqual([
      [7, 8],
      Array(40).fill(3),
    ]);
  });

  it('reports a missing words file before a broken entry elsewhere', () => {
    const zip = zipSync({
      'sub/words.json': [new TextEncoder().encode('x'.repeat(200)), { level: 6 }],
    });
    // The first deflate byte now names a block type that does not exist.
    const dataStart = 30 + (zip[26]! | (zip[27]! << 8)) + (zip[28]! | (zip[29]! << 8));
    // Data follows the 30-byte local header, the name and any extra field, whose lengths are
    // little-endian at offsets 26 and 28. The name here has 14 characters, so the data begin at 44
    // when there is no extra field.
    zip[dataStart] = 0xff;
    // Proves that the damage is real: reading every entry fails. The next check can then show that
    // openArchive reports the missing words file without stumbling over the broken entry.
    expect(() => readArchiveEntries(zip)).toThrow();
    expect(() => openArchive(zip)).toThrow(
      new PackageBootstrapError('Package ZIP does not contain words.json.'),
    );
  });
});
