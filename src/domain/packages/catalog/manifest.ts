import { JsonFieldReader } from '../../json_fields';
import { PackageDateTime } from './date_time';
import { formatError } from '../errors';
import { maxPackageBytes } from '../download/request_limits';
import { resolveUriReference } from './uri_reference';

type JsonObject = Record<string, unknown>;

const manifestFields = new JsonFieldReader('package manifest');

/** The scrypt block of a manifest; sizes in bytes. */
export class ScryptParameters {
  /** Cost N, block size r, parallelism p. */
  readonly n: number;
  readonly r: number;
  readonly p: number;
  readonly saltSize: number;
  readonly nonceSize: number;

  constructor(fields: { n: number; r: number; p: number; saltSize: number; nonceSize: number }) {
    this.n = fields.n;
    this.r = fields.r;
    this.p = fields.p;
    this.saltSize = fields.saltSize;
    this.nonceSize = fields.nonceSize;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ScryptParameters {
    return new ScryptParameters({
      n: manifestFields.requiredInt(json, 'N'),
      r: manifestFields.requiredInt(json, 'r'),
      p: manifestFields.requiredInt(json, 'p'),
      saltSize: manifestFields.requiredInt(json, 'salt_size'),
      nonceSize: manifestFields.requiredInt(json, 'nonce_size'),
    });
  }

  toJSON(): JsonObject {
    return {
      N: this.n,
      r: this.r,
      p: this.p,
      salt_size: this.saltSize,
      nonce_size: this.nonceSize,
    };
  }
}

/** How a container is encrypted; the decryptor decides what it accepts. */
export class PackageEncryption {
  readonly format: string;
  readonly cipher: string;
  readonly kdf: string;
  readonly scrypt: ScryptParameters;

  constructor(fields: { format: string; cipher: string; kdf: string; scrypt: ScryptParameters }) {
    this.format = fields.format;
    this.cipher = fields.cipher;
    this.kdf = fields.kdf;
    this.scrypt = fields.scrypt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PackageEncryption {
    return new PackageEncryption({
      format: manifestFields.requiredString(json, 'format'),
      cipher: manifestFields.requiredString(json, 'cipher'),
      kdf: manifestFields.requiredString(json, 'kdf'),
      scrypt: ScryptParameters.fromJson(manifestFields.requiredMap(json, 'scrypt')),
    });
  }

  toJSON(): JsonObject {
    return {
      format: this.format,
      cipher: this.cipher,
      kdf: this.kdf,
      scrypt: this.scrypt.toJSON(),
    };
  }
}

/** The description of one package's encrypted container. Immutable. */
export class PackageManifest {
  readonly packageId: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly setName: string;
  readonly version: number;
  /** URI reference of the container, relative to the manifest's own URI. */
  readonly file: string;
  /** Exact container size in bytes. */
  readonly sizeBytes: number;
  /** Expected SHA-256 of the container, lowercase hex; also the package's key in the cache. */
  readonly sha256: string;
  /** Carried through unchanged; nothing verifies them. */
  readonly signature: string | undefined;
  readonly signatureType: string | undefined;
  readonly encryption: PackageEncryption;
  readonly createdAt: PackageDateTime;

  constructor(fields: {
    packageId: string;
    sourceLanguage: string;
    targetLanguage: string;
    setName: string;
    version: number;
    file: string;
    sizeBytes: number;
    sha256: string;
    signature?: string | undefined;
    signatureType?: string | undefined;
    encryption: PackageEncryption;
    createdAt: PackageDateTime;
  }) {
    this.packageId = fields.packageId;
    this.sourceLanguage = fields.sourceLanguage;
    this.targetLanguage = fields.targetLanguage;
    this.setName = fields.setName;
    this.version = fields.version;
    this.file = fields.file;
    this.sizeBytes = fields.sizeBytes;
    this.sha256 = fields.sha256;
    this.signature = fields.signature;
    this.signatureType = fields.signatureType;
    this.encryption = fields.encryption;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Parses a decoded manifest document; fails with a format error naming the first bad key. */
  static fromJson(json: JsonObject): PackageManifest {
    return new PackageManifest({
      packageId: manifestFields.requiredString(json, 'package_id'),
      sourceLanguage: manifestFields.requiredString(json, 'source_language'),
      targetLanguage: manifestFields.requiredString(json, 'target_language'),
      setName: manifestFields.requiredString(json, 'set_name'),
      version: manifestFields.requiredInt(json, 'version'),
      file: manifestFields.requiredString(json, 'file'),
      sizeBytes: containerSize(manifestFields.requiredInt(json, 'size_bytes')),
      sha256: manifestFields.requiredString(json, 'sha256'),
      signature: manifestFields.optionalString(json, 'signature'),
      signatureType: manifestFields.optionalString(json, 'signature_type'),
      encryption: PackageEncryption.fromJson(manifestFields.requiredMap(json, 'encryption')),
      createdAt: PackageDateTime.parse(manifestFields.requiredString(json, 'created_at')),
    });
  }

  toJSON(): JsonObject {
    return {
      package_id: this.packageId,
      source_language: this.sourceLanguage,
      target_language: this.targetLanguage,
      set_name: this.setName,
      version: this.version,
      file: this.file,
      size_bytes: this.sizeBytes,
      sha256: this.sha256,
      signature: this.signature ?? null,
      signature_type: this.signatureType ?? null,
      encryption: this.encryption.toJSON(),
      created_at: this.createdAt.toIsoString(),
    };
  }

  /** The container's URI: the `file` reference resolved against `base`, this manifest's URI. */
  packageUri(base: URL): URL {
    return resolveUriReference(base, this.file);
  }

  /**
   * Whether this freshly fetched manifest must replace `cached` (the stored one of the same pair):
   * always without a cached one, never for another package id, else for a higher version or a
   * different digest.
   */
  isNewerThan(cached: PackageManifest | undefined): boolean {
    if (cached === undefined) return true;
    if (this.packageId !== cached.packageId) return false;
    if (this.version > cached.version) return true;
    return this.sha256 !== cached.sha256;
  }
}

/** A container has at least one byte, and no more than a load can hold. */
function containerSize(value: number): number {
  if (value >= 1 && value <= maxPackageBytes) return value;
  throw formatError(`Invalid package manifest size_bytes (1 to ${maxPackageBytes}): ${value}`);
}
