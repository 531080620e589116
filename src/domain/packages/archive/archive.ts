import type { FileSystem, FolderLookups } from '../../../platform/files';
import { joinPath, isWithinPath, normalizePath, parentPath } from '../../../platform/paths';
import { checkArchiveListing, firstOfEachPath } from './listing';
import { archivePath, isAbsoluteName } from './entry_names';
import { maxWordsFileBytes } from '../limits';
import { readZipDirectory, type ZipDirectoryEntry } from './zip_directory';
import { zipEntryContent } from './zip_entry_content';
import type { PackedEntries } from './packed_entries';
import { PackageBootstrapError, PackageExtractionError, formatError } from '../errors';

/** The words file's path at the root of a package. */
const wordsFileName = 'words.json';

/**
 * An archive judged already (`checkArchiveListing`) whose entries are decoded a batch at a
 * time, so that an unpack holds the archive and one batch of decoded entries, never all of them.
 */
export interface ArchiveEntrySource {
  /** Every entry in archive order, as the directory lists it. */
  readonly directory: readonly ZipDirectoryEntry[];
  /** For each entry, whether it is unpacked (`firstOfEachPath`). */
  readonly unpacked: readonly boolean[];
  /**
   * The contents of `entries`, entries to unpack in archive order. A call may move the
   * archive's bytes elsewhere (to a worker and back), so the contents an earlier call gave must
   * not be used once the next one begins.
   */
  decode(entries: readonly ZipDirectoryEntry[]): Promise<Uint8Array[]>;
}

/** The source over an archive in this thread; the directory is read and judged at once. */
export function archiveEntrySource(
  zipBytes: Uint8Array,
  directory: readonly ZipDirectoryEntry[] = readZipDirectory(zipBytes),
): ArchiveEntrySource {
  const unpacked = firstOfEachPath(directory);
  checkArchiveListing(directory, unpacked, zipBytes.length);
  return {
    directory,
    unpacked,
    decode: async (entries) => entries.map((entry) => zipEntryContent(zipBytes, entry)),
  };
}

/**
 * The contents of `entries` (entries to unpack, judged already), packed to cross a worker
 * boundary. Deflated entries are inflated one by one straight into their range of one buffer,
 * so nothing is copied twice; stored ones stay in the archive. That buffer is `reuse` when it
 * is large enough (the buffer of the batch before, handed back), else one made at their
 * declared total, so an unpack's batches share one buffer rather than each leaving one behind.
 */
export function packEntries(
  zipBytes: Uint8Array,
  entries: readonly ZipDirectoryEntry[],
  reuse?: Uint8Array,
): PackedEntries {
  const total = entries.reduce((sum, entry) => sum + (entry.method === 0 ? 0 : entry.size), 0);
  const decoded = reuse !== undefined && reuse.length >= total ? reuse : new Uint8Array(total);
  const packed: PackedEntries = { inArchive: [], starts: [], ends: [], decoded };
  let offset = 0;
  for (const entry of entries) {
    if (entry.method === 0) {
      const content = zipEntryContent(zipBytes, entry);
      const start = content.byteOffset - zipBytes.byteOffset;
      packed.inArchive.push(true);
      packed.starts.push(start);
      packed.ends.push(start + content.length);
    } else {
      zipEntryContent(zipBytes, entry, decoded.subarray(offset, offset + entry.size));
      packed.inArchive.push(false);
      packed.starts.push(offset);
      packed.ends.push(offset + entry.size);
      offset += entry.size;
    }
  }
  return packed;
}

/** Bytes of entries decoded and written together, unless one entry alone is larger. */
export const unpackBatchBytes = 8 * 1024 * 1024;
/** Files written together at most, where the file system writes many at once. */
const batchFiles = 500;
/** Files written at once, one by one, where it does not. */
const writesAtOnce = 4;

/** Unpacks package archives into a folder, refusing every entry that would land outside it. */
export class PackageArchiveExtractor {
  readonly files: FileSystem;
  /** Bytes of entries decoded and written together (one entry larger than that goes alone). */
  readonly batchBytes: number;

