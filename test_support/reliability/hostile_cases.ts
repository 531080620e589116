// What a hostile or careless package server may do, each case with what stops it: the one table
// of hostile cases that the reliability tests assert row by row, in Node and in Chromium, and
// that the reliability benchmark measures. First the packages it may publish (archives, words
// files, sizes), then the answers it may give (bodies that never end, a gzip bomb, trickles and
// silences, impossible sizes, references that leave https).
import { randomBytes } from 'node:crypto';
import { deflateRawSync, gzipSync } from 'node:zlib';
import type { FileSystem } from '../../src/platform/files';
import {
  maxArchiveEntries,
  maxArchiveEntryBytes,
  maxUnpackedBytes,
  maxUnpackedTotalBytes,
  maxWordFieldLength,
  maxWordsFileBytes,
} from '../../src/domain/packages/limits';
import {
  maxEntryNameBytes,
  maxStoredNameBytes,
} from '../../src/domain/packages/archive/entry_names';
import { PackageWordsRepository } from '../../src/domain/packages/words/words_repository';
import {
  manifestDocument,
  publishedPackage,
  serverFiles,
  testWords,
  type PublishedPackage,
  type TestWord,
} from '../packages/package_fixtures';
import type { RouteHandler, TestPackageServer } from '../packages/package_server';
import { storedZip, type ZipFixtureEntry } from '../packages/stored_zip';
import { entryOf, freshBootstrapper, type PipelineServices } from './pipeline_harness';
import { drained } from './drained';

/**
 * One row of a package table. The builder and the error text are functions, so a row's archive
 * takes memory only when a run asks for it; `error` must get the very object `publish` returned,
 * because some texts quote that archive's length.
 */
export interface HostilePackage {
  readonly name: string;
  /** What the server sends. */
  readonly sent: string;
  /** The limit or rule that stops it. */
  readonly limit: string;
  readonly publish: () => PublishedPackage;
  /** The exact error text of the load, or undefined where the load is harmless and succeeds. */
  readonly error: ((published: PublishedPackage) => string) | undefined;
  /** The free space the platform reports, where the case needs one. */
  readonly freeBytes?: number;
  /**
   * Where the load stops: before anything is unpacked (the default), or once the words become
   * nodes, when the archive itself was sound and stays unpacked.
   */
  readonly refusedAt?: 'words';
}

/**
 * The word list most rows publish. `firstRecordingName` spells out `u1`, so the first of these
 * words must keep that uuid, or the rows that replace its recording would add an entry beside the
 * expected ones.
 */
const words = testWords(3);
/**
 * Written as `JSON.stringify({ words })`, the same expression whose length the size and free-space
 * rows add to their expected totals. That length counts characters, so the test words must stay
 * ASCII for it to equal the bytes.
 */
const wordsEntry = (list: readonly TestWord[] = words): ZipFixtureEntry => ({
  name: 'words.json',
  content: JSON.stringify({ words: list }),
});
/**
 * For a two-character uuid the content is 6 characters repeated 20 times, 120 bytes. The
 * free-space row relies on that equal length when it multiplies one recording by three.
 */
const recording = (uuid: string): ZipFixtureEntry => ({
  name: `audio/words/${uuid}.mp3`,
  content: `mp3 ${uuid}`.repeat(20),
});
const recordings = words.map((word) => recording(word.uuid));
/** An archive of the three words with `entries` in place of the first recording. */
const withFirstRecording = (...entries: ZipFixtureEntry[]) =>
  storedZip([wordsEntry(), ...entries, ...recordings.slice(1)]);
/**
 * Publishes a ready archive under the three standard words, even where the archive's own
 * words.json says something else. Rows whose altered uuids must also be in the published list call
 * `publishedPackage` themselves.
 */
const packageOf = (zip: Uint8Array) => publishedPackage({ pair: 'en_pl', words, zip });

const zeros = (bytes: number) => new Uint8Array(bytes);
/**
 * Raw deflate, with no zlib header or checksum around it, because that is what a ZIP entry of
 * method 8 holds.
 */
const deflated = (bytes: Uint8Array) => new Uint8Array(deflateRawSync(bytes, { level: 9 }));
const mib = 1024 * 1024;
const firstRecordingName = 'audio/words/u1.mp3';
/**
 * The same 120 bytes that `recording('u1')` stores, kept apart so that rows can deflate them and
 * declare another size: 110 for data beyond its size, 130 for data short of it.
 */
const firstRecording = new TextEncoder().encode(`mp3 u1`.repeat(20));

/** An archive whose `count` honest entries are each `entrySize` deflated zeros. */
function zeroFilledArchive(entrySize: number, count: number): Uint8Array {
  // Compressed once and shared by all the entries, so 66 entries of 32 MiB cost one compression
  // and the archive stays near 2 MiB.
  const data = deflated(zeros(entrySize));
  // The checksum is that of the unpacked zeros, not of the deflated data, as ZIP defines it. With
  // it these entries are sound in every field, and their total size is the one thing left to
  // refuse.
  const crc = storedCrc(zeros(entrySize));
  return storedZip([
    wordsEntry(),
    ...Array.from({ length: count }, (_, index) => ({
      name: `audio/examples/zero${index}.mp3`,
      data,
      method: 8,
      crc,
      declaredSize: entrySize,
    })),
  ]);
}

/**
 * Recordings that unpack to just over the absolute limit, in an archive whose size lets them
 * through the ratio: the padding is a later entry of a path taken already, which is never
 * unpacked, so it counts for the archive's size only.
 */
