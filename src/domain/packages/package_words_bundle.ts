/** A package's words file with the keys of its unpacked copy. Immutable. */
export class PackageWordsBundle {
  /** The words file of the package, or the merged words file of a virtual pair. */
  readonly wordsJson: string;
  /** The archive after a fresh load; the stored container (or nothing) after an unpacked one. */
  readonly packageBytes: Uint8Array;
  /** The manifest digest of the package behind the bundle (the first one of a virtual pair). */
  readonly packageSha256: string;
  /** Key of the unpacked folder whose audio the nodes use; equal to `packageSha256`. */
  readonly unpackedPackageKey: string;

  constructor(fields: {
    wordsJson: string;
    packageBytes: Uint8Array;
    packageSha256: string;
    unpackedPackageKey: string;
  }) {
    this.wordsJson = fields.wordsJson;
    this.packageBytes = fields.packageBytes;
    this.packageSha256 = fields.packageSha256;
    this.unpackedPackageKey = fields.unpackedPackageKey;
    Object.freeze(this);
  }
}
