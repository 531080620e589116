/**
 * How far a first start (or a newer catalog) has got in synchronising the catalog's packages:
 * `packagesDone` of `packageCount` are through, and of the one under way `currentBytes` of
 * `currentSize` bytes have arrived (both 0 while its manifest is fetched or when it is already on
 * the device).
 */
export interface CatalogSyncProgress {
  readonly packagesDone: number;
  readonly packageCount: number;
  readonly currentBytes: number;
  readonly currentSize: number;
}

/** Called on every step of a catalog synchronisation. */
export type CatalogSyncListener = (progress: CatalogSyncProgress) => void;