function paddedArchive(recordings = 10): Uint8Array {
  // With ten recordings the entries unpack to 320 MiB plus the words file. The 80 MiB padding is
  // stored uncompressed, so four times the archive is already more than 320 MiB and the ratio lets
  // it pass; the absolute limit has to stop it. With nine the sum is 288 MiB and the load
  // succeeds.
  const data = deflated(zeros(32 * mib));
  const crc = storedCrc(zeros(32 * mib));
  // The padding must come last and repeat `zero0`: the first entry of a path is kept, so placed
  // earlier it would be the one unpacked, and under a new name it would add 80 MiB to the unpacked
  // total.
  return storedZip([
    wordsEntry(),
    ...Array.from({ length: recordings }, (_, index) => ({
      name: `audio/examples/zero${index}.mp3`,
      data,
      method: 8,
      crc,
      declaredSize: 32 * mib,
    })),
    { name: 'audio/examples/zero0.mp3', content: zeros(80 * mib) },
  ]);
}

/** The CRC an honest writer declares for `content`, taken from the fixture writer itself. */
function storedCrc(content: Uint8Array): number {
  // A ZIP starts with the local header of its first entry, and the CRC-32 is the little-endian
  // 32-bit value at byte 14 of that header. `byteOffset` matters where the archive is a view into
  // a larger buffer.
  const zip = storedZip([{ name: 'x', content }]);
  return new DataView(zip.buffer, zip.byteOffset).getUint32(14, true);
}

/** Each in a folder of its own, 500 levels deep. */
const deepEntries: ZipFixtureEntry[] = Array.from({ length: 2000 }, (_, index) => ({
  name: `audio/words/f${index}/${'d/'.repeat(499)}e`,
}));
/**
 * The expected message prints this name through `JSON.stringify`, so the NUL shows up there as an
 * escape sequence and not as a raw character.
 */
const nulName = 'audio/words/u1\u0000.mp3';
/**
 * The last part is 300 letters plus `.mp3`, 304 bytes, and the whole path is 316. The row expects
 * the limit on a single name to stop it, which is why its message counts 304.
 */
const longName = `audio/words/${'n'.repeat(300)}.mp3`;

/**
 * The texts in `error` are compared with `String(error)`, so they carry the class name where that
 * string form has one, as in `SyntaxError: …`. A row without `refusedAt` must leave nothing
 * unpacked; the two rows at the end load successfully, and there it is the words that show which
 * entry was used.
 */
