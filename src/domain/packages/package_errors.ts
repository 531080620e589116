// The pipeline's own error types. Each carries one message, which is also its text form, so
// `String(error)` shows exactly what the load error screen must show.

abstract class PackageError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The catalog or a manifest answered with a status other than 200. */
export class PackageManifestDownloadException extends PackageError {
  override name = 'PackageManifestDownloadException';
}

/** A container download failed or could not be verified. */
export class PackageDownloadException extends PackageError {
  override name = 'PackageDownloadException';
}

/** A container could not be decrypted. */
export class PackageDecryptionException extends PackageError {
  override name = 'PackageDecryptionException';
}

/** An archive entry would land outside the package's folder. */
export class PackageExtractionException extends PackageError {
  override name = 'PackageExtractionException';
}

/** A package could not be turned into its words (bad message, no words file, word mismatch). */
export class PackageBootstrapException extends PackageError {
  override name = 'PackageBootstrapException';
}

/** A catalog pair or manifest digest that cannot be used as one file name. */
export class UnsafePackageKeyException extends PackageError {
  override name = 'UnsafePackageKeyException';
  constructor(key: string) {
    super(`Refusing unsafe package cache key: ${JSON.stringify(key)}`);
  }
}

/** A malformed document: the same error kind the JSON decoder raises. */
export function formatError(message: string): SyntaxError {
  return new SyntaxError(message);
}

/** Rebuilds these errors with their type after they crossed a worker boundary. */
export const packageErrorRevivers = {
  PackageManifestDownloadException: (message: string) =>
    new PackageManifestDownloadException(message),
  PackageDownloadException: (message: string) => new PackageDownloadException(message),
  PackageDecryptionException: (message: string) => new PackageDecryptionException(message),
  PackageExtractionException: (message: string) => new PackageExtractionException(message),
  PackageBootstrapException: (message: string) => new PackageBootstrapException(message),
};
