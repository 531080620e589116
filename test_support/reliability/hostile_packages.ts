// Packages a hostile or careless server may publish, each with what stops it: the table that the
// reliability tests assert row by row and the reliability benchmark measures.
import { deflateRawSync } from 'node:zlib';
import type { FileSystem } from '../../src/platform/files';
import {
  maxArchiveEntries,
  maxArchiveEntryBytes,
  maxUnpackedBytes,
  maxWordFieldLength,
  maxWordsFileBytes,
} from '../../src/domain/packages/package_limits';
import { PackageWordsRepository } from '../../src/domain/packages/package_words_repository';
import {
  manifestDocument,
  publishedPackage,
  testWords,
  type PublishedPackage,
  type TestWord,
} from '../packages/package_fixtures';
import { storedZip, type ZipFixtureEntry } from '../packages/stored_zip';
import { entryOf, freshBootstrapper, type PipelineServices } from './pipeline_harness';

/**
 * One row of the table. `error` takes the published package because a text may depend on the
 * archive built: the unpacked-size limit, for one, is worked out from `zip.length`.
 */
export interface HostilePackage {
  readonly name: string;
  /** What the server sends. */
  readonly sent: string;
  /** The limit or rule that stops it. */
  readonly limit: string;
  /**
   * A function rather than a ready package, so that importing the table does not deflate the many
   * megabytes some rows need; the archive is built when a case asks for it.
   */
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
 * The rows count on three words, the first with uuid `u1`: `firstRecordingName` and the replaced
 * recordings spell that uuid out.
 */
const words = testWords(3);
const wordsEntry = (list: readonly TestWord[] = words): ZipFixtureEntry => ({
  name: 'words.json',
  content: JSON.stringify({ words: list }),
});
const recording = (uuid: string): ZipFixtureEntry => ({
  name: `audio/words/${uuid}.mp3`,
  content: `mp3 ${uuid}`.repeat(20),
});
const recordings = words.map((word) => recording(word.uuid));
/** An archive of the three words with `entries` in place of the first recording. */
const withFirstRecording = (...entries: ZipFixtureEntry[]) =>
  storedZip([wordsEntry(), ...entries, ...recordings.slice(1)]);
/**
 * Publishes any archive under the same three words, whatever its own words.json holds. A row whose
 * published words must differ calls `publishedPackage` itself.
 */
const packageOf = (zip: Uint8Array) => publishedPackage({ pair: 'en_pl', words, zip });

const zeros = (bytes: number) => new Uint8Array(bytes);
/**
 * Raw deflate without the zlib header and trailer, which is the form ZIP method 8 stores.
 */
const deflated = (bytes: Uint8Array) => new Uint8Array(deflateRawSync(bytes, { level: 9 }));
const mib = 1024 * 1024;
const firstRecordingName = 'audio/words/u1.mp3';
/**
 * Must stay equal to the content `recording('u1')` gives. `mp3 u1` is 6 bytes, so 20 repeats make
 * 120, the number the size cases count from.
 */
const firstRecording = new TextEncoder().encode(`mp3 u1`.repeat(20));

/** An archive whose `count` honest entries are each `entrySize` deflated zeros. */
function zeroFilledArchive(entrySize: number, count: number): Uint8Array {
  // Deflated once and shared by all `count` entries, so 66 entries of 32 MiB cost one compression
  // instead of 66.
  const data = deflated(zeros(entrySize));
  // The true CRC of the unpacked zeros, not of the deflated data, so that nothing but the total
  // size is wrong with the archive.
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

/** The CRC an honest writer declares for `content`, taken from the fixture writer itself. */
function storedCrc(content: Uint8Array): number {
  const zip = storedZip([{ name: 'x', content }]);
  // The first local header starts at byte 0 and its CRC sits at byte 14, after the signature (4)
  // and five 2-byte fields, little-endian. `byteOffset` matters when the array is a view into a
  // larger buffer.
  return new DataView(zip.buffer, zip.byteOffset).getUint32(14, true);
}

export const hostilePackages: readonly HostilePackage[] = [
  {
    name: 'too many entries',
    sent: `${maxArchiveEntries + 10_000} empty entries (a 4 MB archive)`,
    limit: `at most ${maxArchiveEntries} entries, judged from the end record`,
    // The 4 taken off are words.json and the three recordings, so the total is exactly the
    // `maxArchiveEntries + 10_000` that the error names.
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
    // The declared 1000 MiB and the 16 MiB really held differ on purpose: the expected text quotes
    // the declared figure, which shows the refusal came from the header alone.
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
    // 66 × 32 MiB is 2112 MiB. A single entry has to pass the per-entry limit, or that error would
    // come before the one for the total.
    publish: () => packageOf(zeroFilledArchive(32 * mib, 66)),
    // The string length of the words JSON stands for its byte count, which holds only while the
    // test words are plain ASCII.
    error: ({ zip }) =>
      `Archive unpacks to too many bytes: ${66 * 32 * mib + JSON.stringify({ words }).length}, at most ${maxUnpackedBytes(zip.length)} for an archive of ${zip.length}`,
  },
  {
    name: 'free space',
    sent: 'a package larger than the free space the platform reports',
    limit: 'all entries within the reported free space, before the first write',
    freeBytes: 100,
    publish: () => packageOf(withFirstRecording(recording('u1'))),
    error: () => {
      // Counts three recordings of equal size, which needs uuids of equal length. They alone take
      // 3 × 120 = 360 bytes, already more than the 100 reported.
      const needed = JSON.stringify({ words }).length + 3 * firstRecording.length;
      return `Not enough free space to unpack the package: ${needed} bytes needed, 100 available`;
    },
  },
  {
    name: 'data beyond its size',
    sent: 'a deflated recording holding more than it declares',
    limit: 'declared sizes honoured exactly; stops one step past the size',
    // Declares 110 bytes for 120. Unpacking stops once the size is passed, so the text can only
    // say "holds more".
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
    // Declares 130 bytes for 120. Here the data runs out first, so the real count is known and the
    // text gives it.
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
    // The declared 1 KiB passes every check made on headers; only counting the bytes as they are
    // inflated can catch this one.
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
    // The fields are spread last, so each case changes one header field, `flags` or `method`, of
    // an otherwise ordinary recording.
    publish: () => packageOf(withFirstRecording({ ...recording('u1'), ...fields })),
    error: () => `Unsupported ZIP feature in archive entry ${firstRecordingName}: ${feature}`,
  })),
  {
    name: 'multi-disk archive',
    sent: 'an end record naming disk 1',
    limit: 'one disk only',
    publish: () => packageOf(storedZip([wordsEntry(), ...recordings], { disk: 1 })),
    error: () => 'Unsupported ZIP feature in archive: split over several disks',
  },
  {
    name: 'huge words file',
    sent: 'a words.json declaring 400 MB (16 KiB of deflated zeros)',
    limit: `the words file at most ${maxWordsFileBytes / mib} MiB, before it is unpacked`,
    publish: () =>
      packageOf(
        storedZip([
          { name: 'words.json', data: deflated(zeros(16 * mib)), method: 8, declaredSize: 4e8 },
          ...recordings,
        ]),
      ),
    // The texts are compared with `String(error)`, which puts the error's name before its message;
    // hence the `SyntaxError: ` prefix.
    error: () =>
      `SyntaxError: Package words file is too large: 400000000 bytes, at most ${maxWordsFileBytes}`,
  },
  {
    name: 'huge example',
    sent: 'one example of 1 MB in a words file within its limit',
    limit: `each word field at most ${maxWordFieldLength} characters`,
    // Only the first word's example grows. The file stays near 1 MB, so the field limit has to
    // stop it and not the file limit.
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
    publish: () => {
      // Put into the recording path, this uuid gives `audio/words/../../x.mp3`, which resolves to
      // `x.mp3`, outside the audio folder.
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
    name: 'scrypt cost',
    sent: 'a manifest asking for scrypt N=2^20, r=8 (1 GiB)',
    limit: '128·N·r at most 64 MiB, p at most 4, before any key derivation',
    publish: () => {
      const item = packageOf(storedZip([wordsEntry(), ...recordings]));
      // 128 × 2^20 × 8 is 1 GiB, 16 times the limit. Only the `encryption` part of this manifest
      // is used below, so the rest still describes the sound package.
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
    // The repeats carry the content `later`, so one that replaced the first recording would show.
    // With words.json and the recordings the archive has 20,004 entries, which `maxArchiveEntries`
    // must allow for the load to succeed.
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
    // All three names resolve to `words.json`, but each holds a different word list, so
    // `firstWords` reveals which entry a load used.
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
 * Both fields can be filled: when the first load succeeds and the second fails, `firstWords` holds
 * one word beside the error.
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
  // Wrapped once, before the loop, so that both loads work on the same files and the second finds
  // what the first unpacked.
  const files = withFreeBytes(services.files, item.freeBytes);
  const firstWords: string[] = [];
  try {
    for (let load = 0; load < 2; load += 1) {
      // A new bootstrapper for each round, as after a restart: no state held by the first one can
      // help the second load, only the stored files.
      const bootstrapper = freshBootstrapper({ ...services, files });
      const bundle = await bootstrapper.loadPackageBundle(entryOf(published));
      // Shares the bootstrapper's cache, so the repository reads the bundle from where it was just
      // put.
      const repository = new PackageWordsRepository({
        cache: bootstrapper.config.cache,
        preferencesReady: async () => undefined,
      });
      const result = await repository.loadBundle(bundle, 'GATE', () => undefined);
      // An empty word list would throw here, and the catch below would report that as the load's
      // error.
      firstWords.push(result.words[0]!.word);
    }
    return { error: undefined, firstWords };
  } catch (error) {
    return { error: String(error), firstWords };
  }
}

function withFreeBytes(files: FileSystem, freeBytes: number | undefined): FileSystem {
  // Compared with `undefined`, not tested for truth, so a case may report 0 free bytes.
  if (freeBytes === undefined) return files;
  // `freeBytes` comes after the spread so that it replaces the real operation; everything else
  // still reaches the given file system.
  return { ...bound(files), freeBytes: async () => freeBytes };
}

/** The file system's operations bound to it, so they survive being spread into another. */
function bound(files: FileSystem): FileSystem {
  const copy: Record<string, unknown> = {};
  // `Object.entries` sees own enumerable properties only. Operations defined on a class prototype
  // would be left out, and the cast below would hide that from the type checker.
  for (const [name, operation] of Object.entries(files)) {
    copy[name] = typeof operation === 'function' ? operation.bind(files) : operation;
  }
  return copy as unknown as FileSystem;
}
