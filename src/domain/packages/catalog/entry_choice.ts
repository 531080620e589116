import type { PackageCatalogEntry } from './catalog';

/**
 * One entry per key: an entry replaces the kept one only when its `version` is strictly greater,
 * so on equal versions the first listed stays. The kept entries come in catalog order of their
 * own positions.
 */
export function keptEntriesByKey(
  entries: readonly PackageCatalogEntry[],
  keyOf: (entry: PackageCatalogEntry) => string,
): PackageCatalogEntry[] {
  const kept = new Map<string, PackageCatalogEntry>();
  for (const entry of entries) {
    const key = keyOf(entry);
    const current = kept.get(key);
    if (current === undefined || entry.version > current.version) kept.set(key, entry);
  }
  const chosen = new Set(kept.values());
  return entries.filter((entry) => chosen.delete(entry));
}

/** One entry per `pair`: the greatest version, first on ties. */
export function keptEntriesPerPair(entries: readonly PackageCatalogEntry[]): PackageCatalogEntry[] {
  return keptEntriesByKey(entries, (entry) => entry.pair);
}

/**
 * The most catalog entries the app looks at. A catalog for three languages has a handful of
 * pairs with a few sets each; this leaves ample room while bounding how many packages a first
 * start synchronises and how many pairs are sorted.
 */
export const maxCatalogEntries = 200;
