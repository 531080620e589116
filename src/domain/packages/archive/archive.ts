import type { FileSystem } from '../../../platform/files';
import { joinPath, isWithinPath, normalizePath, parentPath } from '../../../platform/paths';
import { checkArchiveListing, firstOfEachPath } from './listing';
import { archivePath, isAbsoluteName } from './entry_names';
import { maxWordsFileBytes } from '../limits';
import { readZipDirectory, type ZipDirectoryEntry } from './zip_directory';
import { zipEntryContent } from './zip_entry_content';
import { PackageBootstrapError, PackageExtractionError, formatError } from '../errors';

/** One archive entry in archive order, with its stored name. */
export interface ArchiveEntry {
  /** The name as stored, slashes or backslashes as separators. */
  readonly name: string;
  /** A name ending in a slash or backslash is a directory entry. */
  readonly isDirectory: boolean;
  /** The decompressed content; empty for directories. */
  readonly content: Uint8Array;
}

/** The words file's path at the root of a package. */
const wordsFileName = 'words.json';

/**
 * Every entry of a ZIP archive in archive order, duplicates included. The directory is read
 * and judged first (entry count, features, declared sizes against the limits), so a refused
 * archive costs nothing but that; then each file entry that is the first of its path is
 * unpacked to exactly its declared size and checked against its CRC. Stored entries are views
 * into `zipBytes` rather than copies. A later entry of a path that an earlier one took, and a
 * directory, has empty content. Every refusal is a `PackageExtractionError`.
 */
export function readArchiveEntries(
  zipBytes: Uint8Array,
  directory: readonly ZipDirectoryEntry[] = readZipDirectory(zipBytes),
): ArchiveEntry[] {
  return unpackArchiveEntries(packArchiveEntries(zipBytes, directory), zipBytes);
}

/**
 * Archive entries as plain values that cross a worker boundary without copying their bytes: a
 * stored entry is a range of the archive, which crosses beside them; a decompressed one is a
 * range of `decoded`, which holds those alone.
 */
export interface PackedArchiveEntries {
  readonly names: string[];
  /** Whether each entry's content is a range of the archive rather than of `decoded`. */
  readonly inArchive: boolean[];
  readonly starts: number[];
  readonly ends: number[];
  readonly decoded: Uint8Array;
}

/**
 * The entries of `readArchiveEntries`, packed. Deflated entries are inflated one by one straight
 * into their range of `decoded`, which is made once at their declared total (bounded by the
 * listing's limits before anything is inflated): no entry is copied a second time, so a load
 * holds the archive and its decompressed entries once each.
 */
