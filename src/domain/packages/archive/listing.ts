import { PackageExtractionError } from '../errors';
import { maxArchiveEntryBytes, maxUnpackedBytes } from '../limits';
import type { ZipDirectoryEntry } from './zip_directory';
import { archivePath, checkEntryName } from './entry_names';

/**
 * For each entry, whether its content is unpacked: every file entry whose path no earlier file
 * entry took. The first entry of a path wins everywhere (the words file read on the first load
 * and the file on disk are the same), and a later one is never decompressed.
 */
export function firstOfEachPath(entries: readonly ZipDirectoryEntry[]): boolean[] {
  const taken = new Set<string>();
  return entries.map((entry) => {
    if (entry.isDirectory) return false;
    const path = archivePath(entry.name);
    if (path === undefined) return true;
    if (taken.has(path)) return false;
    taken.add(path);
    return true;
  });
}

/**
 * Refuses, before anything is decompressed, what the app does not unpack: a name outside a
 * package's layout (`checkEntryName`), encrypted entries,
 * methods other than stored and deflate, a directory entry that declares data, an entry larger
 * than the entry limit, and entries to unpack that together exceed the limit for an archive of
 * `archiveBytes`. A directory's data is never read; one that declares some, or a method the
 * app cannot read, makes a damaged archive all the same.
 */
export function checkArchiveListing(
  entries: readonly ZipDirectoryEntry[],
  unpacked: readonly boolean[],
  archiveBytes: number,
): void {
  let total = 0;
  for (const entry of entries) checkEntryName(entry.name, entry.isDirectory);
  for (const [index, entry] of entries.entries()) {
    if (entry.isDirectory) {
      checkFeatures(entry);
      if (entry.size > 0) {
        throw new PackageExtractionError(
          `Archive directory entry holds data: ${entry.name} (${entry.size} bytes)`,
        );
      }
      continue;
    }
    if (!unpacked[index]) continue;
    checkFeatures(entry);
    if (entry.size > maxArchiveEntryBytes) {
      throw new PackageExtractionError(
        `Archive entry is too large: ${entry.name} (${entry.size} bytes, at most ${maxArchiveEntryBytes})`,
      );
    }
    total += entry.size;
  }
  const limit = maxUnpackedBytes(archiveBytes);
  if (total > limit) {
    throw new PackageExtractionError(
      `Archive unpacks to too many bytes: ${total}, at most ${limit} for an archive of ${archiveBytes}`,
    );
  }
}

/** Refuses an encrypted entry and one of a method other than stored and deflate. */
function checkFeatures(entry: ZipDirectoryEntry): void {
  // Bit 0 is the classic ZIP encryption, bit 6 strong encryption, method 99 AES.
  if ((entry.flags & 0x41) !== 0 || entry.method === 99) {
    throw unsupported(entry, 'encryption');
  }
  if (entry.method !== 0 && entry.method !== 8) {
    throw unsupported(entry, `compression method ${entry.method}`);
  }
}

function unsupported(entry: ZipDirectoryEntry, feature: string): PackageExtractionError {
  return new PackageExtractionError(
    `Unsupported ZIP feature in archive entry ${entry.name}: ${feature}`,
  );
}
