// The pipeline's own error types. Each carries one message, which is also its text form, so
// `String(error)` shows exactly what the load error screen must show.

abstract class PackageError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The catalog or a manifest answered with a status other than 200. */
export class PackageManifestDownloadError extends PackageError {
  override name = 'PackageManifestDownloadError';
}

/** A container download failed or could not be verified. */
export class PackageDownloadError extends PackageError {
  override name = 'PackageDownloadError';
}

/** A container could not be decrypted. */
export class PackageDecryptionError extends PackageError {
  override name = 'PackageDecryptionError';
}

/** An archive entry would land outside the package's folder. */
export class PackageExtractionError extends PackageError {
  override name = 'PackageExtractionError';
}

/** A package could not be turned into its words (bad message, no words file, word mismatch). */
export class PackageBootstrapError extends PackageError {
  override name = 'PackageBootstrapError';
}

/**
 * The package server could not be reached, or the connection broke off: no answer to judge. The
 * message names the URL in plain words and keeps the transport's own text (and its cause, where
 * the platform gives one) in brackets.
 */
export class PackageServerUnreachableError extends PackageError {
  override name = 'PackageServerUnreachableError';
  constructor(
    /** The URL asked for, shortened for a message. */
    readonly url: string,
    cause: unknown,
  ) {
    super(`The connection to the package server failed: ${url} (${transportText(cause)})`, {
      cause,
    });
  }
}

function transportText(error: unknown): string {
  const reason = error instanceof Error ? error.cause : undefined;
  return reason instanceof Error ? `${String(error)}: ${reason.message}` : String(error);
}

/** A catalog pair or manifest digest that cannot be used as one file name. */
export class UnsafePackageKeyError extends PackageError {
  override name = 'UnsafePackageKeyError';
  constructor(key: string) {
    super(`Refusing unsafe package cache key: ${JSON.stringify(key)}`);
  }
}

/**
 * Whether an error of decrypting or unpacking is the package's own fault (a container or archive
 * the app refuses, a malformed words file), not the device's (a full disk, a file error).
 */
export function isPackageFault(error: unknown): boolean {
  return (
    error instanceof PackageDecryptionError ||
    error instanceof PackageExtractionError ||
    error instanceof PackageBootstrapError ||
    error instanceof SyntaxError
  );
}

const keptDownloadBytes = Symbol('keptDownloadBytes');

/** Marks the error a download stopped with as one whose `bytes` were kept for the next load. */
export function withKeptDownload(error: unknown, bytes: number): unknown {
  if (bytes > 0 && error instanceof Error) {
    Object.defineProperty(error, keptDownloadBytes, { value: bytes, configurable: true });
  }
  return error;
}

/** The bytes a failed load kept of its download, so that trying again continues it; else 0. */
export function keptDownloadBytesOf(error: unknown): number {
  if (!(error instanceof Error)) return 0;
  const bytes: unknown = (error as Error & { [keptDownloadBytes]?: unknown })[keptDownloadBytes];
  return typeof bytes === 'number' ? bytes : 0;
}

/** A malformed document: the same error kind the JSON decoder raises. */
export function formatError(message: string): SyntaxError {
  return new SyntaxError(message);
}

/** Rebuilds these errors with their type after they crossed a worker boundary. */
export const packageErrorRevivers = {
  PackageManifestDownloadError: (message: string) => new PackageManifestDownloadError(message),
  PackageDownloadError: (message: string) => new PackageDownloadError(message),
  PackageDecryptionError: (message: string) => new PackageDecryptionError(message),
  PackageExtractionError: (message: string) => new PackageExtractionError(message),
  PackageBootstrapError: (message: string) => new PackageBootstrapError(message),
};
