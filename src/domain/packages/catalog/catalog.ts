import { isJsonInteger, isJsonObject } from '../../json_codec';
import { JsonFieldReader } from '../../json_fields';
import { PackageDateTime } from './date_time';
import { formatError } from '../errors';
import { maxPackageBytes } from '../download/request_limits';
import { resolveUriReference } from './uri_reference';

type JsonObject = Record<string, unknown>;

const catalogFields = new JsonFieldReader('package catalog');

/** One downloadable word package as the catalog lists it. Immutable. */
export class PackageCatalogEntry {
  /** Key of the package in the catalog and in the device cache; a direct pair's option key. */
  readonly pair: string;
  readonly packageId: string;
  /** Free language codes, normalised where pairs are offered. */
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly setName: string;
  readonly version: number;
  /** Container size, used only to weigh combined progress; undefined when absent or out of range. */
  readonly sizeBytes: number | undefined;
  /** URI reference of the package's manifest, relative to the catalog URI. */
  readonly manifest: string;

  constructor(fields: {
    pair: string;
    packageId: string;
    sourceLanguage: string;
    targetLanguage: string;
    setName: string;
    version: number;
    sizeBytes?: number | undefined;
    manifest: string;
  }) {
    this.pair = fields.pair;
    this.packageId = fields.packageId;
    this.sourceLanguage = fields.sourceLanguage;
    this.targetLanguage = fields.targetLanguage;
    this.setName = fields.setName;
    this.version = fields.version;
    this.sizeBytes = fields.sizeBytes;
    this.manifest = fields.manifest;
    Object.freeze(this);
  }

  /** Parses one element of "packages"; fails with a format error naming the first bad key. */
  static fromJson(json: JsonObject): PackageCatalogEntry {
    return new PackageCatalogEntry({
      pair: catalogFields.requiredString(json, 'pair'),
      packageId: catalogFields.requiredString(json, 'package_id'),
      sourceLanguage: catalogFields.requiredString(json, 'source_language'),
      targetLanguage: catalogFields.requiredString(json, 'target_language'),
      setName: catalogFields.requiredString(json, 'set_name'),
      version: catalogFields.requiredInt(json, 'version'),
      sizeBytes: catalogWeight(Object.hasOwn(json, 'size_bytes') ? json['size_bytes'] : undefined),
      manifest: catalogFields.requiredString(json, 'manifest'),
    });
  }

  toJSON(): JsonObject {
    return {
      pair: this.pair,
      package_id: this.packageId,
      source_language: this.sourceLanguage,
      target_language: this.targetLanguage,
      set_name: this.setName,
      version: this.version,
      ...(this.sizeBytes === undefined ? {} : { size_bytes: this.sizeBytes }),
      manifest: this.manifest,
    };
  }

  /** The manifest's URI: the reference resolved against `base`, the catalog URI. */
  manifestUri(base: URL): URL {
    return resolveUriReference(base, this.manifest);
  }
}

/** The server's list of packages. Immutable. */
export class PackageCatalog {
  readonly catalogVersion: number;
  readonly packages: readonly PackageCatalogEntry[];
  /** Compared with the cached catalog's value to decide whether to synchronise. */
  readonly updatedAt: PackageDateTime;

  constructor(fields: {
    catalogVersion: number;
    packages: readonly PackageCatalogEntry[];
    updatedAt: PackageDateTime;
  }) {
    this.catalogVersion = fields.catalogVersion;
    this.packages = Object.freeze([...fields.packages]);
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Parses a decoded catalog document; fails with a format error and returns no partial record. */
  static fromJson(json: JsonObject): PackageCatalog {
    const packages = json['packages'];
    if (!Array.isArray(packages)) throw formatError('Package catalog packages must be a list.');
    const catalogVersion = catalogFields.requiredInt(json, 'catalog_version');
    const entries = packages.map((element: unknown) => {
      if (!isJsonObject(element)) throw formatError('Package catalog entry must be an object.');
      return PackageCatalogEntry.fromJson(element);
    });
    const updatedAt = PackageDateTime.parse(catalogFields.requiredString(json, 'updated_at'));
    return new PackageCatalog({ catalogVersion, packages: entries, updatedAt });
  }

  toJSON(): JsonObject {
    return {
      catalog_version: this.catalogVersion,
      packages: this.packages.map((entry) => entry.toJSON()),
      updated_at: this.updatedAt.toIsoString(),
    };
  }
}

/**
 * Only a weight for combined progress, which the manifest's own size bounds anyway: anything but
 * a whole number of bytes that a package could have (text, a fraction, a negative number, more
 * than the largest package) weighs as an absent size, so one odd entry never costs the catalog.
 */
function catalogWeight(value: unknown): number | undefined {
  return isJsonInteger(value) && value >= 0 && value <= maxPackageBytes ? value : undefined;
}