export const hostilePackages: readonly HostilePackage[] = [
  {
    name: 'too many entries',
    sent: `${maxArchiveEntries + 10_000} empty entries (a 4 MB archive)`,
    limit: `at most ${maxArchiveEntries} entries, judged from the end record`,
    // The words file and the three recordings are four entries, so the filler is four short of the
    // number wanted and the end record lists exactly `maxArchiveEntries + 10_000`.
    publish: () =>
      packageOf(
        storedZip([
          wordsEntry(),
          ...recordings,
          ...Array.from({ length: maxArchiveEntries + 10_000 - 4 }, (_, index) => ({
            name: `audio/x${index}`,
          })),
        ]),
      ),
    error: () =>
      `Archive lists too many entries: ${maxArchiveEntries + 10_000}, at most ${maxArchiveEntries}`,
  },
  {
    name: 'entry beyond its limit',
    sent: 'a recording declaring 1000 MiB (16 MiB of deflated zeros)',
    limit: `each entry at most ${maxArchiveEntryBytes / mib} MiB, before it is unpacked`,
    // The declared 1000 MiB and the 16 MiB really present disagree, yet the expected error is
    // about the limit and not the mismatch: the declared size is judged before a byte is inflated.
    publish: () =>
      packageOf(
        withFirstRecording({
          name: firstRecordingName,
          data: deflated(zeros(16 * mib)),
          method: 8,
          declaredSize: 1000 * mib,
        }),
      ),
    error: () =>
      `Archive entry is too large: ${firstRecordingName} (${1000 * mib} bytes, at most ${maxArchiveEntryBytes})`,
  },
  {
    name: 'unpacked size',
    sent: '66 honest recordings of 32 MiB of zeros (2.1 GiB in a 2 MiB archive)',
    limit: 'all entries at most 4 times the archive plus the words file limit',
    publish: () => packageOf(zeroFilledArchive(32 * mib, 66)),
    // The expected sum is 66 × 33,554,432 = 2,214,592,512 bytes plus the words file, since every
    // unpacked entry counts. The limit depends on the archive's length, so the text needs the
    // published package.
    error: ({ zip }) =>
      `Archive unpacks to too many bytes: ${66 * 32 * mib + JSON.stringify({ words }).length}, at most ${maxUnpackedBytes(zip.length)} for an archive of ${zip.length}`,
  },
  {
    name: 'padded to pass the ratio',
    sent: '10 recordings of 32 MiB of zeros, padded by an 80 MiB duplicate entry that is not unpacked',
    limit: `all entries at most ${maxUnpackedTotalBytes / mib} MiB, whatever the archive's size`,
    publish: () => packageOf(paddedArchive()),
    // The sum covers the ten recordings and the words file but leaves the 80 MiB duplicate out. If
    // duplicates were ever counted, this number would change.
    error: ({ zip }) =>
      `Archive unpacks to too many bytes: ${10 * 32 * mib + JSON.stringify({ words }).length}, at most ${maxUnpackedTotalBytes} for an archive of ${zip.length}`,
  },
  {
    name: 'free space',
    sent: 'a package larger than the free space the platform reports',
    limit: 'all entries within the reported free space, before the first write',
    freeBytes: 100,
    // An ordinary archive with nothing odd in it; `freeBytes: 100` alone makes the load fail.
    publish: () => packageOf(withFirstRecording(recording('u1'))),
    error: () => {
      // Three recordings of 120 bytes are 360, plus the words file, so the need is above the 100
      // bytes reported however short the word list gets.
      const needed = JSON.stringify({ words }).length + 3 * firstRecording.length;
      return `Not enough free space to unpack the package: ${needed} bytes needed, 100 available`;
    },
  },
  {
    name: 'data beyond its size',
    sent: 'a deflated recording holding more than it declares',
    limit: 'declared sizes honoured exactly; stops one step past the size',
    // 120 bytes are packed and 110 declared. Unpacking stops as soon as it passes the declared
    // size, so the message can say only "holds more" and gives no count.
    publish: () =>
      packageOf(
        withFirstRecording({
          name: firstRecordingName,
          data: deflated(firstRecording),
          method: 8,
          declaredSize: firstRecording.length - 10,
        }),
      ),
    error: () =>
      `Archive entry does not match its declared size: ${firstRecordingName} (declared ${firstRecording.length - 10} bytes, holds more)`,
  },
  {
    name: 'data short of its size',
    sent: 'a deflated recording holding less than it declares',
    limit: 'declared sizes honoured exactly',
    // 120 bytes are packed and 130 declared. Here the data runs to its end, so the message can
    // name the exact number held.
    publish: () =>
      packageOf(
        withFirstRecording({
          name: firstRecordingName,
          data: deflated(firstRecording),
          method: 8,
          declaredSize: firstRecording.length + 10,
        }),
      ),
    error: () =>
      `Archive entry does not match its declared size: ${firstRecordingName} (declared ${firstRecording.length + 10} bytes, holds ${firstRecording.length})`,
  },
  {
    name: 'deflate bomb, small size declared',
    sent: '16 MiB of deflated zeros declaring 1 KiB',
    limit: 'declared sizes honoured exactly; stops one step past the size',
    // Compared with "entry beyond its limit", the same 16 MiB of zeros now declares a size that
    // every limit accepts. What stops it is that inflating never goes far past the 1,024 bytes
    // declared.
    publish: () =>
      packageOf(
        withFirstRecording({
          name: firstRecordingName,
          data: deflated(zeros(16 * mib)),
          method: 8,
          declaredSize: 1024,
        }),
      ),
    error: () =>
      `Archive entry does not match its declared size: ${firstRecordingName} (declared 1024 bytes, holds more)`,
  },
  {
    name: 'CRC',
    sent: 'a recording whose CRC does not match',
    limit: 'CRC checked for every entry unpacked',
    // `crc` comes after the spread so that it replaces any value from the recording; the content
    // itself stays intact.
    publish: () => packageOf(withFirstRecording({ ...recording('u1'), crc: 1 })),
    error: () => `Archive entry fails its CRC check: ${firstRecordingName}`,
  },
  ...(
    [
      ['encrypted entry', 'a recording flagged encrypted (bit 0)', { flags: 1 }, 'encryption'],
      ['AES entry', 'a recording of method 99 (AES)', { method: 99 }, 'encryption'],
      ['bzip2 entry', 'a recording of method 12 (bzip2)', { method: 12 }, 'compression method 12'],
    ] as const
  ).map(([name, sent, fields, feature]): HostilePackage => ({
    name,
    sent,
    limit: 'only stored and deflate entries, refused before decompressing',
    // The content stays the plain recording text, neither encrypted nor bzip2. That does not
    // matter, as the flag or method in the header is refused before the data is looked at.
    publish: () => packageOf(withFirstRecording({ ...recording('u1'), ...fields })),
    error: () => `Unsupported ZIP feature in archive entry ${firstRecordingName}: ${feature}`,
  })),
  ...(
    [
      [
        'bzip2 folder',
        'a folder entry of method 12 (bzip2)',
        { method: 12 },
        'Unsupported ZIP feature in archive entry audio/words/: compression method 12',
      ],
      [
        'folder with data',
        'a folder entry declaring 5 MB (ten bytes of deflate)',
        { method: 8, data: deflated(zeros(10)), declaredSize: 5e6 },
        'Archive directory entry holds data: audio/words/ (5000000 bytes)',
      ],
    ] as const
  ).map(([name, sent, fields, error]): HostilePackage => ({
    name,
    sent,
    limit: 'a folder holds no data, and is read only as stored or deflate',
    // The folder entry goes in ahead of the real first recording, which is still there, so the
    // archive holds all three recordings and the folder is the single difference.
    publish: () =>
      packageOf(withFirstRecording({ name: 'audio/words/', ...fields }, recording('u1'))),
    error: () => error,
  })),
  {
    name: 'multi-disk archive',
    sent: 'an end record naming disk 1',
    limit: 'one disk only',
    publish: () => packageOf(storedZip([wordsEntry(), ...recordings], { disk: 1 })),
    error: () => 'Unsupported ZIP feature in archive: split over several disks',
  },
  {
    name: 'deep folder names',
    sent: '2,000 empty entries, each in its own folder 500 levels deep (2 MiB)',
    limit: `entry names of the package layout, at most ${maxStoredNameBytes} bytes`,
    // Names run from 1,014 bytes (`f0`) to 1,017 (`f1999`): 12 for `audio/words/`, 3 to 6 for the
    // numbered folder, 998 for the nested ones and 1 for the last letter. The error names the
    // first of them, which is why the text is built from `deepEntries[0]`.
    publish: () => packageOf(storedZip([wordsEntry(), ...recordings, ...deepEntries])),
    error: () =>
      `Archive entry name is too long: ${deepEntries[0]!.name.slice(0, 200)}… (${deepEntries[0]!.name.length} bytes, at most ${maxStoredNameBytes})`,
  },
  {
    name: 'name with a NUL',
    sent: 'a recording named audio/words/u1<NUL>.mp3',
    limit: 'no control character in a name',
    publish: () => packageOf(withFirstRecording({ ...recording('u1'), name: nulName })),
    error: () => `Archive entry name holds a control character: ${JSON.stringify(nulName)}`,
  },
  {
    name: 'name of 300 bytes',
    sent: 'a recording whose file name is 304 bytes long',
    limit: `one name at most ${maxEntryNameBytes} bytes`,
    publish: () => packageOf(withFirstRecording({ ...recording('u1'), name: longName })),
    error: () =>
      `Archive entry name is too long: ${longName.slice(0, 200)}… (304 bytes in one name, at most ${maxEntryNameBytes})`,
  },
  {
    name: 'huge words file',
    sent: 'a words.json declaring 400 MB (16 KiB of deflated zeros)',
    limit: `the words file at most ${maxWordsFileBytes / mib} MiB, before it is unpacked`,
    // Refused on the declared 400,000,000 bytes, before unpacking, so this row keeps the default
    // `refusedAt` although its error is about the words file.
    publish: () =>
      packageOf(
        storedZip([
          { name: 'words.json', data: deflated(zeros(16 * mib)), method: 8, declaredSize: 4e8 },
          ...recordings,
        ]),
      ),
    error: () =>
      `SyntaxError: Package words file is too large: 400000000 bytes, at most ${maxWordsFileBytes}`,
  },
  {
    name: 'huge example',
    sent: 'one example of 1 MB in a words file within its limit',
    limit: `each word field at most ${maxWordFieldLength} characters`,
    // The words file as a whole is within its limit and the archive is sound, so the package is
    // unpacked first and the long field is found when the words are read; hence `refusedAt:
    // 'words'`.
    publish: () =>
      packageOf(
        storedZip([
          wordsEntry([{ ...words[0]!, example: 'x'.repeat(1e6) }, ...words.slice(1)]),
          ...recordings,
        ]),
      ),
    error: () =>
      `SyntaxError: Package word string is too long: example (1000000 characters, at most ${maxWordFieldLength})`,
    refusedAt: 'words',
  },
  {
    name: 'unsafe uuid',
    sent: 'a word whose uuid is ../../x',
    limit: 'uuids are plain file names',
    // The archive holds words.json alone, with no recording for any word, so the uuid is the first
    // thing there is to object to. The other two words are untouched.
    publish: () => {
      const unsafe = [{ ...words[0]!, uuid: '../../x' }, ...words.slice(1)];
      return publishedPackage({
        pair: 'en_pl',
        words: unsafe,
        zip: storedZip([wordsEntry(unsafe)]),
      });
    },
    error: () => 'SyntaxError: Invalid package word uuid: "../../x"',
    refusedAt: 'words',
  },
  {
    name: 'deeply nested words file',
    sent: 'a words.json of 100,000 nested arrays',
    limit: 'JSON nesting at most 64 levels, the document named',
    // The brackets are never closed, so the text is not valid JSON either. The expected error
    // speaks of depth, which means the nesting is judged before a full parse could report the
    // syntax.
    publish: () => packageOf(storedZip([{ name: 'words.json', content: '['.repeat(100_000) }])),
    error: () => 'SyntaxError: Package words file is nested too deeply: more than 64 levels',
    refusedAt: 'words',
  },
  {
    name: 'colliding uuids',
    sent: '39 words with uuid "same" and one with uuid "gate-30"',
    limit: 'one word per uuid, none the gate id',
    // Indexes 0 to 38 get `same` and index 39 gets `gate-30`. The first two words already collide,
    // so the error names W1 and W2 and says nothing of the gate id.
    publish: () => {
      const colliding = testWords(40).map((word, index) => ({
        ...word,
        uuid: index === 39 ? 'gate-30' : 'same',
      }));
      return publishedPackage({
        pair: 'en_pl',
        words: colliding,
        zip: storedZip([wordsEntry(colliding)]),
      });
    },
    error: () =>
      'SyntaxError: Package word uuid is used by several words: "same" (words "W1" and "W2")',
    refusedAt: 'words',
  },
  {
    name: 'scrypt cost',
    sent: 'a manifest asking for scrypt N=2^20, r=8 (1 GiB)',
    limit: '128·N·r at most 64 MiB, p at most 4, before any key derivation',
    // Only the `encryption` block of the costly manifest is taken over; the rest still describes
    // the container. That container was not made for this cost, which has no effect because the
    // parameters are refused before a key is derived. The memory asked for is 128 × 1,048,576 × 8
    // bytes, 1 GiB.
    publish: () => {
      const item = packageOf(storedZip([wordsEntry(), ...recordings]));
      const costly = manifestDocument(item.container, {}, { N: 2 ** 20 });
      return { ...item, manifest: { ...item.manifest, encryption: costly['encryption'] } };
    },
    error: () =>
      'Unsupported scrypt parameters: N=1048576, r=8, p=1 (at most 64 MiB for 128·N·r and p at most 4)',
  },
  {
    name: 'duplicate names',
    sent: '20,000 entries of one recording name',
    limit: 'one pass; the first of each path is kept',
    // The genuine `u1` recording stands before its 20,000 copies, and the copies hold other
    // content, so keeping a later one would change the unpacked file.
    publish: () =>
      packageOf(
        storedZip([
          wordsEntry(),
          ...recordings,
          ...Array.from({ length: 20_000 }, () => ({ ...recording('u1'), content: 'later' })),
        ]),
      ),
    error: undefined,
  },
  {
    name: 'words file alias',
    sent: './words.json and audio/../words.json before words.json',
    limit: 'the first entry of a path is the words file on every load',
    // All three names come down to the path words.json, and each holds a different list. The first
    // words returned by `loadHostilePackage` therefore tell which entry was read, and must be
    // those of the first list on the fresh load and on the second one.
    publish: () =>
      packageOf(
        storedZip([
          { name: './words.json', content: JSON.stringify({ words }) },
          { name: 'audio/../words.json', content: JSON.stringify({ words: testWords(2, 'b') }) },
          { name: 'words.json', content: JSON.stringify({ words: testWords(2, 'c') }) },
          ...recordings,
        ]),
      ),
    error: undefined,
  },
];

