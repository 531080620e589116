import type { Sha256Collector } from './digest';

/** Room made for bytes of unknown length; it doubles as they come. */
const initialCapacity = 1024 * 1024;
/** The most room made up front, whatever length is announced; more grows as it arrives. */
const largestUpFront = 256 * 1024 * 1024;

/** One buffer that chunks are copied into as they arrive, so no join is left for the end. */
class GrowingBuffer {
  private buffer: Uint8Array<ArrayBuffer> | undefined;
  private length = 0;

  constructor(private readonly expectedBytes?: number) {}

  append(chunk: Uint8Array): void {
    if (this.buffer === undefined) {
      // The whole announced length in one buffer of its own (a stored file, a built container)
      // is kept as it is instead of copied.
      if (chunk.length === this.expectedBytes && isWholeBuffer(chunk)) {
        this.buffer = chunk;
        this.length = chunk.length;
        return;
      }
      this.buffer = new Uint8Array(Math.min(this.expectedBytes ?? initialCapacity, largestUpFront));
    }
    if (this.length + chunk.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + chunk.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
  }

  /** What was appended, over a buffer of its own (copied only when the room was not filled). */
  bytes(): Uint8Array<ArrayBuffer> {
    if (this.buffer === undefined) return new Uint8Array(0);
    return this.length === this.buffer.length ? this.buffer : this.buffer.slice(0, this.length);
  }
}

const isWholeBuffer = (chunk: Uint8Array): chunk is Uint8Array<ArrayBuffer> =>
  chunk.buffer instanceof ArrayBuffer &&
  chunk.byteOffset === 0 &&
  chunk.byteLength === chunk.buffer.byteLength;

function hexOf(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Collecting on the calling thread: chunks are copied into one buffer as they arrive and Web
 * Crypto digests the whole at the end. Fine in Node and on a worker; a browser's UI thread would
 * be blocked while Web Crypto copies its input.
 */
export function collectSha256InThread(expectedBytes?: number): Sha256Collector {
  let collected: GrowingBuffer | undefined = new GrowingBuffer(expectedBytes);
  return {
    add: (chunk) => collected?.append(chunk),
    finish: async () => {
      const bytes = (collected ?? new GrowingBuffer(0)).bytes();
      return { bytes, sha256: hexOf(await crypto.subtle.digest('SHA-256', bytes)) };
    },
    close: () => {
      collected = undefined;
    },
  };
}