  constructor(files: FileSystem, batchBytes = unpackBatchBytes) {
    this.files = files;
    this.batchBytes = batchBytes;
  }

  /**
   * Writes every entry below `targetDirectory` in archive order, a batch at a time: a batch's
   * entries are decoded, written and let go before the next is decoded, so an unpack holds at
   * most one batch besides the archive. Reports (i + 1) / count once entry i is written. Every
   * name is placed before anything is written: an absolute or escaping one fails with
   * `PackageExtractionError`. Bytes given in place of a source are decoded in this thread. When
   * `signal` aborts, no further write begins and the unpack fails with its reason.
   */
  async extractZip(
    archive: Uint8Array | ArchiveEntrySource,
    targetDirectory: string,
    onProgress?: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const source = archive instanceof Uint8Array ? archiveEntrySource(archive) : archive;
    const { directory, unpacked } = source;
    // What the store learns of the unpack's folders serves all of its batches.
    const folders: FolderLookups = new Map();
    await this.files.createDirectory(targetDirectory, folders);
    const root = normalizePath(await this.files.realPath(targetDirectory));
    const targets = directory.map((entry) => checkedTargetPath(root, entry.name));
    await this.checkFreeSpace(
      root,
      directory.reduce((sum, entry, index) => sum + (unpacked[index] ? entry.size : 0), 0),
    );
    const unpack = new BatchedUnpack(this.files, source, targets, folders, onProgress, signal);
    let batch: number[] = [];
    let bytes = 0;
    let files = 0;
    for (const [index, entry] of directory.entries()) {
      const size = unpacked[index] ? entry.size : 0;
      if (files > 0 && (bytes + size > this.batchBytes || files >= batchFiles)) {
        await unpack.write(batch);
        batch = [];
        bytes = 0;
        files = 0;
      }
      batch.push(index);
      bytes += size;
      if (unpacked[index]) files += 1;
    }
    await unpack.write(batch);
  }

  /** Refuses, before the first write, an archive larger than the space the platform reports. */
  private async checkFreeSpace(root: string, needed: number): Promise<void> {
    const free = await this.files.freeBytes?.(root);
    if (free === undefined) return;
    if (needed > free) {
      throw new PackageExtractionError(
        `Not enough free space to unpack the package: ${needed} bytes needed, ${free} available`,
      );
    }
  }
}

/**
 * The batches of one unpack: each batch's folders are made, its files decoded and written
 * (together where the file system offers `writeMany`), then progress reported for its entries.
 */
class BatchedUnpack {
  private readonly madeFolders = new Set<string>();
  // The words file is read from the first entry of its name, so the first entry of every path
  // is the one kept on disk; a later entry of the same path is checked but not written.
  private readonly writtenFiles = new Set<string>();

  constructor(
    private readonly files: FileSystem,
    private readonly source: ArchiveEntrySource,
    private readonly targets: readonly string[],
    private readonly folders: FolderLookups,
    private readonly onProgress: ((fraction: number) => void) | undefined,
    private readonly signal: AbortSignal | undefined,
  ) {}

  async write(batch: readonly number[]): Promise<void> {
    this.signal?.throwIfAborted();
    const { directory, unpacked } = this.source;
    const written: number[] = [];
    for (const index of batch) {
      const target = this.targets[index]!;
      if (directory[index]!.isDirectory) {
        await this.makeFolder(target);
      } else if (unpacked[index] && !this.writtenFiles.has(target)) {
        await this.makeFolder(parentPath(target));
        this.writtenFiles.add(target);
        written.push(index);
      }
    }
    const contents =
      written.length === 0
        ? []
        : await this.source.decode(written.map((index) => directory[index]!));
    const files = written.map((index, at) => ({
      path: this.targets[index]!,
      bytes: contents[at]!,
    }));
    if (this.files.writeMany !== undefined) {
      if (files.length > 0) await this.files.writeMany(files, this.folders);
      for (const index of batch) this.onProgress?.((index + 1) / directory.length);
      return;
    }
    await this.writeEach(batch, written, files);
  }