/**
 * The costliest loads the limits let through, measured by the benchmark for the memory one
 * load takes; too large to run in the tests. Each loads, as the harmless cases above do.
 */
export const largestAcceptedPackages: readonly HostilePackage[] = [
  {
    name: 'padded, just within the limits',
    sent: '9 recordings of 32 MiB of zeros (288 MiB unpacked), padded by an 80 MiB duplicate',
    limit: `accepted: within ${maxUnpackedTotalBytes / mib} MiB and 4 times the archive`,
    publish: () => packageOf(paddedArchive(9)),
    error: undefined,
  },
  {
    name: 'honest, at the largest size',
    sent: '2,000 stored recordings of 128 KiB (a 250 MiB container)',
    limit: 'accepted: an ordinary package near the largest container',
    // 2,000 × 128 KiB is 250 MiB. Random bytes are drawn on every call, so two calls give two
    // different containers: the catalog entry and the served files have to come from one call.
    publish: () =>
      packageOf(
        storedZip([
          wordsEntry(),
          ...Array.from({ length: 2000 }, (_, index) => ({
            name: `audio/words/r${index}.mp3`,
            content: randomBytes(128 * 1024),
          })),
        ]),
      ),
    error: undefined,
  },
];

/**
 * Both fields can be filled at once: when the fresh load succeeds and the second fails,
 * `firstWords` holds one word and `error` the reason. A harmless case ends with two words and no
 * error.
 */
