/** A package's words file with the keys of its unpacked copy. Immutable. */
export class PackageWordsBundle {
  /** The words file of the package, or the merged words file of a virtual pair. */
  readonly wordsJson: string;
  /** The manifest digest of the package behind the bundle (the first one of a virtual pair). */
  readonly packageSha256: string;
  /** Key of the unpacked folder whose audio the nodes use; equal to `packageSha256`. */
  readonly unpackedPackageKey: string;
  private readonly readPackageBytes: () => Promise<Uint8Array>;

  constructor(fields: {
    wordsJson: string;
    /** Called only when someone asks for the bytes, so a load need not read a container. */
    packageBytes: () => Promise<Uint8Array>;
    packageSha256: string;
    unpackedPackageKey: string;
  }) {
    this.wordsJson = fields.wordsJson;
    this.readPackageBytes = fields.packageBytes;
    this.packageSha256 = fields.packageSha256;
    this.unpackedPackageKey = fields.unpackedPackageKey;
    Object.freeze(this);
  }

  /**
   * The archive after a fresh load; after a load from the unpacked copy the stored container when
   * it is still there and verifies, else no bytes. Read afresh at each call.
   */
  packageBytes(): Promise<Uint8Array> {
    return this.readPackageBytes();
  }
}