  /**
   * Writes the files a few at a time (each write waits for the disk to flush it) and reports
   * each entry once it and every entry before it are written; a failed write or a report that
   * throws (a stop) lets no further write begin.
   */
  private async writeEach(
    batch: readonly number[],
    written: readonly number[],
    files: readonly { path: string; bytes: Uint8Array }[],
  ): Promise<void> {
    const count = this.source.directory.length;
    const done = new Set<number>();
    const toWrite = new Set(written);
    let reported = 0;
    let stop: { error: unknown } | undefined;
    const report = () => {
      while (reported < batch.length) {
        const index = batch[reported]!;
        if (toWrite.has(index) && !done.has(index)) return;
        reported += 1;
        this.onProgress?.((index + 1) / count);
      }
    };
    let next = 0;
    // A failed write or report ends the lanes, and the batch fails once none writes any more.
    const lane = async () => {
      while (next < files.length && stop === undefined && this.signal?.aborted !== true) {
        const at = next++;
        try {
          await this.files.writeBytes(files[at]!.path, files[at]!.bytes);
          done.add(written[at]!);
          report();
        } catch (error) {
          stop ??= { error };
        }
      }
    };
    try {
      report();
    } catch (error) {
      stop = { error };
    }
    await Promise.all(Array.from({ length: writesAtOnce }, lane));
    if (stop !== undefined) throw stop.error;
    this.signal?.throwIfAborted();
  }

  private async makeFolder(folder: string): Promise<void> {
    if (this.madeFolders.has(folder)) return;
    await this.files.createDirectory(folder, this.folders);
    this.madeFolders.add(folder);
  }
}

/** The entry's path below `root`, or the extraction error for an absolute or escaping name. */
export function checkedTargetPath(root: string, name: string): string {
  if (isAbsoluteName(name)) {
    throw new PackageExtractionError(`Archive entry uses an absolute path: ${name}`);
  }
  const target = targetPath(root, name);
  if (!isWithinPath(root, target)) {
    throw new PackageExtractionError(`Archive entry escapes target directory: ${name}`);
  }
  return target;
}

/**
 * The normalised path of entry `name` below the canonical `root`: backslashes count as slashes,
 * empty parts vanish, "." and ".." are resolved textually.
 */
export function targetPath(root: string, name: string): string {
  const parts = name
    .replaceAll('\\', '/')
    .split('/')
    .filter((part) => part !== '');
  return joinPath(root, ...parts);
}

/**
 * The text of the archive's words file: the first file entry whose path is words.json at the
 * root, as extraction places it (so "./words.json" counts, "sub/words.json" does not). Fails
 * with `PackageBootstrapError` when there is none, with a format error for a words file
 * beyond the size limit (before it is unpacked) or with malformed UTF-8.
 */
export function wordsJsonFromZip(
  zipBytes: Uint8Array,
  directory: readonly ZipDirectoryEntry[] = readZipDirectory(zipBytes),
): string {
  const entry = wordsEntryOf(directory);
  checkArchiveListing([entry], [true], zipBytes.length);
  return wordsJsonText(zipEntryContent(zipBytes, entry));
}

/**
 * The directory entry of the words file, by the rule of `wordsJsonFromZip`; its failures are
 * that function's, so a caller can report them before reading anything else.
 */
export function wordsEntryOf(directory: readonly ZipDirectoryEntry[]): ZipDirectoryEntry {
  const entry = directory.find((candidate) => archivePath(candidate.name) === wordsFileName);
  if (entry === undefined || entry.isDirectory) {
    throw new PackageBootstrapError('Package ZIP does not contain words.json.');
  }
  if (entry.size > maxWordsFileBytes) {
    throw formatError(
      `Package words file is too large: ${entry.size} bytes, at most ${maxWordsFileBytes}`,
    );
  }
  return entry;
}

function wordsJsonText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw formatError(`Invalid UTF-8 in words.json: ${String(error)}`);
  }
}