export interface HostileOutcome {
  /** The text form of the load's error; undefined when it loaded. */
  readonly error: string | undefined;
  /** The first word of each load that succeeded: the fresh one, then one from the unpacked copy. */
  readonly firstWords: string[];
}

/**
 * Loads the case's package through the app's pipeline as a learner's tap does (bootstrapper,
 * then repository) and, when that succeeds, once more from the unpacked copy as a later start.
 * The server must serve `serverFiles([case.publish()])` already.
 */
export async function loadHostilePackage(
  item: HostilePackage,
  published: Pick<PublishedPackage, 'entry'>,
  services: PipelineServices,
): Promise<HostileOutcome> {
  // Replaced once, before the loop, so both loads see the same reported free space.
  const files = withFreeBytes(services.files, item.freeBytes);
  const firstWords: string[] = [];
  try {
    // Each pass builds its own bootstrapper and repository over the same `files` and services, so
    // the second pass can reuse what the first stored there but no state held in the first pass's
    // objects.
    for (let load = 0; load < 2; load += 1) {
      const bootstrapper = freshBootstrapper({ ...services, files });
      const bundle = await bootstrapper.loadPackageBundle(entryOf(published));
      const repository = new PackageWordsRepository({
        cache: bootstrapper.config.cache,
        preferencesReady: async () => undefined,
      });
      const result = await repository.loadBundle(bundle, 'GATE', () => undefined);
      // Reading the first word needs a list that is not empty. An empty one would throw here and
      // be returned as the outcome's error like any other failure.
      firstWords.push(result.words[0]!.word);
    }
    return { error: undefined, firstWords };
  } catch (error) {
    // `String` keeps the error's class name in front of the message, which the tables spell out.
    // The words of an earlier successful pass are returned along with it.
    return { error: String(error), firstWords };
  }
}

/**
 * Without a figure the file system is passed through as it is, and whatever it reports itself
 * applies. The test is for undefined, so a figure of 0 does count as a full disk.
 */
function withFreeBytes(files: FileSystem, freeBytes: number | undefined): FileSystem {
  if (freeBytes === undefined) return files;
  // The new `freeBytes` must follow the spread, or the original one would replace it.
  return { ...bound(files), freeBytes: async () => freeBytes };
}

/** The file system's operations bound to it, so they survive being spread into another. */
function bound(files: FileSystem): FileSystem {
  const copy: Record<string, unknown> = {};
  // `Object.entries` sees own enumerable properties, so the operations must sit on the object
  // itself and not on a class prototype. A getter is read once here, and the copy keeps the value
  // it had at that moment.
  for (const [name, operation] of Object.entries(files)) {
    copy[name] = typeof operation === 'function' ? operation.bind(files) : operation;
  }
  return copy as unknown as FileSystem;
}

// ---- hostile answers ------------------------------------------------------------------------

/** The time limits a run uses; tests shorten them so that each case ends quickly. */
export interface HostileLimits {
  /**
   * Must stay above the 50 ms between the bytes of the trickle cases. Below that, those cases
   * would end with the "stalled" message and never reach the time limit they are about.
   */
  readonly idleLimitMilliseconds: number;
  readonly catalogTimeLimitMilliseconds: number;
  readonly packageSyncTimeLimitMilliseconds: number;
}

