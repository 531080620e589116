import { archiveEntrySource } from '../../src/domain/packages/archive/archive';
import { zipEntryContent } from '../../src/domain/packages/archive/zip_entry_content';

/** One archive entry in archive order, with its stored name. */
export interface ArchiveEntry {
  /** The name as stored, slashes or backslashes as separators. */
  readonly name: string;
  /** A name ending in a slash or backslash is a directory entry. */
  readonly isDirectory: boolean;
  /** The decompressed content; empty for directories. */
  readonly content: Uint8Array;
}

/**
 * Every entry of a ZIP archive in archive order, duplicates included, all decoded at once, as
 * the app's reader judges and decodes them (an unpack decodes them a batch at a time). A later
 * entry of a path that an earlier one took, and a directory, has empty content. Every refusal
 * is a `PackageExtractionError`.
 */
export function readArchiveEntries(zipBytes: Uint8Array): ArchiveEntry[] {
  const { directory, unpacked } = archiveEntrySource(zipBytes);
  return directory.map((entry, index) => ({
    name: entry.name,
    isDirectory: entry.isDirectory,
    content: unpacked[index] ? zipEntryContent(zipBytes, entry) : new Uint8Array(0),
  }));
}