export function packArchiveEntries(
  zipBytes: Uint8Array,
  directory: readonly ZipDirectoryEntry[] = readZipDirectory(zipBytes),
): PackedArchiveEntries {
  const unpacked = firstOfEachPath(directory);
  checkArchiveListing(directory, unpacked, zipBytes.length);
  const inflated = directory.map((entry, index) => unpacked[index]! && entry.method !== 0);
  const decoded = new Uint8Array(
    directory.reduce((sum, entry, index) => sum + (inflated[index] ? entry.size : 0), 0),
  );
  const inArchive: boolean[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  for (const [index, entry] of directory.entries()) {
    if (!unpacked[index]) {
      inArchive.push(false);
      starts.push(0);
      ends.push(0);
    } else if (inflated[index]) {
      zipEntryContent(zipBytes, entry, decoded.subarray(offset, offset + entry.size));
      inArchive.push(false);
      starts.push(offset);
      ends.push(offset + entry.size);
      offset += entry.size;
    } else {
      const content = zipEntryContent(zipBytes, entry);
      inArchive.push(true);
      starts.push(content.byteOffset - zipBytes.byteOffset);
      ends.push(content.byteOffset - zipBytes.byteOffset + content.length);
    }
  }
  return { names: directory.map((entry) => entry.name), inArchive, starts, ends, decoded };
}

export function unpackArchiveEntries(
  packed: PackedArchiveEntries,
  zipBytes: Uint8Array,
): ArchiveEntry[] {
  return packed.names.map((name, index) => ({
    name,
    isDirectory: isDirectoryName(name),
    content: (packed.inArchive[index] ? zipBytes : packed.decoded).subarray(
      packed.starts[index],
      packed.ends[index],
    ),
  }));
}

/** A stored name that ends in a slash or backslash is a directory entry. */
function isDirectoryName(name: string): boolean {
  return name.endsWith('/') || name.endsWith('\\');
}

/** Unpacks package archives into a folder, refusing every entry that would land outside it. */
export class PackageArchiveExtractor {
  readonly files: FileSystem;
  /** Decodes the archive; a worker can do it, so a large archive does not block the caller. */
  readonly readEntries: (zipBytes: Uint8Array) => Promise<ArchiveEntry[]>;

  constructor(
    files: FileSystem,
    readEntries: (zipBytes: Uint8Array) => Promise<ArchiveEntry[]> = async (zipBytes) =>
      readArchiveEntries(zipBytes),
  ) {
    this.files = files;
    this.readEntries = readEntries;
  }

  /**
   * Writes every entry below `targetDirectory`, in archive order, reporting (i + 1) / count once
   * entry i is written. An absolute or escaping entry fails with `PackageExtractionError`;
   * entries before it stay written. `entries`, when given, are the archive's entries read already,
   * so the archive is not decoded a second time.
   */
  async extractZip(
    zipBytes: Uint8Array,
    targetDirectory: string,
    onProgress?: (fraction: number) => void,
    entries?: readonly ArchiveEntry[],
  ): Promise<void> {
    entries ??= await this.readEntries(zipBytes);
    await this.files.createDirectory(targetDirectory);
    const root = normalizePath(await this.files.realPath(targetDirectory));
    await this.checkFreeSpace(root, entries);
    const madeFolders = new Set<string>([root]);
    const makeFolder = async (folder: string) => {
      if (madeFolders.has(folder)) return;
      await this.files.createDirectory(folder);
      madeFolders.add(folder);
    };
    const batch = new PendingWrites(this.files, entries.length, onProgress);
    // The words file is read from the first entry of its name, so the first entry of every path
    // is the one kept on disk; a later entry of the same path is checked but not written.
    const writtenFiles = new Set<string>();
    for (const [index, entry] of entries.entries()) {
      let target: string;
      try {
        target = checkedTargetPath(root, entry.name);
      } catch (error) {
        await batch.flush();
        throw error;
      }
      if (!entry.isDirectory && writtenFiles.has(target)) {
        await batch.add(index);
      } else if (entry.isDirectory) {
        await makeFolder(target);
        await batch.add(index);
      } else {
        await makeFolder(parentPath(target));
        writtenFiles.add(target);
        await batch.add(index, { path: target, bytes: entry.content });
      }
    }
    await batch.flush();
  }

  /** Refuses, before the first write, an archive larger than the space the platform reports. */
  private async checkFreeSpace(root: string, entries: readonly ArchiveEntry[]): Promise<void> {
    const free = await this.files.freeBytes?.(root);
    if (free === undefined) return;
    const needed = entries.reduce((sum, entry) => sum + entry.content.length, 0);
    if (needed > free) {
      throw new PackageExtractionError(
        `Not enough free space to unpack the package: ${needed} bytes needed, ${free} available`,
      );
    }
  }
}

/** Files per batch, and bytes per batch, where the file system can write many at once. */
const batchFiles = 500;
const batchBytes = 8 * 1024 * 1024;

/**
 * Entry writes in archive order. Where the file system offers `writeMany` files go in batches;
 * otherwise each is written at once. Progress for an entry is reported once it is written.
 */
class PendingWrites {
  private files: { path: string; bytes: Uint8Array }[] = [];
  private bytes = 0;
  private reports: number[] = [];

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly count: number,
    private readonly onProgress: ((fraction: number) => void) | undefined,
  ) {}

  async add(index: number, file?: { path: string; bytes: Uint8Array }): Promise<void> {
    this.reports.push(index);
    if (file !== undefined) {
      if (this.fileSystem.writeMany === undefined) {
        await this.fileSystem.writeBytes(file.path, file.bytes);
      } else {
        this.files.push(file);
        this.bytes += file.bytes.length;
      }
    }
    if (this.files.length === 0 || this.files.length >= batchFiles || this.bytes >= batchBytes) {
      await this.flush();
    }
  }

  async flush(): Promise<void> {
    if (this.files.length > 0) await this.fileSystem.writeMany?.(this.files);
    for (const index of this.reports) this.onProgress?.((index + 1) / this.count);
    this.files = [];
    this.bytes = 0;
    this.reports = [];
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
export function wordsJsonFromZip(zipBytes: Uint8Array): string {
  const directory = readZipDirectory(zipBytes);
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

/** `wordsJsonFromZip` over entries read already, with the same rule and errors. */
export function wordsJsonFromEntries(entries: readonly ArchiveEntry[]): string {
  const entry = entries.find((candidate) => archivePath(candidate.name) === wordsFileName);
  if (entry === undefined || entry.isDirectory) {
    throw new PackageBootstrapError('Package ZIP does not contain words.json.');
  }
  return wordsJsonText(entry.content);
}

function wordsJsonText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw formatError(`Invalid UTF-8 in words.json: ${String(error)}`);
  }
}