/** The server and what it publishes besides the crafted answers, and what they sent. */
export interface HostileWorld {
  /**
   * The origin of this server is part of nearly every expected message, so `outcome` has to be
   * given the same world that `craft` worked on.
   */
  readonly server: TestPackageServer;
  readonly enPl: PublishedPackage;
  readonly itPl: PublishedPackage;
  /** Body bytes the crafted answers have written so far. */
  sentBytes: number;
}

/**
 * What is started: a catalog load with nothing cached, a package load of `entry`, or a first
 * start (a catalog load that synchronises every package; its outcome is its console lines).
 */
export type HostileLoad = 'catalog' | 'package' | 'first start';

/**
 * A run goes in this order: `hostileWorld` publishes the sound packages, `craft` puts its answers
 * over some of them, the load starts, and `outcome` is compared. `outcome` takes the limits
 * because the timeout texts quote them, so they must be those the load ran with.
 */
export interface HostileCase {
  /** What the server sends. */
  readonly name: string;
  /** The limit that stops it. */
  readonly stoppedBy: string;
  readonly load: HostileLoad;
  /** Whether the case also runs in Chromium (the download limits). */
  readonly inBrowser: boolean;
  /** Installs the crafted answers. */
  craft(world: HostileWorld): void;
  /** The catalog entry of a package load; en_pl unless given. */
  entry?(world: HostileWorld): Record<string, unknown>;
  /** The error's text form (or, for a first start, its console lines), exactly. */
  outcome(world: HostileWorld, limits: HostileLimits): string | RegExp;
  /** Bytes of the container arrive before the stop, so they are kept for the next load. */
  readonly keepsPartial?: true;
}

export const catalogPath = '/packages/manifest.json';
/**
 * This path and the container's must match those `serverFiles` publishes, since a route replaces a
 * file by having the same path.
 */
const manifestPath = (item: PublishedPackage) => `/packages/${item.folder}/manifest.json`;
const containerPath = (item: PublishedPackage) => `/packages/${item.folder}/package.pkg`;
/**
 * The server's origin already ends in a slash, so the path gives up its leading one.
 */
const url = (world: HostileWorld, path: string) => `${world.server.origin}${path.slice(1)}`;

/** Two small packages, published on `server` with their catalog. */
export function hostileWorld(server: TestPackageServer): HostileWorld {
  const enPl = publishedPackage({ pair: 'en_pl', words: testWords(33, 'en') });
  const itPl = publishedPackage({ pair: 'it_pl', words: testWords(2, 'it') });
  // Both maps are emptied first so that one server can serve case after case: an answer left in
  // `routes` from the previous case would otherwise still stand in for a freshly published file.
  server.files.clear();
  server.routes.clear();
  for (const [path, body] of serverFiles([enPl, itPl])) server.files.set(path, body);
  return { server, enPl, itPl, sentBytes: 0 };
}

const chunkBytes = 64 * 1024;

/** A 200 that never ends, written as fast as the client reads. */
function endless(world: HostileWorld, contentType: string, fill: number): RouteHandler {
  // No content-length is sent, so the client cannot judge the size from the headers and has to
  // count what arrives.
  return (request, response) => {
    response.writeHead(200, { 'content-type': contentType });
    const chunk = new Uint8Array(chunkBytes).fill(fill);
    void (async () => {
      // The client ends this loop by closing the connection. `drained` resolves on a close as well
      // as on a drain, so a writer waiting for a client that has gone wakes up, sees `destroyed`
      // and leaves.
      while (!response.destroyed) {
        const flushed = response.write(chunk);
        // Counted when handed to the response, so the total includes bytes still buffered and can
        // be a little more than the client read.
        world.sentBytes += chunk.length;
        if (!flushed) await drained(response);
      }
    })();
  };
}

/** Headers, then one byte every `intervalMilliseconds`, for ever. */
function trickle(world: HostileWorld, intervalMilliseconds: number, byte: number): RouteHandler {
  return (request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const timer = setInterval(() => {
      response.write(new Uint8Array([byte]));
      world.sentBytes += 1;
    }, intervalMilliseconds);
    // Without this the timer would go on firing after the client has left, adding to `sentBytes`
    // and keeping the process running.
    response.once('close', () => clearInterval(timer));
  };
}

/** Announces `body`, sends its first `bytes` and then nothing, keeping the connection open. */
function silentAfter(world: HostileWorld, body: Uint8Array, bytes: number): RouteHandler {
  return (request, response) => {
    // The full length is announced and the response is never ended, so the client knows that more
    // is due and can learn only from the silence that it will not come.
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': body.length,
    });
    if (bytes > 0) response.write(body.subarray(0, bytes));
    world.sentBytes += bytes;
  };
}

/** Never answers at all. */
const silent: RouteHandler = () => undefined;

/** 64 MiB of blanks, sent as about 64 KiB of gzip; made when the case is first set up. */
let gzipBombBody: Uint8Array | undefined;

function gzipBomb(world: HostileWorld): RouteHandler {
  // Compressed on the first call and then shared by every world, as the body does not depend on
  // the server.
  const body = (gzipBombBody ??= gzipSync(new Uint8Array(64 * 1024 * 1024).fill(0x20), {
    level: 9,
  }));
  return (request, response) => {
    // `content-length` is the compressed size, which lies far below the document cap. A check of
    // that header would let the body through, so the cap has to count inflated bytes.
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': body.length,
    });
    response.end(body);
    world.sentBytes += body.length;
  };
}

function document(world: HostileWorld, json: unknown): RouteHandler {
  return documentText(world, JSON.stringify(json));
}

