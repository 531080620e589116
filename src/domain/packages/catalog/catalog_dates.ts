import type { PackageCatalog } from './catalog';
import { PackageDateTime } from './date_time';

/**
 * How far ahead of the device's clock a stored catalog date may be and still be believed: time
 * zones and a phone clock that is somewhat off stay within a day.
 */
export const believableFutureMilliseconds = 24 * 60 * 60 * 1000;

/**
 * Whether `fetched` is newer than the `stored` catalog and so is synchronised. A stored date
 * more than a day ahead of the clock cannot be believed (a catalog dated in year 275760 would
 * otherwise be newer than every later one): then any fetched catalog whose date differs counts
 * as newer, and one with the very same date does not.
 */
export function isNewerCatalog(
  fetched: PackageCatalog,
  stored: PackageCatalog | undefined,
  nowMilliseconds: number,
): boolean {
  if (stored === undefined) return true;
  const latestBelievable = PackageDateTime.fromEpochMilliseconds(
    nowMilliseconds + believableFutureMilliseconds,
  );
  if (stored.updatedAt.isAfter(latestBelievable)) {
    return (
      fetched.updatedAt.isAfter(stored.updatedAt) || stored.updatedAt.isAfter(fetched.updatedAt)
    );
  }
  return fetched.updatedAt.isAfter(stored.updatedAt);
}
