// Small catalogs for tests of the screens and the flow that show them.
import { PackageCatalog, PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import { PackageDateTime } from '../../src/domain/packages/catalog/date_time';

/** A version-1 entry of the basic set, its package id and manifest named after the pair. */
export function catalogEntry(
  pair: string,
  sourceLanguage: string,
  targetLanguage: string,
): PackageCatalogEntry {
  return new PackageCatalogEntry({
    pair,
    packageId: pair,
    sourceLanguage,
    targetLanguage,
    setName: 'basic',
    version: 1,
    manifest: `${pair}.json`,
  });
}

export function catalogOf(...packages: PackageCatalogEntry[]): PackageCatalog {
  return new PackageCatalog({
    catalogVersion: 1,
    packages,
    updatedAt: PackageDateTime.parse('2026-01-01T00:00:00Z'),
  });
}