/**
 * Takes raw text so that a case can send something `JSON.stringify` would never produce, such as
 * 100,000 opening brackets.
 */
function documentText(world: HostileWorld, text: string): RouteHandler {
  return (request, response) => {
    const body = new TextEncoder().encode(text);
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    response.end(body);
    world.sentBytes += body.length;
  };
}

/** A 302 to another origin, which serves the same document there (or its own, in an attack). */
function redirectAway(world: HostileWorld, path: string): RouteHandler {
  const elsewhere = `/elsewhere${path}`;
  // The file must already be published at `path`, so `hostileWorld` has to run first. A sound copy
  // waits at the target: a client that followed the redirect would succeed, and the case would
  // then fail for want of an error.
  world.server.files.set(elsewhere, world.server.files.get(path)!);
  return (request, response) => {
    response.writeHead(302, { location: `${otherOrigin(world)}${elsewhere.slice(1)}` });
    response.end();
  };
}

const route = (world: HostileWorld, path: string, handler: RouteHandler) =>
  world.server.routes.set(path, handler);

/**
 * Shared by the idle-limit cases. `what` is the download's name as the message gives it, and the
 * first-start case puts the same text behind its own prefix.
 */
const stalled = (what: string, world: HostileWorld, path: string, limits: HostileLimits) =>
  `${what} stalled: no data for ${limits.idleLimitMilliseconds} ms: ${url(world, path)}`;

/**
 * 837 characters long, so that the error has to cut it; the expected text shows the first 200 and
 * an ellipsis.
 */
const dataUrl = `data:application/octet-stream;base64,${'QUFB'.repeat(200)}`;

