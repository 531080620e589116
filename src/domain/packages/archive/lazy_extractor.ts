import type { FileSystem } from '../../../platform/files';
import type { PackageArchiveExtractor } from './archive';

/** What the cache needs of an extractor. */
export type ArchiveExtractor = Pick<PackageArchiveExtractor, 'extractZip'>;

/**
 * A `PackageArchiveExtractor` whose code (the archive reader and its inflater) loads with the
 * first archive it unpacks, so that showing the pairs from a cached catalog never waits for it.
 * `batchBytes`: the extractor's, when given.
 */
export function lazyArchiveExtractor(files: FileSystem, batchBytes?: number): ArchiveExtractor {
  let extractor: Promise<PackageArchiveExtractor> | undefined;
  return {
    async extractZip(archive, targetDirectory, onProgress, signal) {
      extractor ??= import('./archive').then(
        (module) => new module.PackageArchiveExtractor(files, batchBytes),
      );
      return (await extractor).extractZip(archive, targetDirectory, onProgress, signal);
    },
  };
}
