/**
 * Collects bytes that arrive in chunks into one buffer and computes their SHA-256. A platform
 * may do both off the calling thread.
 */
export interface Sha256Collector {
  /** Adds a chunk. The collector may take the chunk's buffer over, so the caller lets it go. */
  add(chunk: Uint8Array): void;
  /** Everything added, as one buffer, and its SHA-256 as 64 lowercase hexadecimal digits. */
  finish(): Promise<CollectedBytes>;
  /** Drops what was collected, as after a failed download; safe to call after `finish`. */
  close(): void;
}

export interface CollectedBytes {
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

/** A fresh collector; `expectedBytes`, when known, lets it make room for the whole at once. */
export type Sha256CollectorFactory = (expectedBytes?: number) => Sha256Collector;