export const hostileCases: readonly HostileCase[] = [
  {
    name: 'catalog: a JSON body that never ends',
    stoppedBy: 'document cap (1 MiB)',
    load: 'catalog',
    inBrowser: true,
    // Blanks are legal before a JSON value, so no parser could object to this body however much of
    // it arrives; the size cap must end it.
    craft: (world) => route(world, catalogPath, endless(world, 'application/json', 0x20)),
    outcome: (world) => `Package catalog larger than 1048576 bytes: ${url(world, catalogPath)}`,
  },
  {
    name: 'catalog: 64 MiB as 64 KiB of gzip',
    stoppedBy: 'document cap, counted as it inflates',
    load: 'catalog',
    inBrowser: true,
    craft: (world) => route(world, catalogPath, gzipBomb(world)),
    outcome: (world) => `Package catalog larger than 1048576 bytes: ${url(world, catalogPath)}`,
  },
  {
    name: 'catalog: one byte every 50 ms',
    stoppedBy: 'catalog time limit',
    load: 'catalog',
    inBrowser: true,
    // At 20 bytes a second the 1 MiB cap would take over 14 hours to reach, and no gap is long
    // enough for the idle limit. That leaves the time limit for the whole catalog.
    craft: (world) => route(world, catalogPath, trickle(world, 50, 0x20)),
    outcome: (world, limits) =>
      `Error: Package catalog fetch timed out after ${limits.catalogTimeLimitMilliseconds} ms: ${url(world, catalogPath)}`,
  },
  {
    name: 'manifest: a JSON body that never ends',
    stoppedBy: 'document cap (1 MiB)',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(world, manifestPath(world.enPl), endless(world, 'application/json', 0x20)),
    outcome: (world) =>
      `Manifest larger than 1048576 bytes: ${url(world, manifestPath(world.enPl))}`,
  },
  {
    name: 'manifest: headers and 10 bytes, then silence',
    stoppedBy: 'idle limit',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(
        world,
        manifestPath(world.enPl),
        silentAfter(world, new TextEncoder().encode(JSON.stringify(world.enPl.manifest)), 10),
      ),
    outcome: (world, limits) =>
      stalled('Manifest download', world, manifestPath(world.enPl), limits),
  },
  {
    name: 'manifest: size_bytes -5',
    stoppedBy: 'package size range',
    load: 'package',
    inBrowser: false,
    // The genuine manifest with one field changed, so no other check can be what refuses it. The
    // next case does the same.
    craft: (world) =>
      route(
        world,
        manifestPath(world.enPl),
        document(world, { ...world.enPl.manifest, size_bytes: -5 }),
      ),
    outcome: () => 'SyntaxError: Invalid package manifest size_bytes (1 to 268435456): -5',
  },
  {
    name: 'manifest: size_bytes 2^40',
    stoppedBy: 'largest package (256 MiB)',
    load: 'package',
    inBrowser: false,
    // 2^40 is still an exact integer in JavaScript, so the value is well formed and fails on its
    // range alone.
    craft: (world) =>
      route(
        world,
        manifestPath(world.enPl),
        document(world, { ...world.enPl.manifest, size_bytes: 2 ** 40 }),
      ),
    outcome: () => `SyntaxError: Invalid package manifest size_bytes (1 to 268435456): ${2 ** 40}`,
  },
  {
    name: 'manifest: arrays nested 100,000 levels deep',
    stoppedBy: 'nesting limit (64 levels)',
    load: 'package',
    inBrowser: true,
    // 100,000 bytes is below the 1 MiB document cap, so the text is accepted for its size and
    // reaches the nesting check.
    craft: (world) =>
      route(world, manifestPath(world.enPl), documentText(world, '['.repeat(100_000))),
    outcome: () => 'SyntaxError: Manifest is nested too deeply: more than 64 levels',
  },
  {
    name: 'manifest: the container as a data: URL',
    stoppedBy: 'reference rule',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(
        world,
        manifestPath(world.enPl),
        document(world, { ...world.enPl.manifest, file: dataUrl }),
      ),
    outcome: () =>
      `Refusing package URI that is neither https nor on the manifest's origin: ${dataUrl.slice(0, 200)}…`,
  },
  {
    name: 'catalog entry: the manifest on another origin over http',
    stoppedBy: 'reference rule',
    load: 'package',
    inBrowser: true,
    // The server answers honestly here. What breaks the rule is the catalog entry below, which
    // points at the manifest on the other origin.
    craft: () => undefined,
    entry: (world) => ({ ...world.enPl.entry, manifest: otherOriginManifest(world) }),
    outcome: (world) =>
      `Refusing manifest URI that is neither https nor on the catalog's origin: ${otherOriginManifest(world)}`,
  },
  {
    name: 'catalog: a redirect to another origin over http',
    stoppedBy: 'redirects refused',
    load: 'catalog',
    inBrowser: true,
    craft: (world) => route(world, catalogPath, redirectAway(world, catalogPath)),
    outcome: (world) => redirectRefused('Package catalog download', url(world, catalogPath)),
  },
  {
    name: 'manifest: a redirect to another origin over http',
    stoppedBy: 'redirects refused',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(world, manifestPath(world.enPl), redirectAway(world, manifestPath(world.enPl))),
    outcome: (world) => redirectRefused('Manifest download', url(world, manifestPath(world.enPl))),
  },
  {
    name: 'container: a redirect to another origin over http',
    stoppedBy: 'redirects refused',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(world, containerPath(world.enPl), redirectAway(world, containerPath(world.enPl))),
    outcome: (world) => redirectRefused('Package download', url(world, containerPath(world.enPl))),
  },
  {
    name: 'container: the connection closed without an answer',
    stoppedBy: 'transport failure named',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(world, containerPath(world.enPl), (request) => request.socket.destroy()),
    // A pattern, because the reason in brackets comes from the platform's own fetch and its
    // wording differs between Node and Chromium. The part before it is matched literally.
    outcome: (world) =>
      new RegExp(
        `^${escaped(`The connection to the package server failed: ${url(world, containerPath(world.enPl))} (TypeError: `)}.+\\)$`,
      ),
  },
  {
    name: 'container: no answer at all',
    stoppedBy: 'idle limit',
    load: 'package',
    inBrowser: true,
    craft: (world) => route(world, containerPath(world.enPl), silent),
    outcome: (world, limits) =>
      stalled('Package download', world, containerPath(world.enPl), limits),
  },
  {
    name: 'container: half of it, then silence',
    stoppedBy: 'idle limit',
    load: 'package',
    keepsPartial: true,
    inBrowser: true,
    // The half is rounded down, so a container of 1,001 bytes would send 500. Those bytes are
    // sound, which is why they may be kept and the case sets `keepsPartial`.
    craft: (world) =>
      route(
        world,
        containerPath(world.enPl),
        silentAfter(world, world.enPl.container, Math.floor(world.enPl.container.length / 2)),
      ),
    outcome: (world, limits) =>
      stalled('Package download', world, containerPath(world.enPl), limits),
  },
  {
    name: 'container: a body that never ends',
    stoppedBy: 'announced size',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(world, containerPath(world.enPl), endless(world, 'application/octet-stream', 0)),
    // Where reading stops depends on how the network splits the body, so that one number is left
    // open while the expected size stays exact.
    outcome: (world) =>
      new RegExp(
        `^${escaped(`Package size mismatch for ${url(world, containerPath(world.enPl))}: expected ${world.enPl.container.length}, got more (reading stopped at `)}\\d+ bytes\\)$`,
      ),
  },
  {
    name: 'first start: one container never answers',
    stoppedBy: 'idle limit, then the next package',
    load: 'first start',
    inBrowser: false,
    // Only it_pl is made to hang, while en_pl is served as published. The single expected line
    // shows that one silent package costs its own sync and not the other's.
    craft: (world) => route(world, containerPath(world.itPl), silent),
    outcome: (world, limits) =>
      `Could not sync package it_pl: ${stalled('Package download', world, containerPath(world.itPl), limits)}`,
  },
  {
    name: 'first start: one container trickles a byte every 50 ms',
    stoppedBy: 'package sync time limit',
    load: 'first start',
    inBrowser: false,
    craft: (world) => route(world, containerPath(world.itPl), trickle(world, 50, 0)),
    // The URL in this message is the manifest's although the container was being downloaded,
    // because the time limit covers the sync of the package as a whole.
    outcome: (world, limits) =>
      `Could not sync package it_pl: Error: Package sync timed out after ${limits.packageSyncTimeLimitMilliseconds} ms, stopped while downloading: ${url(world, manifestPath(world.itPl))}`,
  },
];

/** The same server under another name: another origin to the app. */
function otherOrigin(world: HostileWorld): string {
  // A different host name is enough to make another origin, and the port stays the same, so the
  // request would still reach this server. If the server's origin were written with another host,
  // the replacement would do nothing and the redirect cases would stay on one origin.
  return world.server.origin.replace('127.0.0.1', 'localhost');
}

function otherOriginManifest(world: HostileWorld): string {
  return `${otherOrigin(world)}packages/en_pl/manifest.json`;
}

const redirectRefused = (what: string, href: string) =>
  `${what} refused a redirect; redirects are not followed: ${href}`;

function escaped(text: string): string {
  // Puts a backslash before each character with a meaning in a pattern, so `package.pkg` becomes
  // `package\.pkg`. Without it the opening bracket before `TypeError` would start a group and the
  // pattern would not compile as meant.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
