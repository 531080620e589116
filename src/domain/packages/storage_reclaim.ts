import type { FileSystem } from '../../platform/files';
import type { PackageCache } from './cache';

/**
 * Digests whose files a load is writing, or has written but not yet named in a stored manifest,
 * per file system: reclaiming leaves them alone. Bootstrappers are made per request, so the
 * table lives beside them, as the loads in flight do.
 */
const digestsInUse = new WeakMap<FileSystem, Map<string, number>>();

/** Marks `digest` in use on `files` until the returned release is called. */
export function holdPackageFiles(files: FileSystem, digest: string): () => void {
  const holds = digestsInUse.get(files) ?? new Map<string, number>();
  digestsInUse.set(files, holds);
  holds.set(digest, (holds.get(digest) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(digest) ?? 1) - 1;
    if (left === 0) holds.delete(digest);
    else holds.set(digest, left);
  };
}

/**
 * Removes the containers and unpacked folders that no stored manifest names, once a package is
 * verified, unpacked and named by its pair's manifest: an update would otherwise keep every
 * older version on the phone. The older package stays usable until the newer one's manifest is
 * stored, so a crash at any step leaves one of them whole. A failure here does not fail the
 * load; it is written as one line and the next load tries again.
 */
export async function reclaimPackageStorage(
  cache: PackageCache,
  log: Pick<Console, 'warn'>,
): Promise<void> {
  const inUse = new Set(digestsInUse.get(cache.files)?.keys());
  try {
    await cache.removeUnnamedPackages(inUse);
  } catch (error) {
    log.warn(`Could not remove older packages: ${String(error)}`);
  }
}
