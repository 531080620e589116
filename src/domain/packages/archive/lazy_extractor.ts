import type { FileSystem } from '../../../platform/files';
import type { ArchiveEntry, PackageArchiveExtractor } from './archive';

/** What the cache needs of an extractor. */
export type ArchiveExtractor = Pick<PackageArchiveExtractor, 'extractZip'>;

/**
 * A `PackageArchiveExtractor` whose code (the archive reader and its inflater) loads with the
 * first archive it unpacks, so that showing the pairs from a cached catalog never waits for it.
 */
export function lazyArchiveExtractor(
  files: FileSystem,
  readEntries?: (zipBytes: Uint8Array) => Promise<ArchiveEntry[]>,
): ArchiveExtractor {
  let extractor: Promise<PackageArchiveExtractor> | undefined;
  return {
    async extractZip(zipBytes, targetDirectory, onProgress, entries) {
      extractor ??= import('./archive').then(
        (archive) => new archive.PackageArchiveExtractor(files, readEntries),
      );
      return (await extractor).extractZip(zipBytes, targetDirectory, onProgress, entries);
    },
  };
}
